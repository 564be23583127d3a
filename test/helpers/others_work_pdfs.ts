import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  PDFDict,
  PDFDocument,
  PDFHexString,
  PDFName,
  type PDFPage,
  type PDFRef,
  PDFString,
  StandardFonts,
} from '@cantoo/pdf-lib';
import { contentBody, HELVETICA, pageBody, rawPdf } from './raw_pdf.ts';

/**
 * Small documents made by "other tools" that a save must carry over as they
 * were: page trees that list one page twice or loop, commented and
 * answered highlights and strokes, styled free texts, more records than one
 * save takes back. Each shows one way a copy used to lose what its source
 * held (forms: others_forms_pdfs.ts).
 */

/** Adds to `page`'s list an annotation of another reader with `fields` (printable, pointing at its page); answers its reference. */
function annotationAdder(page: PDFPage): (fields: Record<string, unknown>) => PDFRef {
  const context = page.doc.context;
  return (fields) => {
    // biome-ignore lint/suspicious/noExplicitAny: pdf-lib's literal-object type is not exported
    const ref = context.register(context.obj({ Type: 'Annot', P: page.ref, F: 4, ...fields } as any));
    page.node.addAnnot(ref);
    return ref;
  };
}

/**
 * Page trees whose pages readers count by listing: each page shows "Potato"
 * and `pages` is how many qpdf, poppler and pdf.js show.
 */
export function repeatedPageTrees(): Record<string, { bytes: Uint8Array; pages: number }> {
  const common: [number, string][] = [
    [8, HELVETICA],
    [9, contentBody('Potato')],
  ];
  const trees: Record<string, { objects: [number, string][]; pages: number }> = {
    'a page listed twice': {
      pages: 2,
      objects: [
        [1, '<< /Type /Catalog /Pages 2 0 R >>'],
        [2, '<< /Type /Pages /Count 2 /Kids [3 0 R 3 0 R] >>'],
        [3, pageBody(2, 9, 8)],
      ],
    },
    // the page takes its box and font from the node that lists it twice
    'a page listed twice under a node it inherits from': {
      pages: 2,
      objects: [
        [1, '<< /Type /Catalog /Pages 2 0 R >>'],
        [2, '<< /Type /Pages /Count 2 /Kids [3 0 R] >>'],
        [
          3,
          '<< /Type /Pages /Parent 2 0 R /Count 2 /Kids [4 0 R 4 0 R] /MediaBox [0 0 300 200] /Resources << /Font << /F1 8 0 R >> >> >>',
        ],
        [4, '<< /Type /Page /Parent 3 0 R /Contents 9 0 R >>'],
      ],
    },
    'three pages, the first listed again last': {
      pages: 3,
      objects: [
        [1, '<< /Type /Catalog /Pages 2 0 R >>'],
        [2, '<< /Type /Pages /Count 3 /Kids [3 0 R 4 0 R 3 0 R] >>'],
        [3, pageBody(2, 9, 8)],
        [4, pageBody(2, 9, 8)],
      ],
    },
  };
  return Object.fromEntries(
    Object.entries(trees).map(([name, { objects, pages }]) => [
      name,
      { bytes: rawPdf(new Map([...common, ...objects])), pages },
    ]),
  );
}

/**
 * One page with another reader's commented highlight: its comment in
 * /Contents and /RC, its author, dates, a pop-up, and a reply (a /Text with
 * /IRT) with its own pop-up. `refs` names the highlight and the reply as
 * items name their origin.
 */
