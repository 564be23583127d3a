import { writeFile } from 'node:fs/promises';
import { PDFDocument, PDFString, StandardFonts } from '@cantoo/pdf-lib';

/**
 * A three-page PDF whose first page has two links, each over a line naming it: one to `url` (a /URI action)
 * and one to the top of page 3 (a destination in the document).
 */
export async function writeLinkPdf(path: string, url: string): Promise<string> {
  const document = await PDFDocument.create();
  const font = await document.embedFont(StandardFonts.Helvetica);
  const pages = [1, 2, 3].map((k) => {
    const page = document.addPage([595, 842]);
    page.drawText(`Página ${k}`, { x: 50, y: 780, size: 24, font });
    return page;
  });
  const links: [number, Record<string, unknown>, string][] = [
    [650, { A: { Type: 'Action', S: 'URI', URI: PDFString.of(url) } }, 'Enlace externo'],
    [550, { Dest: [pages[2].ref, 'XYZ', null, 842, null] }, 'Ir a la página 3'],
  ];
  for (const [y, target, label] of links) {
    pages[0].drawText(label, { x: 60, y: y + 12, size: 18, font });
    const annotation = document.context.obj({
      Type: 'Annot',
      Subtype: 'Link',
      Rect: [50, y, 400, y + 40],
      Border: [0, 0, 0],
      ...target,
    });
    pages[0].node.addAnnot(document.context.register(annotation));
  }
  await writeFile(path, await document.save());
  return path;
}
