import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import fontkit from '@cantoo/fontkit';
import { type PDFDocument, type PDFFont, StandardFonts } from '@cantoo/pdf-lib';

/**
 * Fonts for the free texts written into a page. Helvetica stays the font of
 * every text it can encode (WinAnsi); the standard fonts would draw "?" for
 * anything else, so such a text is drawn in DejaVu Sans (Latin, Greek,
 * Cyrillic and more), with Noto Sans SC for CJK and Noto Emoji for emoji
 * where DejaVu has no glyph. Those fonts are read only when a text needs
 * them and embedded subset to the glyphs used.
 */

const requireHere = createRequire(import.meta.url);

function packageFile(packageName: string, file: string): string {
  return join(dirname(requireHere.resolve(`${packageName}/package.json`)), file);
}

const FALLBACK_FONT_FILES = [
  packageFile('dejavu-fonts-ttf', 'ttf/DejaVuSans.ttf'),
  packageFile('@expo-google-fonts/noto-sans-sc', '400Regular/NotoSansSC_400Regular.ttf'),
  packageFile('@expo-google-fonts/noto-emoji', '400Regular/NotoEmoji_400Regular.ttf'),
];

interface FallbackFile {
  bytes: Uint8Array;
  hasGlyph: (codePoint: number) => boolean;
}

// The files never change while the process runs: read and index each once.
const fallbackFiles = new Map<string, Promise<FallbackFile>>();

function fallbackFile(path: string): Promise<FallbackFile> {
  let loading = fallbackFiles.get(path);
  if (!loading) {
    loading = readFile(path).then((bytes) => {
      const parsed = fontkit.create(bytes);
      if (!parsed || !('hasGlyphForCodePoint' in parsed))
        throw new Error(`${path} no es una fuente TrueType`);
      return { bytes, hasGlyph: (cp: number) => parsed.hasGlyphForCodePoint(cp) };
    });
    loading.catch(() => fallbackFiles.delete(path));
    fallbackFiles.set(path, loading);
  }
  return loading;
}

/** A piece of one line drawn in one font. */
export interface TextRun {
  text: string;
  font: PDFFont;
}

/** Lays out one text: which font draws which characters, and how wide a line is. */
export interface TextShaper {
  runs(line: string): TextRun[];
  widthOf(line: string, size: number): number;
}

/** Invisible characters that shape a sequence (variation selectors, joiners): left out when no font has them. */
function isDefaultIgnorable(codePoint: number): boolean {
  return (
    (codePoint >= 0xfe00 && codePoint <= 0xfe0f) ||
    (codePoint >= 0x200b && codePoint <= 0x200f) ||
    codePoint === 0x2060 ||
    codePoint === 0xfeff ||
    (codePoint >= 0xe0100 && codePoint <= 0xe01ef)
  );
}

function codePointsOf(text: string): number[] {
  return Array.from(text, (char) => char.codePointAt(0) ?? 0).filter((cp) => cp !== 0x0a && cp !== 0x0d);
}

interface Source {
  hasGlyph: (codePoint: number) => boolean;
  font: PDFFont;
}

export class TextFonts {
  readonly #doc: PDFDocument;
  #standard: Source | undefined;
  readonly #embedded = new Map<string, Promise<Source>>();

  constructor(doc: PDFDocument) {
    this.#doc = doc;
    doc.registerFontkit(fontkit);
  }

  /** Helvetica, added to the document the first time a text is written, so a copy without texts has none. */
  get #helvetica(): Source {
    if (!this.#standard) {
      const font = this.#doc.embedStandardFont(StandardFonts.Helvetica);
      const winAnsi = new Set(font.getCharacterSet());
      this.#standard = { font, hasGlyph: (cp) => winAnsi.has(cp) };
    }
    return this.#standard;
  }

  /**
   * The shaper of one text. A text Helvetica can encode whole keeps Helvetica;
   * any other is drawn in the fallbacks, each character in the first that has
   * a glyph, so one text never mixes Helvetica's metrics with DejaVu's.
   */
  async shaperFor(text: string): Promise<TextShaper> {
    const codePoints = codePointsOf(text);
    const sources = codePoints.every(this.#helvetica.hasGlyph)
      ? [this.#helvetica]
      : await this.#fallbacksFor(codePoints);
    return {
      runs: (line) => shapeLine(line, sources),
      widthOf: (line, size) =>
        shapeLine(line, sources).reduce((sum, run) => sum + run.font.widthOfTextAtSize(run.text, size), 0),
    };
  }

  /**
   * One font for a whole text, for places that take a single font (a form
   * field's appearance): Helvetica when it encodes the text, else the first
   * fallback that has every glyph, else the one that has the most (the rest
   * show as missing-glyph boxes, never as "?").
   */
  async fontFor(text: string): Promise<PDFFont> {
    const codePoints = codePointsOf(text).filter((cp) => !isDefaultIgnorable(cp));
    if (codePoints.every(this.#helvetica.hasGlyph)) return this.#helvetica.font;
    let best: { path: string; file: FallbackFile; covered: number } | undefined;
    for (const path of FALLBACK_FONT_FILES) {
      const file = await fallbackFile(path);
      const covered = codePoints.filter(file.hasGlyph).length;
      if (!best || covered > best.covered) best = { path, file, covered };
      if (covered === codePoints.length) break;
    }
    return (await this.#embed(best!.path, best!.file)).font;
  }

  /** DejaVu always (it is the text's main font); each further fallback only while characters remain uncovered. */
  async #fallbacksFor(codePoints: number[]): Promise<Source[]> {
    const sources: Source[] = [];
    let uncovered = codePoints;
    for (const [index, path] of FALLBACK_FONT_FILES.entries()) {
      if (index > 0 && uncovered.length === 0) break;
      const file = await fallbackFile(path);
      if (index > 0 && !uncovered.some(file.hasGlyph)) continue;
      sources.push(await this.#embed(path, file));
      uncovered = uncovered.filter((cp) => !file.hasGlyph(cp));
    }
    return sources;
  }

  #embed(path: string, file: FallbackFile): Promise<Source> {
    let embedding = this.#embedded.get(path);
    if (!embedding) {
      embedding = this.#doc
        .embedFont(file.bytes, { subset: true })
        .then((font) => ({ font, hasGlyph: file.hasGlyph }));
      this.#embedded.set(path, embedding);
    }
    return embedding;
  }
}

function shapeLine(line: string, sources: Source[]): TextRun[] {
  const runs: { text: string; source: Source }[] = [];
  for (const char of line) {
    const codePoint = char.codePointAt(0) ?? 0;
    const found = sources.find((s) => s.hasGlyph(codePoint));
    if (!found && isDefaultIgnorable(codePoint)) continue;
    // With no font for it, the main font shows its missing-glyph box: visibly absent, never a silent "?".
    const source = found ?? sources[0];
    const last = runs.at(-1);
    if (last && last.source === source) last.text += char;
    else runs.push({ text: char, source });
  }
  return runs.map((r) => ({ text: r.text, font: r.source.font }));
}