export async function commentedHighlightPdf(folder: string) {
  const doc = await PDFDocument.create();
  const page = doc.addPage([612, 792]);
  const font = await doc.embedFont(StandardFonts.Helvetica);
  page.drawText('Un texto comentado por otra persona', { x: 72, y: 702, size: 12, font });
  const context = doc.context;
  const add = annotationAdder(page);
  const highlight = add({
    Subtype: 'Highlight',
    Rect: [72, 698, 272, 714],
    QuadPoints: [72, 714, 272, 714, 72, 698, 272, 698],
    C: [1, 1, 0],
    T: PDFHexString.fromText('Marta Ruiz'),
    Contents: PDFHexString.fromText('Revisar\r\nesta cifra'),
    RC: PDFString.of('<body><p>Revisar</p><p>esta cifra</p></body>'),
    M: PDFString.of("D:20240301120000+01'00'"),
    CreationDate: PDFString.of("D:20240301115500+01'00'"),
    NM: PDFHexString.fromText('marta-1'),
  });
  const popup = add({ Subtype: 'Popup', Rect: [300, 650, 500, 750], Parent: highlight, Open: false });
  context.lookup(highlight, PDFDict).set(PDFName.of('Popup'), popup);
  const reply = add({
    Subtype: 'Text',
    Rect: [72, 698, 92, 718],
    IRT: highlight,
    T: PDFHexString.fromText('Luis Gil'),
    Contents: PDFHexString.fromText('Ya está corregida'),
    NM: PDFHexString.fromText('luis-1'),
  });
  const replyPopup = add({ Subtype: 'Popup', Rect: [300, 540, 500, 640], Parent: reply, Open: false });
  context.lookup(reply, PDFDict).set(PDFName.of('Popup'), replyPopup);
  const path = join(folder, 'comentado.pdf');
  writeFileSync(path, await doc.save());
  const id = (ref: PDFRef) => `${ref.objectNumber} ${ref.generationNumber}`;
  return { path, refs: { highlight: id(highlight), reply: id(reply) } };
}

/** One page with a plain /Line whose /Cap entry is `cap` (absent when undefined). */
export async function linePdf(folder: string, cap: boolean | undefined): Promise<string> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([400, 300]);
  const context = doc.context;
  const line = context.obj({
    Type: 'Annot',
    Subtype: 'Line',
    P: page.ref,
    F: 4,
    Rect: [50, 140, 350, 160],
    L: [50, 150, 350, 150],
    ...(cap === undefined ? {} : { Cap: cap }),
  });
  page.node.addAnnot(context.register(line));
  const path = join(folder, `linea_${String(cap)}.pdf`);
  writeFileSync(path, await doc.save());
  return path;
}

/** A highlight record as an earlier save of ours keeps it in a page's /PieceInfo. */
const highlightRecord = (i: number) => ({
  id: `h${i}`,
  pageNumber: 1,
  color: 0x80ffff00,
  kind: 'highlight',
  rects: [{ left: 10, top: 10 + (i % 500), right: 60, bottom: 12 + (i % 500) }],
});

/**
 * Pages whose /PieceInfo holds records the way our saves write them (the
 * JSON text of the items, deflated), `counts[i]` highlights on page i + 1;
 * `padding` spaces inside the first page's JSON make it inflate that much
 * larger than it is.
 */
export async function recordsPdf(folder: string, counts: number[], padding = 0): Promise<string> {
  const doc = await PDFDocument.create();
  const context = doc.context;
  for (const [index, count] of counts.entries()) {
    const page = doc.addPage([400, 600]);
    const records = Array.from({ length: count }, (_, i) => highlightRecord(i));
    const text = JSON.stringify(records).replace(/^\[/, `[${index === 0 ? ' '.repeat(padding) : ''}`);
    const items = context.register(context.flateStream(new TextEncoder().encode(text)));
    const privateData = context.obj({ Items: items, Streams: [], Annots: [] });
    page.node.set(
      PDFName.of('PieceInfo'),
      context.obj({
        PDFLumra: context.obj({ LastModified: PDFString.of('D:20240101000000Z'), Private: privateData }),
      }),
    );
  }
  const path = join(folder, `registros_${counts.join('_')}_${padding}.pdf`);
  writeFileSync(path, await doc.save());
  return path;
}

/** One page with `count` small Ink annotations of another reader, one stroke each. */
export async function manyInksPdf(folder: string, count: number): Promise<string> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([600, 800]);
  const context = doc.context;
  const refs: PDFRef[] = [];
  for (let i = 0; i < count; i++) {
    const x = 10 + (i % 290) * 2;
    const y = 10 + (Math.floor(i / 290) % 390) * 2;
    refs.push(
      context.register(
        context.obj({
          Type: 'Annot',
          Subtype: 'Ink',
          P: page.ref,
          F: 4,
          Rect: [x, y, x + 2, y + 2],
          InkList: [[x, y, x + 2, y + 2]],
        }),
      ),
    );
  }
  page.node.set(PDFName.of('Annots'), context.obj(refs));
  const path = join(folder, `trazos_${count}.pdf`);
  writeFileSync(path, await doc.save({ objectsPerTick: Number.POSITIVE_INFINITY }));
  return path;
}

