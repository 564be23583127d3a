/**
 * A PDF written by hand from its objects' bodies, with a correct
 * cross-reference table: for files whose structure no library would write
 * (page trees that loop, pages given in place, huge object numbers).
 */
export function rawPdf(objects: ReadonlyMap<number, string>, root = 1): Uint8Array {
  const parts: string[] = ['%PDF-1.7\n%\xe2\xe3\xcf\xd3\n'];
  const offsets = new Map<number, number>();
  let length = Buffer.byteLength(parts[0], 'latin1');
  for (const [number, body] of [...objects].sort(([a], [b]) => a - b)) {
    offsets.set(number, length);
    const text = `${number} 0 obj\n${body}\nendobj\n`;
    parts.push(text);
    length += Buffer.byteLength(text, 'latin1');
  }
  const size = Math.max(...objects.keys()) + 1;
  // One subsection per object: the numbers may be far apart.
  const xref = ['xref\n0 1\n0000000000 65535 f \n'];
  for (const [number, offset] of [...offsets].sort(([a], [b]) => a - b)) {
    xref.push(`${number} 1\n${String(offset).padStart(10, '0')} 00000 n \n`);
  }
  parts.push(...xref, `trailer\n<< /Size ${size} /Root ${root} 0 R >>\nstartxref\n${length}\n%%EOF\n`);
  return Buffer.from(parts.join(''), 'latin1');
}

/** A page's body showing `text` in Helvetica, its content in object `content`, its font in `font`. */
export function pageBody(parent: number | null, content: number, font: number): string {
  const parentEntry = parent === null ? '' : ` /Parent ${parent} 0 R`;
  return `<< /Type /Page${parentEntry} /MediaBox [0 0 300 200] /Contents ${content} 0 R /Resources << /Font << /F1 ${font} 0 R >> >> >>`;
}

export function contentBody(text: string): string {
  const stream = `BT /F1 24 Tf 40 100 Td (${text}) Tj ET`;
  return `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`;
}

export const HELVETICA = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>';

/**
 * One-page documents ("Potato" on the page) whose structure readers repair
 * and the PDF library, as it is, cannot walk, or whose copy they refuse; the
 * last two have lost their header or the end of their trailer.
 */
export function oddStructures(): Record<string, Uint8Array> {
  const withPage = (extra: [number, string][]) =>
    new Map<number, string>([[8, HELVETICA], [9, contentBody('Potato')], ...extra]);
  const deep = withPage([
    [1, '<< /Type /Catalog /Pages 100 0 R >>'],
    [3, pageBody(100 + 2999, 9, 8)],
  ]);
  for (let i = 0; i < 3000; i++) {
    const parent = i ? ` /Parent ${99 + i} 0 R` : '';
    deep.set(100 + i, `<< /Type /Pages${parent} /Count 1 /Kids [${i === 2999 ? 3 : 101 + i} 0 R] >>`);
  }
  const structures = {
    'pages that is a page': withPage([
      [1, '<< /Type /Catalog /Pages 3 0 R >>'],
      [3, pageBody(null, 9, 8)],
    ]),
    'pages that is not a dictionary': withPage([
      [1, '<< /Type /Catalog /Pages 2 0 R >>'],
      [2, '[3 0 R]'],
      [3, pageBody(null, 9, 8)],
    ]),
    'a page written in place': withPage([
      [1, '<< /Type /Catalog /Pages 2 0 R >>'],
      [2, `<< /Type /Pages /Count 1 /Kids [${pageBody(2, 9, 8)}] >>`],
    ]),
    // its /Count is what it holds: one that promised more would be refused (pages past a loop are nowhere)
    'a page tree that loops': withPage([
      [1, '<< /Type /Catalog /Pages 2 0 R >>'],
      [2, '<< /Type /Pages /Count 1 /Kids [3 0 R 4 0 R] >>'],
      [3, pageBody(2, 9, 8)],
      [4, '<< /Type /Pages /Parent 2 0 R /Count 1 /Kids [2 0 R] >>'],
    ]),
    'a page tree 3000 levels deep': deep,
    'objects numbered up to 2147483649': withPage([
      [1, '<< /Type /Catalog /Pages 2147483647 0 R >>'],
      [2147483647, '<< /Type /Pages /Count 1 /Kids [2147483649 0 R] >>'],
      [2147483649, pageBody(2147483647, 9, 8)],
    ]),
    'a catalog typed otherwise': withPage([
      [1, '<< /Type /Catalgg /Pages 2 0 R >>'],
      [2, '<< /Type /Pages /Count 1 /Kids [3 0 R] >>'],
      [3, pageBody(2, 9, 8)],
    ]),
    'a /Kids that is one reference, not a list': withPage([
      [1, '<< /Type /Catalog /Pages 2 0 R >>'],
      [2, '<< /Type /Pages /Count 1 /Kids 3 0 R >>'],
      [3, pageBody(2, 9, 8)],
    ]),
    'a content list that holds a dictionary': withPage([
      [1, '<< /Type /Catalog /Pages 2 0 R >>'],
      [2, '<< /Type /Pages /Count 1 /Kids [3 0 R] >>'],
      [3, pageBody(2, 9, 8).replace('/Contents 9 0 R', '/Contents [10 0 R 9 0 R]')],
      [10, '<< /Oops (no es un flujo) >>'],
    ]),
  };
  const sound = rawPdf(
    withPage([
      [1, '<< /Type /Catalog /Pages 2 0 R >>'],
      [2, '<< /Type /Pages /Count 1 /Kids [3 0 R] >>'],
      [3, pageBody(2, 9, 8)],
    ]),
  );
  const text = Buffer.from(sound).toString('latin1');
  const damaged = {
    'no header': text.slice(text.indexOf('\n1 0 obj') + 1),
    // the trailer ends in the middle of its /ID, in bytes that are no PDF
    'a trailer cut off inside its /ID': `${text.slice(0, text.indexOf('/Root 1 0 R >>'))}/Root 1 0 R /ID [<904e5a\xe2\x91\x00\xff`,
  };
  return {
    ...Object.fromEntries(Object.entries(structures).map(([name, objects]) => [name, rawPdf(objects)])),
    ...Object.fromEntries(Object.entries(damaged).map(([name, body]) => [name, Buffer.from(body, 'latin1')])),
  };
}

