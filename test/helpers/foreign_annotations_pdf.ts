import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  degrees,
  fill,
  PDFDict,
  PDFDocument,
  PDFHexString,
  PDFName,
  type PDFRef,
  PDFString,
  rectangle,
  StandardFonts,
  setFillingRgbColor,
  setGraphicsState,
} from '@cantoo/pdf-lib';

/**
 * A one-page letter-size document marked up by "another tool": a Highlight
 * (with its appearance and pop-up), an Ink of two paths, a FreeText, a Text
 * note, a plain Line, and beside them what nothing here turns into items: a
 * Line with an arrowhead, a Square and a Link. Geometry in the file's user space (y up, 792 high); `refs` names
 * each annotation's object as the items read from it carry it.
 */
export interface ForeignAnnotationsPdf {
  path: string;
  refs: {
    highlight: string;
    ink: string;
    freeText: string;
    note: string;
    line: string;
    arrow: string;
    square: string;
    link: string;
  };
}

/**
 * `frame` turns the page (its /Rotate) and shows only part of it (its
 * /CropBox), with the annotations where they were in user space.
 */
export async function writeForeignAnnotationsPdf(
  folder: string,
  name = 'otra_herramienta.pdf',
  frame: { rotate?: number; cropBox?: [number, number, number, number] } = {},
) {
  const doc = await PDFDocument.create();
  const page = doc.addPage([612, 792]);
  if (frame.rotate) page.setRotation(degrees(frame.rotate));
  if (frame.cropBox) page.setCropBox(...frame.cropBox);
  const font = await doc.embedFont(StandardFonts.Helvetica);
  page.drawText('Documento marcado con otra herramienta', { x: 72, y: 702, size: 12, font });
  const context = doc.context;
  const text = (value: string) => PDFHexString.fromText(value);
  const add = (fields: Record<string, unknown>): PDFRef => {
    // biome-ignore lint/suspicious/noExplicitAny: pdf-lib's literal-object type is not exported
    const ref = context.register(context.obj({ Type: 'Annot', P: page.ref, F: 4, ...fields } as any));
    page.node.addAnnot(ref);
    return ref;
  };
  const highlightAppearance = context.register(
    context.formXObject(
      [setGraphicsState('G'), setFillingRgbColor(1, 1, 0), rectangle(72, 698, 200, 16), fill()],
      { BBox: [72, 698, 272, 714], Resources: { ExtGState: { G: { Type: 'ExtGState', BM: 'Multiply' } } } },
    ),
  );
  const highlight = add({
    Subtype: 'Highlight',
    Rect: [72, 698, 272, 714],
    QuadPoints: [72, 714, 272, 714, 72, 698, 272, 698],
    C: [1, 1, 0],
    T: text('Otra herramienta'),
    Contents: text('Resaltado ajeno'),
    AP: { N: highlightAppearance },
  });
  const popup = add({ Subtype: 'Popup', Rect: [300, 650, 500, 750], Parent: highlight, Open: false });
  context.lookup(highlight, PDFDict).set(PDFName.of('Popup'), popup);
  const ink = add({
    Subtype: 'Ink',
    Rect: [90, 480, 260, 540],
    InkList: [
      [100, 500, 150, 530, 200, 500],
      [210, 490, 250, 520],
    ],
    BS: { W: 3, S: 'S' },
    C: [1, 0, 0],
  });
  const freeText = add({
    Subtype: 'FreeText',
    Rect: [300, 600, 500, 640],
    Contents: text('Texto ajeno'),
    DA: PDFString.of('/Helv 14 Tf 0 0 1 rg'),
  });
  const note = add({
    Subtype: 'Text',
    Rect: [400, 400, 420, 420],
    Contents: text('Nota ajena'),
    Name: 'Comment',
    C: [0, 0.5, 1],
  });
  const line = add({ Subtype: 'Line', Rect: [300, 300, 500, 320], L: [300, 310, 500, 310], BS: { W: 2 } });
  const arrow = add({
    Subtype: 'Line',
    Rect: [300, 250, 500, 270],
    L: [300, 260, 500, 260],
    LE: ['None', 'OpenArrow'],
  });
  const square = add({ Subtype: 'Square', Rect: [72, 100, 172, 160], C: [0, 1, 0], BS: { W: 2 } });
  const link = add({
    Subtype: 'Link',
    Rect: [72, 200, 200, 220],
    A: { S: 'URI', URI: PDFHexString.fromText('https://example.org/') },
  });
  const path = join(folder, name);
  writeFileSync(path, await doc.save());
  const id = (ref: PDFRef) => `${ref.objectNumber} ${ref.generationNumber}`;
  return {
    path,
    refs: {
      highlight: id(highlight),
      ink: id(ink),
      freeText: id(freeText),
      note: id(note),
      line: id(line),
      arrow: id(arrow),
      square: id(square),
      link: id(link),
    },
  } satisfies ForeignAnnotationsPdf;
}
