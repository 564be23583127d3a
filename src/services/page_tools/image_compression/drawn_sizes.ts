import {
  decodePDFRawStream,
  PDFArray,
  PDFDict,
  type PDFDocument,
  PDFName,
  PDFNumber,
  PDFRawStream,
  PDFRef,
  PDFStream,
} from '@cantoo/pdf-lib';

/** An affine matrix [a b c d e f], as PDF writes them. */
type Matrix = [number, number, number, number, number, number];

const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];

/** m × n: first m, then n (PDF's order for `cm`: the new matrix goes in front of the CTM). */
function multiply(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[1] * n[2],
    m[0] * n[1] + m[1] * n[3],
    m[2] * n[0] + m[3] * n[2],
    m[2] * n[1] + m[3] * n[3],
    m[4] * n[0] + m[5] * n[2] + n[4],
    m[4] * n[1] + m[5] * n[3] + n[5],
  ];
}

/** The largest size, in points, at which an image is drawn anywhere: along its width and its height. */
export interface DrawnSize {
  width: number;
  height: number;
  /** The first page (1-based) that draws it. */
  page: number;
}

/** What the scan found: each image's largest drawn size, and the images it could not account for. */
export interface DrawnImages {
  sizes: Map<PDFRef, DrawnSize>;
  /** Images used where the scan cannot follow (a page it could not read): left as they are. */
  untouchable: Set<PDFRef>;
}

/** Forms nest; past this depth (or a loop) the scan stops following. */
const MAX_DEPTH = 12;
/** Operators read over the whole document before the scan gives up on the rest (a hostile file). */
const OPERATOR_BUDGET = 50_000_000;

/**
 * Finds the size at which every image is drawn, by following each page's
 * content streams (and the forms they draw, and the normal appearances of
 * annotations) with the current transformation matrix: an image fills the
 * unit square of the CTM at its `Do`, so its drawn width is the length of
 * the CTM's first row and its height that of the second. Images inside
 * patterns, Type 3 glyphs or soft masks are not followed: they are never
 * recorded, so they are never resized.
 */
export function drawnImageSizes(document: PDFDocument): DrawnImages {
  const found: DrawnImages = { sizes: new Map(), untouchable: new Set() };
  const scan = new ContentScan(document, found);
  for (const [index, page] of document.getPages().entries()) {
    scan.page = index + 1;
    const resources = page.node.Resources();
    try {
      // Only `Do` draws an image or a form, and only one its resources name: a page without any (most
      // pages of a text document) is not read at all.
      if (drawsXObjects(resources)) {
        scan.run(pageContents(document, page.node.get(PDFName.of('Contents'))), resources, IDENTITY, 0);
      }
      for (const annotation of annotationsOf(page.node)) scan.appearance(annotation);
    } catch {
      scan.markAll(resources, 0);
    }
  }
  return found;
}

/** Whether `resources` names any XObject a `Do` could draw. */
function drawsXObjects(resources: PDFDict | undefined): boolean {
  const xobjects = resources?.lookup(PDFName.of('XObject'));
  return xobjects instanceof PDFDict && xobjects.keys().length > 0;
}

function pageContents(document: PDFDocument, contents: unknown): Uint8Array[] {
  const resolved = contents instanceof PDFRef ? document.context.lookup(contents) : contents;
  if (resolved instanceof PDFArray) {
    return resolved.asArray().flatMap((item) => pageContents(document, item));
  }
  if (resolved instanceof PDFRawStream) return [decodePDFRawStream(resolved).decode()];
  return [];
}

function annotationsOf(page: PDFDict): PDFDict[] {
  const annots = page.lookup(PDFName.of('Annots'));
  if (!(annots instanceof PDFArray)) return [];
  return annots.asArray().flatMap((item) => {
    const annotation = page.context.lookup(item);
    return annotation instanceof PDFDict ? [annotation] : [];
  });
}

function numbers(array: unknown, count: number): number[] | null {
  if (!(array instanceof PDFArray) || array.size() < count) return null;
  const values = array.asArray().slice(0, count);
  if (!values.every((value) => value instanceof PDFNumber)) return null;
  return values.map((value) => (value as PDFNumber).asNumber());
}

class ContentScan {
  readonly #document: PDFDocument;
  readonly #found: DrawnImages;
  #budget = OPERATOR_BUDGET;
  /** The page being scanned, 1-based. */
  page = 0;