/**
 * Pages whose text search readers disagree on. "a page cropped to its left
 * half": "Potato" in sight and "Potato" again beyond the CropBox. "a Type3
 * font without a Unicode map": "Potato" in glyphs named as letters.
 */
export function textPages(): Record<string, Uint8Array> {
  const twice = 'BT /F1 24 Tf 40 100 Td (Potato) Tj ET BT /F1 24 Tf 400 300 Td (Potato) Tj ET';
  const cropped = new Map<number, string>([
    [1, '<< /Type /Catalog /Pages 2 0 R >>'],
    [2, '<< /Type /Pages /Count 1 /Kids [3 0 R] >>'],
    [
      3,
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 600 400] /CropBox [0 0 300 200] /Contents 9 0 R /Resources << /Font << /F1 8 0 R >> >> >>',
    ],
    [8, HELVETICA],
    [9, `<< /Length ${twice.length} >>\nstream\n${twice}\nendstream`],
  ]);
  const glyph = '0 0 0 0 750 750 d1 0 0 m 700 0 l 700 700 l 0 700 l f';
  const procs = ['P', 'o', 't', 'a'].map((name, i) => `/${name} ${20 + i} 0 R`).join(' ');
  const type3 = new Map<number, string>([
    [1, '<< /Type /Catalog /Pages 2 0 R >>'],
    [2, '<< /Type /Pages /Count 1 /Kids [3 0 R] >>'],
    [3, pageBody(2, 9, 8)],
    [
      8,
      `<< /Type /Font /Subtype /Type3 /FontBBox [0 0 750 750] /FontMatrix [0.001 0 0 0.001 0 0] /CharProcs << ${procs} >> /Encoding << /Type /Encoding /Differences [1 /P /o /t /a] >> /FirstChar 1 /LastChar 4 /Widths [750 750 750 750] /Resources << >> >>`,
    ],
    [9, contentBody('\\001\\002\\003\\004\\003\\002')],
    ...[0, 1, 2, 3].map((i): [number, string] => [
      20 + i,
      `<< /Length ${glyph.length} >>\nstream\n${glyph}\nendstream`,
    ]),
  ]);
  return {
    'a page cropped to its left half': rawPdf(cropped),
    'a Type3 font without a Unicode map': rawPdf(type3),
  };
}
