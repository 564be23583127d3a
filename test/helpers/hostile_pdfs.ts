import { writeFileSync } from 'node:fs';
import { constants, deflateRawSync, deflateSync } from 'node:zlib';

/** An object as it is written: its dictionary, and the bytes of its stream when it has one. */
type RawObject = string | { dict: string; stream: Buffer };

/** Writes `objects` (object number n at index n − 1) as a PDF with a classic xref table. */
function rawPdf(objects: readonly RawObject[]): Buffer {
  const parts: Buffer[] = [Buffer.from('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  let length = parts[0].length;
  const add = (part: Buffer | string) => {
    const bytes = typeof part === 'string' ? Buffer.from(part, 'latin1') : part;
    parts.push(bytes);
    length += bytes.length;
  };
  const offsets: number[] = [];
  for (const [i, object] of objects.entries()) {
    offsets.push(length);
    if (typeof object === 'string') {
      add(`${i + 1} 0 obj\n${object}\nendobj\n`);
      continue;
    }
    add(`${i + 1} 0 obj\n${object.dict.replace(/>>$/, ` /Length ${object.stream.length} >>`)}\nstream\n`);
    add(object.stream);
    add('\nendstream\nendobj\n');
  }
  const xref = length;
  let table = `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) table += `${String(offset).padStart(10, '0')} 00000 n \n`;
  add(`${table}trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`);
  return Buffer.concat(parts);
}

/** Pages of `contents` (one content stream each, Helvetica as /F1), the catalog first. */
function pagesPdf(contents: readonly Buffer[], extra: RawObject[] = [], resources = ''): Buffer {
  const first = 4; // 1 catalog, 2 page tree, 3 font
  const kids = contents.map((_, i) => `${first + 2 * i} 0 R`).join(' ');
  const objects: RawObject[] = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${kids}] /Count ${contents.length} >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  for (const [i, content] of contents.entries()) {
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 3 0 R >> ${resources} >> /Contents ${first + 2 * i + 1} 0 R >>`,
      { dict: '<< /Filter /FlateDecode >>', stream: deflateSync(content) },
    );
  }
  return rawPdf([...objects, ...extra]);
}

const textPage = (text: string) => Buffer.from(`BT /F1 36 Tf 72 600 Td (${text}) Tj ET`, 'latin1');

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

/**
 * Three pages, the first of `operations` tiny filled squares (2 million fit
 * in a few hundred KB once compressed), the other two of one line of text each
 * ("Segunda página", "Tercera página").
 */
export function denseDrawingPdf(operations = 2_000_000): Buffer {
  const lines: string[] = [];
  // The squares repeat every thousand, which is what keeps the stream small.
  for (let i = 0; i < operations; i++)
    lines.push(`${(i % 40) * 14 + 16} ${(Math.floor(i / 40) % 25) * 28 + 16} 9 9 re f`);
  return pagesPdf([
    Buffer.from(lines.join('\n'), 'latin1'),
    textPage('Segunda pagina'),
    textPage('Tercera pagina'),
  ]);
}

/**
 * The compressed form of `bytes` zero bytes, built from one compressed
 * megabyte repeated: each piece ends on a full flush, so each decodes on its
 * own and they join into one valid stream of any size in a few megabytes.
 */
function deflatedZeros(bytes: number): Buffer {
  const chunk = 1024 * 1024;
  const piece = deflateRawSync(Buffer.alloc(chunk), { level: 9, finishFlush: constants.Z_FULL_FLUSH });
  const pieces = Math.ceil(bytes / chunk);
  const last = deflateRawSync(Buffer.alloc(0));
  // The Adler-32 of n zero bytes: a = 1, b = n (both modulo 65521).
  const adler = Buffer.alloc(4);
  adler.writeUInt32BE(((((pieces * chunk) % 65521) << 16) | 1) >>> 0);
  return Buffer.concat([Buffer.from([0x78, 0xda]), ...Array(pieces).fill(piece), last, adler]);
}

/**
 * Two pages: the first drawing one grey image of `gigabytes` GB once
 * decoded (a few megabytes in the file), the second a line of text.
 */
export function imageBombPdf(gigabytes = 2): Buffer {
  const width = 50_000;
  const height = Math.ceil((gigabytes * 1e9) / width);
  const image: RawObject = {
    dict: `<< /Type /XObject /Subtype /Image /Width ${width} /Height ${height} /ColorSpace /DeviceGray /BitsPerComponent 8 /Filter /FlateDecode >>`,
    stream: deflatedZeros(width * height),
  };
  const drawn = Buffer.from('q 540 0 0 720 36 36 cm /Im1 Do Q', 'latin1');
  // The image is the object after the two pages (4 … 7).
  return pagesPdf([drawn, textPage('Segunda pagina')], [image], '/XObject << /Im1 8 0 R >>');
}
