/**
 * Small PDFs for the redaction tests, each written the way a real producer
 * writes the case it stands for: text in a simple Type1, an embedded
 * TrueType subset, a Type3 font drawn with rectangles and a CID font with a
 * ToUnicode map; a word split over two text objects; a kerned TJ array; a
 * turned page; a page with /UserUnit; images; a broken content stream.
 */
import { readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { deflateSync } from 'node:zlib';
import fontkit from '@cantoo/fontkit';
import { PDFDocument, PDFName, type PDFRef, PDFString, rgb, StandardFonts } from '@cantoo/pdf-lib';

const require = createRequire(import.meta.url);
const DEJAVU = join(dirname(require.resolve('dejavu-fonts-ttf/package.json')), 'ttf/DejaVuSans.ttf');

export type FontKind = 'type1' | 'truetype' | 'type3' | 'cid';

/** The secret a case hides, and the words around it that must stay. */
export const SECRET = '12345678Z';
export const LINE = `Solicitante DNI ${SECRET} firma abajo`;

interface RawPage {
  content: string;
  fonts?: Record<string, PDFRef>;
  xobjects?: Record<string, PDFRef>;
  rotate?: number;
  userUnit?: number;
  size?: [number, number];
  /** Content stream bytes as they are, for a broken one. */
  rawContent?: { bytes: Uint8Array; filter: string };
}

async function rawPdf(build: (doc: PDFDocument) => Promise<RawPage[]> | RawPage[]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  for (const planned of await build(doc)) {
    const page = doc.addPage(planned.size ?? [595, 842]);
    const stream = planned.rawContent
      ? doc.context.stream(planned.rawContent.bytes, { Filter: planned.rawContent.filter })
      : doc.context.flateStream(planned.content);
    page.node.set(PDFName.of('Contents'), doc.context.register(stream));
    page.node.set(
      PDFName.of('Resources'),
      doc.context.obj({ Font: planned.fonts ?? {}, XObject: planned.xobjects ?? {} }),
    );
    if (planned.rotate) page.setRotation({ type: 'degrees', angle: planned.rotate } as never);
    if (planned.userUnit) page.node.set(PDFName.of('UserUnit'), doc.context.obj(planned.userUnit));
  }
  return doc.save();
}

const escapeLiteral = (text: string) => text.replace(/[()\\]/g, (c) => `\\${c}`);

function helvetica(doc: PDFDocument): PDFRef {
  return doc.context.register(
    doc.context.obj({ Type: 'Font', Subtype: 'Type1', BaseFont: 'Helvetica', Encoding: 'WinAnsiEncoding' }),
  );
}

/** DejaVu Sans as a simple TrueType font, subset-tagged, its program embedded whole. */
function trueType(doc: PDFDocument): PDFRef {
  const program = readFileSync(DEJAVU);
  const file = doc.context.register(doc.context.flateStream(program, { Length1: program.length }));
  const descriptor = doc.context.register(
    doc.context.obj({
      Type: 'FontDescriptor',
      FontName: 'ABCDEF+DejaVuSans',
      Flags: 32,
      FontBBox: [-1021, -463, 1793, 1232],
      ItalicAngle: 0,
      Ascent: 928,
      Descent: -236,
      CapHeight: 729,
      StemV: 80,
      FontFile2: file,
    }),
  );
  const font = fontkit.create(program) as unknown as {
    glyphForCodePoint(c: number): { advanceWidth: number };
  };
  const widths = Array.from({ length: 95 }, (_, i) =>
    Math.round((font.glyphForCodePoint(32 + i).advanceWidth * 1000) / 2048),
  );
  return doc.context.register(
    doc.context.obj({
      Type: 'Font',
      Subtype: 'TrueType',
      BaseFont: 'ABCDEF+DejaVuSans',
      FirstChar: 32,
      LastChar: 126,
      Widths: widths,
      Encoding: 'WinAnsiEncoding',
      FontDescriptor: descriptor,
    }),
  );
}

/** A Type3 font whose glyphs are filled boxes, named so readers map them to letters and digits. */
function type3(doc: PDFDocument): PDFRef {
  const names: Record<number, string> = { 32: 'space' };
  const digits = ['zero', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine'];
  digits.forEach((n, i) => {
    names[48 + i] = n;
  });
  for (let c = 65; c <= 90; c++) names[c] = String.fromCharCode(c);
  for (let c = 97; c <= 122; c++) names[c] = String.fromCharCode(c);
  const procs: Record<string, PDFRef> = {};
  const differences: (number | string)[] = [];
  const widths: number[] = [];
  for (let code = 32; code <= 122; code++) {
    const glyph = names[code];
    widths.push(glyph ? 600 : 0);
    if (!glyph) continue;
    differences.push(code, glyph);
    const body = glyph === 'space' ? '600 0 0 0 0 0 d1' : '600 0 50 0 550 700 d1 50 0 500 700 re f';
    procs[glyph] = doc.context.register(doc.context.stream(body));
  }
  return doc.context.register(
    doc.context.obj({
      Type: 'Font',
      Subtype: 'Type3',
      FontBBox: [0, 0, 600, 700],
      FontMatrix: [0.001, 0, 0, 0.001, 0, 0],
      CharProcs: doc.context.obj(procs),
      Encoding: doc.context.obj({
        Type: 'Encoding',
        Differences: differences.map((d) => (typeof d === 'number' ? d : PDFName.of(d))),
      }),
      FirstChar: 32,
      LastChar: 122,
      Widths: widths,
      Resources: doc.context.obj({}),
    }),
  );
}

/** One line of text in the font kind, at (72, 700), 14 pt, with other lines around it. */
export async function fontCasePdf(kind: FontKind): Promise<Uint8Array> {
  if (kind === 'cid') {
    const doc = await PDFDocument.create();
    doc.registerFontkit(fontkit);
    const font = await doc.embedFont(readFileSync(DEJAVU), { subset: true });
    const page = doc.addPage([595, 842]);
    page.drawText('Primera línea que se queda', { x: 72, y: 740, size: 14, font });
    page.drawText(LINE, { x: 72, y: 700, size: 14, font });
    page.drawText('Última línea que se queda', { x: 72, y: 660, size: 14, font });
    return doc.save();
  }
  return rawPdf((doc) => {
    const font = kind === 'type1' ? helvetica(doc) : kind === 'truetype' ? trueType(doc) : type3(doc);
    const lines = ['Primera linea que se queda', LINE, 'Ultima linea que se queda'];
    const content = lines
      .map((line, i) => `BT /F1 14 Tf 72 ${740 - 40 * i} Td (${escapeLiteral(line)}) Tj ET`)
      .join('\n');
    return [{ content, fonts: { F1: font } }];
  });
}

/** The layout cases, all in Helvetica: how the secret is written and where its page stands. */
export type LayoutCase = 'two-objects' | 'kerned' | 'rotated' | 'user-unit';

export async function layoutCasePdf(kind: LayoutCase): Promise<Uint8Array> {
  return rawPdf(async (doc) => {
    const fonts = { F1: helvetica(doc) };
    const measure = await doc.embedFont(StandardFonts.Helvetica);
    const split = 72 + measure.widthOfTextAtSize('Solicitante DNI 1234', 14);
    const around =
      'BT /F1 14 Tf 72 740 Td (Primera linea que se queda) Tj ET\nBT /F1 14 Tf 72 660 Td (Ultima linea que se queda) Tj ET\n';
    switch (kind) {
      case 'two-objects':
        // The secret's digits and its letter in text objects of their own, side by side.
        return [
          {
            content: `${around}BT /F1 14 Tf 72 700 Td (Solicitante DNI 1234) Tj ET\nBT /F1 14 Tf ${split} 700 Td (5678Z firma abajo) Tj ET`,
            fonts,
          },
        ];
      case 'kerned':
        return [
          {
            content: `${around}BT /F1 14 Tf 72 700 Td [(Solicitante DNI ) -40 (12) 25 (34) -60 (5678Z) 30 ( firma abajo)] TJ ET`,
            fonts,
          },
        ];
      case 'rotated':
        return [{ content: `${around}BT /F1 14 Tf 72 700 Td (${LINE}) Tj ET`, fonts, rotate: 90 }];
      case 'user-unit':
        return [{ content: `${around}BT /F1 14 Tf 72 700 Td (${LINE}) Tj ET`, fonts, userUnit: 2 }];
    }
  });
}

/** An 8-bit RGB or a 1-bit gray image, a checkerboard, over the area 100..400 × 300..600 of the page, with a line of text. */
export async function imagePdf(depth: 'rgb8' | 'gray1'): Promise<Uint8Array> {
  return rawPdf((doc) => {
    const size = 64;
    const channels = depth === 'rgb8' ? 3 : 1;
    let data: Uint8Array;
    if (depth === 'rgb8') {
      data = new Uint8Array(size * size * 3);
      for (let y = 0; y < size; y++)
        for (let x = 0; x < size; x++) {
          const on = ((x >> 2) + (y >> 2)) % 2 === 0;
          data.set(on ? [200, 40, 40] : [40, 40, 200], (y * size + x) * 3);
        }
    } else {
      data = new Uint8Array((size / 8) * size);
      for (let y = 0; y < size; y++)
        for (let x = 0; x < size; x++)
          if (((x >> 2) + (y >> 2)) % 2 === 0) data[y * (size / 8) + (x >> 3)] |= 0x80 >> (x & 7);
    }
    const image = doc.context.register(
      doc.context.stream(deflateSync(data), {
        Type: 'XObject',
        Subtype: 'Image',
        Width: size,
        Height: size,
        ColorSpace: channels === 3 ? 'DeviceRGB' : 'DeviceGray',
        BitsPerComponent: depth === 'rgb8' ? 8 : 1,
        Filter: 'FlateDecode',
      }),
    );
    return [
      {
        content: `q 300 0 0 300 100 242 cm /Im1 Do Q\nBT /F1 14 Tf 72 760 Td (Texto sobre la imagen) Tj ET`,
        fonts: { F1: helvetica(doc) },
        xobjects: { Im1: image },
      },
    ];
  });
}

/** A scanned page (a gray picture of lines) with invisible words over it, as an OCR pass leaves it. */
export async function ocrScanPdf(): Promise<Uint8Array> {
  return rawPdf((doc) => {
    const [w, h] = [200, 280];
    const pixels = new Uint8Array(w * h).fill(235);
    for (let y = 0; y < h; y++)
      for (let x = 20; x < 180; x++) if (y % 20 < 8 && y > 30) pixels[y * w + x] = 40;
    const image = doc.context.register(
      doc.context.stream(deflateSync(pixels), {
        Type: 'XObject',
        Subtype: 'Image',
        Width: w,
        Height: h,
        ColorSpace: 'DeviceGray',
        BitsPerComponent: 8,
        Filter: 'FlateDecode',
      }),
    );
    const words = `BT 3 Tr /F1 14 Tf 72 700 Td (${LINE}) Tj ET\nBT 3 Tr /F1 14 Tf 72 600 Td (Otra linea reconocida del escaneo) Tj ET`;
    return [
      {
        content: `q 595 0 0 842 0 0 cm /Im1 Do Q\n${words}`,
        fonts: { F1: helvetica(doc) },
        xobjects: { Im1: image },
      },
    ];
  });
}

/** A page whose content stream says FlateDecode but holds no such data. */
export async function brokenContentPdf(): Promise<Uint8Array> {
  return rawPdf(() => [
    {
      content: '',
      rawContent: {
        bytes: new TextEncoder().encode('this is not deflate data at all'),
        filter: 'FlateDecode',
      },
    },
  ]);
}

/**
 * A form with the secret typed into a text field, a link over another line,
 * a thumbnail of the page, and the name of the applicant in its
 * information, XMP metadata, an attachment and a script that runs on opening.
 */
export async function formWithHiddenDataPdf(name: string): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const page = doc.addPage([595, 842]);
  page.drawText('Numero de documento:', { x: 72, y: 706, size: 12, font });
  const field = doc.getForm().createTextField('documento');
  field.setText(SECRET);
  field.addToPage(page, { x: 240, y: 700, width: 150, height: 22, font });
  page.drawText('Pagina personal del solicitante', { x: 72, y: 600, size: 12, font, color: rgb(0, 0, 1) });
  page.drawText('Texto que se queda en la pagina', { x: 72, y: 500, size: 12, font });
  page.node.addAnnot(
    doc.context.register(
      doc.context.obj({
        Type: 'Annot',
        Subtype: 'Link',
        Rect: [70, 595, 260, 615],
        Border: [0, 0, 0],
        A: { Type: 'Action', S: 'URI', URI: `https://example.invalid/${name.replace(/\s/g, '')}` },
      }),
    ),
  );
  // A thumbnail of the page as it was, with the secret in it: here its bytes name it.
  const thumbnail = doc.context.stream(`MINIATURA ${SECRET}`, {
    Width: 1,
    Height: 1,
    ColorSpace: 'DeviceGray',
    BitsPerComponent: 8,
  });
  page.node.set(PDFName.of('Thumb'), doc.context.register(thumbnail));
  doc.setAuthor(name);
  doc.setTitle(`Solicitud de ${name}`);
  const xmp = `<?xpacket begin=""?><x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#"><rdf:Description xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:creator>${name}</dc:creator></rdf:Description></rdf:RDF></x:xmpmeta><?xpacket end="w"?>`;
  doc.catalog.set(
    PDFName.of('Metadata'),
    doc.context.register(doc.context.stream(xmp, { Type: 'Metadata', Subtype: 'XML' })),
  );
  await doc.attach(new TextEncoder().encode(`Datos de ${name}`), 'datos.txt', { mimeType: 'text/plain' });
  doc.addJavaScript('saludo', `app.alert("${name}");`);
  return doc.save();
}

export async function writePdf(path: string, bytes: Uint8Array): Promise<string> {
  await writeFile(path, bytes);
  return path;
}

/** What the application form holds, as the finder should offer it. */
export const APPLICATION = {
  dnis: ['12345678Z', '87.654.321-X'],
  nie: 'X1234567L',
  iban: 'ES91 2100 0418 4502 0005 1332',
  email: 'ana.garcia@correo.es',
  phone: '+34 612 345 678',
  /** A number with the wrong letter: not a DNI. */
  wrongDni: '11111111A',
  address: 'Calle Mayor 5',
} as const;

/** A two-page Spanish rental application with the applicant's and the guarantor's data. */
export async function applicationFormPdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const first = doc.addPage([595, 842]);
  const lines: [string, number][] = [
    ['Nombre: Ana García Pérez', 700],
    [`DNI: ${APPLICATION.dnis[0]}`, 675],
    [`Domicilio: ${APPLICATION.address}, Madrid`, 650],
    [`Correo electrónico: ${APPLICATION.email}`, 625],
    [`Teléfono: ${APPLICATION.phone}`, 600],
    [`Cuenta para el cobro: ${APPLICATION.iban}`, 575],
    [`Referencia del expediente: ${APPLICATION.wrongDni}`, 550],
    ['Declaro que los datos son ciertos y firmo la solicitud.', 500],
  ];
  first.drawText('Solicitud de alquiler de vivienda', { x: 72, y: 760, size: 18, font: bold });
  for (const [text, y] of lines) first.drawText(text, { x: 72, y, size: 12, font });
  const second = doc.addPage([595, 842]);
  second.drawText('Datos del avalista', { x: 72, y: 760, size: 18, font: bold });
  second.drawText(`DNI del avalista: ${APPLICATION.dnis[1]}`, { x: 72, y: 700, size: 12, font });
  second.drawText(`NIE de la persona que convive: ${APPLICATION.nie}`, { x: 72, y: 675, size: 12, font });
  second.drawText(`Domicilio del avalista: ${APPLICATION.address}, Madrid`, {
    x: 72,
    y: 650,
    size: 12,
    font,
  });
  second.drawText('Información adicional sin datos personales.', { x: 72, y: 600, size: 12, font });
  doc.setAuthor('Ana García Pérez');
  return doc.save();
}