/**
 * One page with two free texts of another reader whose colour and size are
 * in their style, not in their black /DA: one in /DS (green, 16 pt), one in
 * /RC (purple, 9 pt); and a sentence too long for its 150-point box, which
 * its reader wraps in two lines.
 */
export async function styledFreeTextsPdf(folder: string): Promise<string> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([612, 792]);
  const annotate = annotationAdder(page);
  const add = (fields: Record<string, unknown>) => annotate({ Subtype: 'FreeText', ...fields });
  add({
    Rect: [72, 600, 300, 640],
    Contents: PDFHexString.fromText('Verde'),
    DA: PDFString.of('/Helv 12 Tf 0 g'),
    DS: PDFString.of('font: Helvetica,sans-serif 16.0pt; text-align:left; color:#00A000'),
  });
  add({
    Rect: [72, 500, 300, 540],
    Contents: PDFHexString.fromText('Morado'),
    DA: PDFString.of('/Helv 12 Tf 0 g'),
    RC: PDFString.of('<body style="font-size:9pt;color:#800080"><p>Morado</p></body>'),
  });
  add({
    Rect: [72, 400, 222, 440],
    Contents: PDFHexString.fromText('Una frase bastante larga que se parte en dos'),
    DA: PDFString.of('/Helv 12 Tf 0 g'),
  });
  const path = join(folder, 'textos_con_estilo.pdf');
  writeFileSync(path, await doc.save());
  return path;
}

/**
 * A 200 × 100 page in units of 3 points (/UserUnit 3: 600 × 300 points as
 * shown) with a text field "campo" at user space [20 60 120 80] and another
 * reader's highlight at [20 20 120 40].
 */
export async function userUnitPdf(folder: string): Promise<string> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([200, 100]);
  page.node.set(PDFName.of('UserUnit'), doc.context.obj(3));
  const field = doc.getForm().createTextField('campo');
  field.addToPage(page, { x: 20, y: 60, width: 100, height: 20, borderWidth: 0 });
  const context = doc.context;
  const highlight = context.obj({
    Type: 'Annot',
    Subtype: 'Highlight',
    P: page.ref,
    F: 4,
    Rect: [20, 20, 120, 40],
    QuadPoints: [20, 40, 120, 40, 20, 20, 120, 20],
    C: [1, 1, 0],
  });
  page.node.addAnnot(context.register(highlight));
  const path = join(folder, 'unidad_de_usuario.pdf');
  writeFileSync(path, await doc.save());
  return path;
}

/**
 * A page tree that declares two pages and holds one: its second branch loops
 * back on itself, so the page it promises is nowhere (qpdf counts two, and
 * will not copy it). `only`: the looping branch is all there is, and the one
 * page lies outside the tree.
 */
export function loopingTreeMissingAPage(only: boolean): Uint8Array {
  const kids = only ? '[3 0 R] /Count 1' : '[6 0 R 3 0 R] /Count 2';
  return rawPdf(
    new Map([
      [1, '<< /Type /Catalog /Pages 2 0 R >>'],
      [2, `<< /Type /Pages /Kids ${kids} /MediaBox [0 0 300 200] >>`],
      [3, '<< /Type /Pages /Parent 2 0 R /Count 1 /Kids [4 0 R] >>'],
      [4, '<< /Type /Pages /Parent 3 0 R /Count 1 /Kids [3 0 R] >>'],
      [6, pageBody(2, 9, 8)],
      [8, HELVETICA],
      [9, contentBody('Potato')],
    ]),
  );
}

/** The strokes of another reader's annotation `commentedStrokesPdf` writes. */
export const COMMENTED_STROKES = {
  'one-stroke ink': { Subtype: 'Ink', InkList: [[100, 500, 150, 530, 250, 500]] },
  'three-stroke ink': {
    Subtype: 'Ink',
    InkList: [
      [100, 500, 150, 530, 250, 500],
      [100, 450, 250, 450],
      [300, 400, 350, 420],
    ],
  },
  line: { Subtype: 'Line', L: [100, 500, 250, 500], LE: ['None', 'None'] },
} as const;

