import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import fontkit from '@cantoo/fontkit';
import { type PDFDocument, type PDFFont, StandardFonts } from '@cantoo/pdf-lib';
import type { TextFamily } from '../../models/annotation_style.ts';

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

/**
 * Each family's standard font, and the DejaVu face that stands in for it
 * where it cannot encode a text (the other fallbacks are the same for all).
 */
const FAMILY_FONTS: Readonly<Record<TextFamily, { standard: StandardFonts; fallback: string }>> = {
  Arial: { standard: StandardFonts.Helvetica, fallback: FALLBACK_FONT_FILES[0] },
  'Times New Roman': {
    standard: StandardFonts.TimesRoman,
    fallback: packageFile('dejavu-fonts-ttf', 'ttf/DejaVuSerif.ttf'),
  },
  'Courier New': {
    standard: StandardFonts.Courier,
    fallback: packageFile('dejavu-fonts-ttf', 'ttf/DejaVuSansMono.ttf'),
  },
};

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
  readonly #standard = new Map<TextFamily, Source>();
  readonly #embedded = new Map<string, Promise<Source>>();

  constructor(doc: PDFDocument) {
    this.#doc = doc;
    doc.registerFontkit(fontkit);
  }

  /**
   * A family's standard font (Helvetica for Arial), added to the document the
   * first time a text is written in it, so a copy without texts has none.
   */
  #standardFont(family: TextFamily): Source {
    let source = this.#standard.get(family);
    if (!source) {
      const font = this.#doc.embedStandardFont(FAMILY_FONTS[family].standard);
      const winAnsi = new Set(font.getCharacterSet());
      source = { font, hasGlyph: (cp) => winAnsi.has(cp) };
      this.#standard.set(family, source);
    }
    return source;
  }

  get #helvetica(): Source {
    return this.#standardFont('Arial');
  }

  /**
   * The shaper of one text in `family`. A text its standard font can encode
   * whole keeps that font; any other is drawn in the fallbacks (the family's
   * DejaVu face first), each character in the first that has a glyph, so one
   * text never mixes the standard font's metrics with DejaVu's.
   */
  async shaperFor(text: string, family: TextFamily = 'Arial'): Promise<TextShaper> {
    const codePoints = codePointsOf(text);
    const standard = this.#standardFont(family);
    const sources = codePoints.every(standard.hasGlyph)
      ? [standard]
      : await this.#fallbacksFor(codePoints, [
          FAMILY_FONTS[family].fallback,
          ...FALLBACK_FONT_FILES.slice(1),
        ]);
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
  async #fallbacksFor(codePoints: number[], files: readonly string[]): Promise<Source[]> {
    const sources: Source[] = [];
    let uncovered = codePoints;
    for (const [index, path] of files.entries()) {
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
