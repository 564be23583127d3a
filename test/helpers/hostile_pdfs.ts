import { writeFileSync } from 'node:fs';

/** Writes `objects` (object number n at index n − 1) as a PDF with a classic xref table. */
function rawPdf(objects: readonly string[]): Buffer {
  let body = '%PDF-1.7\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  for (const [i, object] of objects.entries()) {
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  }
  const xref = Buffer.byteLength(body, 'latin1');
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

/**
 * A page tree that doubles at each of its `levels`: every /Pages node lists
 * the same child twice, so a few kilobytes claim 2^levels pages, all one page.
 */
export function pageTreeBomb(levels = 26): Buffer {
  // 1: catalog; 2 … levels + 1: the /Pages nodes, root first; levels + 2: the one page.
  const objects = ['<< /Type /Catalog /Pages 2 0 R >>'];
  for (let level = 0; level < levels; level++) {
    const self = level + 2;
    const parent = level === 0 ? '' : ` /Parent ${self - 1} 0 R`;
    const kid = `${self + 1} 0 R`;
    objects.push(`<< /Type /Pages${parent} /Kids [${kid} ${kid}] /Count ${2 ** (levels - level)} >>`);
  }
  const content = levels + 3;
  objects.push(
    `<< /Type /Page /Parent ${levels + 1} 0 R /MediaBox [0 0 200 200] /Contents ${content} 0 R >>`,
  );
  const stream = 'BT /F1 24 Tf 20 100 Td (bomba) Tj ET';
  objects.push(`<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`);
  return rawPdf(objects);
}

export function writePageTreeBomb(path: string, levels = 26): string {
  writeFileSync(path, pageTreeBomb(levels));
  return path;
}