  constructor(document: PDFDocument, found: DrawnImages) {
    this.#document = document;
    this.#found = found;
  }

  /** An annotation's normal appearance, drawn as a form whose box is fitted into the annotation's rectangle. */
  appearance(annotation: PDFDict): void {
    const ap = annotation.lookup(PDFName.of('AP'));
    if (!(ap instanceof PDFDict)) return;
    const rect = numbers(annotation.lookup(PDFName.of('Rect')), 4);
    const normal = ap.get(PDFName.of('N'));
    const states =
      this.#document.context.lookup(normal) instanceof PDFDict
        ? (this.#document.context.lookup(normal) as PDFDict).values()
        : [normal];
    for (const state of states) {
      if (!(state instanceof PDFRef)) continue;
      const form = this.#document.context.lookup(state);
      if (!(form instanceof PDFRawStream)) continue;
      const bbox = numbers(form.dict.lookup(PDFName.of('BBox')), 4);
      let fit: Matrix = IDENTITY;
      if (rect && bbox) {
        const sx = Math.abs(rect[2] - rect[0]) / Math.max(1e-6, Math.abs(bbox[2] - bbox[0]));
        const sy = Math.abs(rect[3] - rect[1]) / Math.max(1e-6, Math.abs(bbox[3] - bbox[1]));
        fit = [sx, 0, 0, sy, 0, 0];
      }
      this.#form(form, undefined, fit, 1);
    }
  }

  run(contents: Uint8Array[], resources: PDFDict | undefined, ctm: Matrix, depth: number): void {
    const stack: Matrix[] = [];
    let current = ctm;
    const operands: (number | string)[] = [];
    for (const content of contents) {
      for (const token of tokens(content)) {
        if (token.kind === 'number') operands.push(token.value);
        else if (token.kind === 'name') operands.push(token.value);
        else if (token.kind === 'other') operands.push(Number.NaN);
        else {
          if (--this.#budget < 0) throw new Error('contenido demasiado largo');
          const op = token.value;
          if (op === 'q') stack.push(current);
          else if (op === 'Q') current = stack.pop() ?? ctm;
          else if (op === 'cm' && operands.length >= 6) {
            const m = operands.slice(-6) as number[];
            if (m.every(Number.isFinite)) current = multiply(m as Matrix, current);
          } else if (op === 'Do' && typeof operands.at(-1) === 'string') {
            this.#draw(operands.at(-1) as string, resources, current, depth);
          }
          operands.length = 0;
        }
      }
    }
  }

  /** Every image reachable from `resources`: the scan lost track of how they are drawn. */
  markAll(resources: PDFDict | undefined, depth: number): void {
    const xobjects = resources?.lookup(PDFName.of('XObject'));
    if (!(xobjects instanceof PDFDict) || depth > MAX_DEPTH) return;
    for (const ref of xobjects.values()) {
      if (!(ref instanceof PDFRef)) continue;
      const object = this.#document.context.lookup(ref);
      if (!(object instanceof PDFStream)) continue;
      const subtype = object.dict.lookup(PDFName.of('Subtype'));
      if (subtype === PDFName.of('Image')) this.#found.untouchable.add(ref);
      else if (subtype === PDFName.of('Form')) {
        const own = object.dict.lookup(PDFName.of('Resources'));
        this.markAll(own instanceof PDFDict ? own : undefined, depth + 1);
      }
    }
  }

  #draw(name: string, resources: PDFDict | undefined, ctm: Matrix, depth: number): void {
    const xobjects = resources?.lookup(PDFName.of('XObject'));
    if (!(xobjects instanceof PDFDict)) return;
    const ref = xobjects.get(PDFName.of(name));
    if (!(ref instanceof PDFRef)) return;
    const object = this.#document.context.lookup(ref);
    if (!(object instanceof PDFRawStream)) return;
    const subtype = object.dict.lookup(PDFName.of('Subtype'));
    if (subtype === PDFName.of('Image')) {
      const width = Math.hypot(ctm[0], ctm[1]);
      const height = Math.hypot(ctm[2], ctm[3]);
      const seen = this.#found.sizes.get(ref);
      this.#found.sizes.set(ref, {
        width: Math.max(width, seen?.width ?? 0),
        height: Math.max(height, seen?.height ?? 0),
        page: seen?.page ?? this.page,
      });
    } else if (subtype === PDFName.of('Form')) {
      this.#form(object, resources, ctm, depth + 1);
    }
  }

  #form(form: PDFRawStream, inherited: PDFDict | undefined, ctm: Matrix, depth: number): void {
    const own = form.dict.lookup(PDFName.of('Resources'));
    const resources = own instanceof PDFDict ? own : inherited;
    if (depth > MAX_DEPTH) {
      this.markAll(resources, 0);
      return;
    }
    if (!drawsXObjects(resources)) return;
    const matrix = (numbers(form.dict.lookup(PDFName.of('Matrix')), 6) as Matrix | null) ?? IDENTITY;
    try {
      this.run([decodePDFRawStream(form).decode()], resources, multiply(matrix, ctm), depth);
    } catch (error) {
      if ((error as Error).message === 'contenido demasiado largo') throw error;
      this.markAll(resources, 0);
    }
  }
}