/** Text a hidden layer draws: no reader shows it, any program reads it. */
export const HIDDEN_LAYER_TEXT = 'Capa oculta 87654321X';

/** Text drawn to the right of the page, where no reader shows it. */
export const OFF_PAGE_TEXT = 'Fuera de la pagina 23456789D';

/** A page with the secret line and, in a layer hidden on opening and past the page's edge, more text. */
export async function hiddenLayerPdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = helvetica(doc);
  const group = doc.context.register(doc.context.obj({ Type: 'OCG', Name: PDFString.of('Notas internas') }));
  doc.catalog.set(
    PDFName.of('OCProperties'),
    doc.context.obj({ OCGs: [group], D: { Order: [group], OFF: [group] } }),
  );
  const page = doc.addPage([595, 842]);
  const content = [
    'BT /F1 14 Tf 72 740 Td (Primera linea que se queda) Tj ET',
    `BT /F1 14 Tf 72 700 Td (${LINE}) Tj ET`,
    `/OC /oc1 BDC BT /F1 14 Tf 72 500 Td (${HIDDEN_LAYER_TEXT}) Tj ET EMC`,
    `BT /F1 14 Tf 640 400 Td (${OFF_PAGE_TEXT}) Tj ET`,
  ].join('\n');
  page.node.set(PDFName.of('Contents'), doc.context.register(doc.context.flateStream(content)));
  page.node.set(PDFName.of('Resources'), doc.context.obj({ Font: { F1: font }, Properties: { oc1: group } }));
  return doc.save();
}

/**
 * A page with a grey background over all of it, a signature drawn as a
 * stroke, a table's rule across the page through it, and a header in a form
 * XObject with the secret in it.
 */
export async function drawingsPdf(): Promise<Uint8Array> {
  return rawPdf((doc) => {
    const fonts = { F1: helvetica(doc) };
    const header = doc.context.register(
      doc.context.flateStream(`BT /F1 14 Tf 0 0 Td (Formulario ${SECRET} de alta) Tj ET`, {
        Type: 'XObject',
        Subtype: 'Form',
        BBox: [0, 0, 400, 30],
        Resources: doc.context.obj({ Font: fonts }),
      }),
    );
    const signature = '2 w 0 0 1 RG 100 200 m 130 240 150 180 180 230 c 200 250 220 190 250 220 c S';
    const rule = '1 w 0 0 0 RG 50 226 m 550 226 l S';
    return [
      {
        content: `0.9 g 0 0 595 842 re f\n${signature}\n${rule}\nq 1 0 0 1 72 760 cm /Hd Do Q\nBT 0 g /F1 12 Tf 72 400 Td (Texto que se queda) Tj ET`,
        fonts,
        xobjects: { Hd: header },
      },
    ];
  });
}