/**
 * One page with another reader's strokes (an Ink or a Line, 3 points wide,
 * red), commented ("Firma aquí", by "Ana Sanz") with a pop-up and a reply
 * ("Hecho", by "Luis Gil", a /Text with /IRT and no drawing of its own).
 */
export async function commentedStrokesPdf(folder: string, kind: keyof typeof COMMENTED_STROKES) {
  const doc = await PDFDocument.create();
  const page = doc.addPage([612, 792]);
  const context = doc.context;
  const register = annotationAdder(page);
  const strokes = register({
    ...COMMENTED_STROKES[kind],
    Rect: [95, 395, 355, 535],
    BS: { W: 3, S: 'S' },
    C: [1, 0, 0],
    T: PDFHexString.fromText('Ana Sanz'),
    Contents: PDFHexString.fromText('Firma aquí'),
    NM: PDFHexString.fromText('ana-7'),
    CreationDate: PDFString.of("D:20240301115500+01'00'"),
  });
  const popup = register({ Subtype: 'Popup', Rect: [300, 650, 500, 750], Parent: strokes, Open: false });
  context.lookup(strokes, PDFDict).set(PDFName.of('Popup'), popup);
  register({
    Subtype: 'Text',
    Rect: [100, 500, 120, 520],
    IRT: strokes,
    T: PDFHexString.fromText('Luis Gil'),
    Contents: PDFHexString.fromText('Hecho'),
  });
  const path = join(folder, `trazos_comentados_${kind.replaceAll(' ', '_')}.pdf`);
  writeFileSync(path, await doc.save());
  return path;
}

/**
 * A 200 × 100 page in units of 3 points showing "Unidades de usuario" from
 * user space (100, 50), with its page dictionary inside an object stream or
 * written plainly: either way a reader finds its /UserUnit.
 */
export async function userUnitTextPdf(folder: string, objectStreams: boolean): Promise<string> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([200, 100]);
  page.node.set(PDFName.of('UserUnit'), doc.context.obj(3));
  const font = await doc.embedFont(StandardFonts.Helvetica);
  page.drawText('Unidades de usuario', { x: 100, y: 50, size: 8, font });
  const path = join(folder, `unidades_con_texto_${objectStreams}.pdf`);
  writeFileSync(path, await doc.save({ useObjectStreams: objectStreams }));
  return path;
}

/**
 * One page with three free texts of another reader in 200-point boxes from
 * x = 100, each in a family and alignment of its own, told in a different
 * place: "Centrado" in Times (/DA /TiRo) centred (/Q 1); "Derecha" in
 * Courier to the right (both in /DS); "Izquierda" to the left in the
 * Times New Roman the form's resources give its /DA's /F1, by an author, with
 * a border and a pale yellow background, which our texts do not draw.
 */
export async function alignedFreeTextsPdf(folder: string): Promise<string> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([612, 792]);
  const context = doc.context;
  const annotate = annotationAdder(page);
  const add = (fields: Record<string, unknown>) => annotate({ Subtype: 'FreeText', ...fields });
  add({
    Rect: [100, 600, 300, 630],
    Contents: PDFHexString.fromText('Centrado'),
    DA: PDFString.of('/TiRo 12 Tf 0 g'),
    Q: 1,
  });
  add({
    Rect: [100, 500, 300, 530],
    Contents: PDFHexString.fromText('Derecha'),
    DA: PDFString.of('/Helv 12 Tf 0 g'),
    DS: PDFString.of('font: Courier 12.0pt; text-align:right; color:#000000'),
  });
  add({
    Rect: [100, 400, 300, 430],
    Contents: PDFHexString.fromText('Izquierda'),
    DA: PDFString.of('/F1 12 Tf 0 g'),
    Q: 0,
    T: PDFHexString.fromText('Marta Ruiz'),
    BS: { W: 1 },
    C: [1, 1, 0.8],
  });
  const font = context.obj({ Type: 'Font', Subtype: 'TrueType', BaseFont: 'TimesNewRomanPSMT' });
  doc.catalog.set(PDFName.of('AcroForm'), context.obj({ Fields: [], DR: { Font: { F1: font } } }));
  const path = join(folder, 'textos_alineados.pdf');
  writeFileSync(path, await doc.save());
  return path;
}