type Token =
  | { kind: 'number'; value: number }
  | { kind: 'name'; value: string }
  | { kind: 'operator'; value: string }
  | { kind: 'other' };

const WHITE = new Set([0x00, 0x09, 0x0a, 0x0c, 0x0d, 0x20]);
const DELIMITERS = new Set([0x28, 0x29, 0x3c, 0x3e, 0x5b, 0x5d, 0x7b, 0x7d, 0x2f, 0x25]);

const isRegular = (byte: number) => !WHITE.has(byte) && !DELIMITERS.has(byte);

/**
 * The tokens of a content stream that matter for the CTM and the images:
 * numbers, names and operators; strings, arrays and dictionaries come out
 * as `other`. Inline images (BI … ID data EI) are stepped over.
 */
function* tokens(bytes: Uint8Array): Generator<Token> {
  const length = bytes.length;
  let i = 0;
  while (i < length) {
    const byte = bytes[i];
    if (WHITE.has(byte)) {
      i++;
    } else if (byte === 0x25) {
      while (i < length && bytes[i] !== 0x0a && bytes[i] !== 0x0d) i++; // a comment
    } else if (byte === 0x2f) {
      let end = i + 1;
      while (end < length && isRegular(bytes[end])) end++;
      yield { kind: 'name', value: decodeName(bytes.subarray(i + 1, end)) };
      i = end;
    } else if (byte === 0x28) {
      let depth = 0;
      for (; i < length; i++) {
        if (bytes[i] === 0x5c) i++;
        else if (bytes[i] === 0x28) depth++;
        else if (bytes[i] === 0x29 && --depth === 0) break;
      }
      i++;
      yield { kind: 'other' };
    } else if (byte === 0x3c && bytes[i + 1] !== 0x3c) {
      while (i < length && bytes[i] !== 0x3e) i++;
      i++;
      yield { kind: 'other' };
    } else if (DELIMITERS.has(byte)) {
      i += byte === 0x3c || byte === 0x3e ? 2 : 1;
      yield { kind: 'other' };
    } else {
      let end = i;
      while (end < length && isRegular(bytes[end])) end++;
      const word = String.fromCharCode(...bytes.subarray(i, Math.min(end, i + 64)));
      i = end;
      const value = Number(word);
      if (word !== '' && /^[+-]?(\d+\.?\d*|\.\d+)$/.test(word) && Number.isFinite(value)) {
        yield { kind: 'number', value };
      } else if (word === 'BI') {
        i = afterInlineImage(bytes, i);
        yield { kind: 'other' };
      } else {
        yield { kind: 'operator', value: word };
      }
    }
  }
}

/** The position after an inline image's EI: its data may hold any byte, so EI must stand alone. */
function afterInlineImage(bytes: Uint8Array, from: number): number {
  let i = from;
  while (i + 1 < bytes.length && !(bytes[i] === 0x49 && bytes[i + 1] === 0x44 && WHITE.has(bytes[i + 2])))
    i++;
  i += 3;
  while (i + 1 < bytes.length) {
    if (
      WHITE.has(bytes[i - 1]) &&
      bytes[i] === 0x45 &&
      bytes[i + 1] === 0x49 &&
      (i + 2 >= bytes.length || WHITE.has(bytes[i + 2]))
    )
      return i + 2;
    i++;
  }
  return bytes.length;
}

function decodeName(raw: Uint8Array): string {
  const text = Buffer.from(raw).toString('latin1');
  return text.replace(/#([0-9a-fA-F]{2})/g, (_, hex: string) =>
    String.fromCharCode(Number.parseInt(hex, 16)),
  );
}
