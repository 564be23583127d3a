/**
 * A tagged two-page PDF that repeats its secret where no page shows it, the
 * way word processors and TeX write them: a named destination (in a name tree
 * of two leaves, or in the older /Dests dictionary) that links and the
 * outline jump to, and a link by a name no destination has; an /ActualText
 * in the marked content around the secret's line, and a /Alt in a property
 * list of the page's resources; a structure element's /Alt. What must stay:
 * another destination, and an /ActualText that does not mention it.
 */
import { PDFDocument, PDFName, PDFString, StandardFonts } from '@cantoo/pdf-lib';
import { LINE, SECRET } from './redaction_pdfs.ts';

export const KEPT_DESTINATION = 'anexo';
export const KEPT_ACTUAL_TEXT = 'Texto de relleno';

/**
 * The file, and a mark over the secret in page space. Measured from the font:
 * MuPDF reads marked content by its /ActualText, in the wrong place.
 */
export async function repeatedSecretPdf(destinations: 'name tree' | 'dictionary'): Promise<{
  bytes: Uint8Array;
  mark: [number, number, number, number];
}> {
  const measure = await (await PDFDocument.create()).embedFont(StandardFonts.Helvetica);
  const left = 72 + measure.widthOfTextAtSize(LINE.slice(0, LINE.indexOf(SECRET)), 14);
  const right = left + measure.widthOfTextAtSize(SECRET, 14);
  const mark: [number, number, number, number] = [left - 1, 842 - 700 - 13, right + 1, 842 - 700 + 4];
  const doc = await PDFDocument.create();
  const first = doc.addPage([595, 842]);
  const second = doc.addPage([595, 842]);
  const { context } = doc;
  const font = context.register(
    context.obj({ Type: 'Font', Subtype: 'Type1', BaseFont: 'Helvetica', Encoding: 'WinAnsiEncoding' }),
  );
  const content = [
    'BT /F1 14 Tf 72 740 Td (Primera linea que se queda) Tj ET',
    `/Span <</ActualText (DNI ${SECRET}) /MCID 0>> BDC BT /F1 14 Tf 72 700 Td (${LINE}) Tj ET EMC`,
    '/Span /P0 BDC BT /F1 14 Tf 72 660 Td (Ultima linea que se queda) Tj ET EMC',
    `/Span <</ActualText (${KEPT_ACTUAL_TEXT})>> BDC BT /F1 14 Tf 72 620 Td (Relleno) Tj ET EMC`,
  ].join('\n');
  first.node.set(PDFName.of('Contents'), context.register(context.flateStream(content)));
  first.node.set(
    PDFName.of('Resources'),
    context.obj({ Font: { F1: font }, Properties: { P0: { Alt: PDFString.of(`Titular ${SECRET}`) } } }),
  );
  second.node.set(
    PDFName.of('Contents'),
    context.register(context.flateStream('BT /F1 14 Tf 72 740 Td (Anexo) Tj ET')),
  );
  second.node.set(PDFName.of('Resources'), context.obj({ Font: { F1: font } }));

  const target = () => context.obj([second.ref, PDFName.of('XYZ'), 0, 800, 0]);
  // a name tree is keyed by strings, the older dictionary by names
  const key = destinations === 'name tree' ? PDFString.of : PDFName.of;
  const secretName = destinations === 'name tree' ? `dni ${SECRET}` : `Titular${SECRET}`;
  if (destinations === 'name tree') {
    const leaf = (name: string) =>
      context.register(context.obj({ Limits: [key(name), key(name)], Names: [key(name), target()] }));
    const tree = context.obj({ Kids: [leaf(KEPT_DESTINATION), leaf(secretName)] });
    doc.catalog.set(PDFName.of('Names'), context.obj({ Dests: tree }));
  } else {
    doc.catalog.set(
      PDFName.of('Dests'),
      context.obj({ [KEPT_DESTINATION]: target(), [secretName]: target() }),
    );
  }

  const link = (y: number, jump: Record<string, unknown>) =>
    context.register(context.obj({ Type: 'Annot', Subtype: 'Link', Rect: [72, y, 300, y + 14], ...jump }));
  first.node.set(
    PDFName.of('Annots'),
    context.obj([
      link(500, { A: { S: 'GoTo', D: key(secretName) } }),
      link(470, { Dest: key(secretName) }),
      link(440, { Dest: key(KEPT_DESTINATION) }),
      // a name no destination has, as links keep in a document put together from others
      link(410, { A: { S: 'GoTo', D: key(`perdido-${SECRET}`) } }),
    ]),
  );

  const outlines = context.nextRef();
  const item = context.register(
    context.obj({ Title: PDFString.of('Solicitud'), Parent: outlines, Dest: key(secretName) }),
  );
  context.assign(outlines, context.obj({ Type: 'Outlines', First: item, Last: item, Count: 1 }));
  doc.catalog.set(PDFName.of('Outlines'), outlines);

  const structure = context.nextRef();
  const element = context.obj({
    S: 'P',
    P: structure,
    Pg: first.ref,
    K: 0,
    Alt: PDFString.of(`Foto del DNI ${SECRET}`),
    ActualText: PDFString.of(KEPT_ACTUAL_TEXT),
  });
  context.assign(structure, context.obj({ Type: 'StructTreeRoot', K: [context.register(element)] }));
  doc.catalog.set(PDFName.of('StructTreeRoot'), structure);
  doc.catalog.set(PDFName.of('MarkInfo'), context.obj({ Marked: true }));
  return { bytes: await doc.save({ useObjectStreams: false }), mark };
}
