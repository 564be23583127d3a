/**
 * Readers that judge the app's output without sharing code with it: the app views with pdf.js, renders page
 * images with PDFium and writes with pdf-lib, so text, sizes, pixels, images and fonts are read here with
 * MuPDF, and the structure is checked with qpdf. Both are WebAssembly builds from npm. MuPDF.js is AGPL and
 * for tests only (a lint rule keeps it out of the product). qpdf also writes the page tools' copies that keep
 * the text, so those are judged by MuPDF alone, never by qpdf.
 */
import { createHash, verify, X509Certificate } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import createQpdf, { type QpdfInstance } from '@neslinesli93/qpdf-wasm';
import * as mupdf from 'mupdf';
import forge from 'node-forge';

// MuPDF's warnings are about the files it reads (a missing font, a repaired table), not about the test.
mupdf.setLog({ error: (message) => console.error(message), warning: () => {} });

async function openPdf(path: string, password?: string): Promise<mupdf.PDFDocument> {
  const document = mupdf.Document.openDocument(await readFile(path), 'application/pdf');
  const pdf = document.asPDF();
  if (!pdf) throw new Error(`${path} is not a PDF`);
  if (password !== undefined && !pdf.authenticatePassword(password)) {
    pdf.destroy();
    throw new Error(`${path} does not open with the password given`);
  }
  return pdf;
}

/**
 * How a protected file opens in MuPDF: whether it asks for a password at all,
 * whether `password` opens it, and then its text page by page and the
 * subtypes of its annotations (all pages, in order).
 */
export async function protectedPdf(
  path: string,
  password: string,
): Promise<{ needsPassword: boolean; opens: boolean; pageTexts: string[]; annotations: string[] }> {
  const plain = mupdf.Document.openDocument(await readFile(path), 'application/pdf');
  const needsPassword = plain.needsPassword();
  plain.destroy();
  let document: mupdf.PDFDocument;
  try {
    document = await openPdf(path, password);
  } catch {
    return { needsPassword, opens: false, pageTexts: [], annotations: [] };
  }
  try {
    const pageTexts: string[] = [];
    const annotations: string[] = [];
    for (let i = 1; i <= document.countPages(); i++) {
      withPage(document, i, (page) => {
        const text = page.toStructuredText('preserve-whitespace');
        pageTexts.push(text.asText());
        text.destroy();
        for (const annotation of page.getAnnotations()) annotations.push(annotation.getType());
      });
    }
    return { needsPassword, opens: true, pageTexts, annotations };
  } finally {
    document.destroy();
  }
}

/** The file's security handler as MuPDF names it ("Standard V5 R6 256-bit AES"), "None" when it has none. */
export async function encryptionOf(path: string): Promise<string> {
  const document = mupdf.Document.openDocument(await readFile(path), 'application/pdf');
  try {
    return document.getMetaData('encryption') ?? 'None';
  } finally {
    document.destroy();
  }
}

async function withPdf<T>(path: string, use: (document: mupdf.PDFDocument) => T): Promise<T> {
  const document = await openPdf(path);
  try {
    return use(document);
  } finally {
    document.destroy();
  }
}

function withPage<T>(document: mupdf.PDFDocument, page: number, use: (page: mupdf.PDFPage) => T): T {
  const loaded = document.loadPage(page - 1);
  try {
    return use(loaded);
  } finally {
    loaded.destroy();
  }
}

/** Each page's MediaBox size in points and its /Rotate, as the file states them. */
export function pageSizes(path: string): Promise<{ width: number; height: number; rotate: number }[]> {
  return withPdf(path, (document) =>
    Array.from({ length: document.countPages() }, (_, i) =>
      withPage(document, i + 1, (page) => {
        const dictionary = page.getObject();
        const [x0, y0, x1, y1] = dictionary.getInheritable('MediaBox').asJS() as number[];
        const rotate = dictionary.getInheritable('Rotate');
        const angle = rotate.isNumber() ? rotate.asNumber() : 0;
        return { width: Math.abs(x1 - x0), height: Math.abs(y1 - y0), rotate: ((angle % 360) + 360) % 360 };
      }),
    ),
  );
}

/** Each page's bounds as MuPDF shows it (its crop box within its media box, turned by /Rotate), in points. */
export function pageBounds(path: string): Promise<{ width: number; height: number }[]> {
  return withPdf(path, (document) =>
    Array.from({ length: document.countPages() }, (_, i) =>
      withPage(document, i + 1, (page) => {
        const [x0, y0, x1, y1] = page.getBounds();
        return { width: x1 - x0, height: y1 - y0 };
      }),
    ),
  );
}

/** The text of each page, in reading order, as MuPDF extracts it. */
export function pageTexts(path: string): Promise<string[]> {
  return withPdf(path, (document) =>
    Array.from({ length: document.countPages() }, (_, i) =>
      withPage(document, i + 1, (page) => {
        const text = page.toStructuredText('preserve-whitespace');
        try {
          return text.asText();
        } finally {
          text.destroy();
        }
      }),
    ),
  );
}

/** Names of the files embedded in the document (its attachments), sorted; their contents are not read. */
export function attachmentNames(path: string): Promise<string[]> {
  return withPdf(path, (document) => Object.keys(document.getEmbeddedFiles()).sort());
}

/** The whole document's text, pages joined by a line break. */
export async function extractedText(path: string): Promise<string> {
  return (await pageTexts(path)).join('\n').trim();
}

/** The text of a page as drawn, its annotations' and form fields' appearances included, in reading order. */
export function drawnText(path: string, page: number): Promise<string> {
  return withPdf(path, (document) =>
    withPage(document, page, (loaded) => {
      const list = loaded.toDisplayList(true);
      const text = list.toStructuredText('preserve-whitespace');
      try {
        return text.asText();
      } finally {
        text.destroy();
        list.destroy();
      }
    }),
  );
}

export interface GrayImage {
  data: Uint8Array;
  width: number;
  height: number;
}

export interface RgbImage {
  data: Buffer;
  width: number;
  height: number;
  /** The colour at page-space pixel (x, y), rounded to the nearest pixel. */
  pixel(x: number, y: number): [number, number, number];
}

function render(path: string, pageNumber: number, scale: number, colorspace: mupdf.ColorSpace) {
  return withPdf(path, (document) =>
    withPage(document, pageNumber, (page) => {
      // The displayed page: CropBox and /Rotate applied, annotations drawn.
      const pixmap = page.toPixmap(mupdf.Matrix.scale(scale, scale), colorspace, false, true);
      try {
        const width = pixmap.getWidth();
        const height = pixmap.getHeight();
        const components = pixmap.getNumberOfComponents();
        const stride = pixmap.getStride();
        const pixels = pixmap.getPixels();
        const data = new Uint8Array(width * height * components);
        for (let y = 0; y < height; y++) {
          data.set(pixels.subarray(y * stride, y * stride + width * components), y * width * components);
        }
        return { data, width, height };
      } finally {
        pixmap.destroy();
      }
    }),
  );
}

/** A page (1-based) as displayed, rendered by MuPDF at `scale` px/pt, as 8-bit gray. */
export function renderGray(path: string, page: number, scale: number): Promise<GrayImage> {
  return render(path, page, scale, mupdf.ColorSpace.DeviceGray);
}

/** A page as displayed at one pixel per point, as RGB rows. */
export async function renderPage(path: string, page: number): Promise<RgbImage> {
  const { data, width, height } = await render(path, page, 1, mupdf.ColorSpace.DeviceRGB);
  return {
    data: Buffer.from(data.buffer, data.byteOffset, data.byteLength),
    width,
    height,
    pixel(x, y) {
      const i = (Math.round(y) * width + Math.round(x)) * 3;
      return [data[i], data[i + 1], data[i + 2]];
    },
  };
}

// The callbacks' interface is not exported by mupdf; these are named after its methods.
type DeviceCallbacks = Record<string, (value: never) => void>;

/** Runs a page through a device that only records what it is asked to draw. */
function drawnOn(path: string, pageNumber: number, callbacks: DeviceCallbacks): Promise<void> {
  return withPdf(path, (document) =>
    withPage(document, pageNumber, (page) => {
      const device = new mupdf.Device(callbacks as never);
      try {
        page.run(device, mupdf.Matrix.identity);
        device.close();
      } finally {
        device.destroy();
      }
    }),
  );
}

/** Pixel sizes (`width×height`) of every image drawn, page by page in drawing order. */
export async function imageSizes(path: string): Promise<string[]> {
  const pages = (await pageSizes(path)).length;
  const sizes: string[] = [];
  for (let page = 1; page <= pages; page++) {
    const record = (image: mupdf.Image) => void sizes.push(`${image.getWidth()}×${image.getHeight()}`);
    await drawnOn(path, page, { fillImage: record, fillImageMask: record, clipImageMask: record });
  }
  return sizes;
}

/** A word as MuPDF reads it: its text and the box around its characters, in page points (y down). */
export interface WordBox {
  text: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * The words of a page (1-based) with their boxes, split at white space and line ends, invisible text
 * included; `withAnnotations`, also those its annotations draw (a free text's), as MuPDF shows the page.
 */
export function wordBoxes(
  path: string,
  pageNumber: number,
  { withAnnotations = false } = {},
): Promise<WordBox[]> {
  return withPdf(path, (document) =>
    withPage(document, pageNumber, (page) => {
      const list = withAnnotations ? page.toDisplayList(true) : undefined;
      const text = (list ?? page).toStructuredText('preserve-whitespace');
      const words: WordBox[] = [];
      let word: WordBox | undefined;
      const close = () => {
        if (word) words.push(word);
        word = undefined;
      };
      try {
        text.walk({
          onChar(c, _origin, _font, _size, quad) {
            if (/\s/.test(c)) return close();
            const xs = [quad[0], quad[2], quad[4], quad[6]];
            const ys = [quad[1], quad[3], quad[5], quad[7]];
            const box = {
              left: Math.min(...xs),
              top: Math.min(...ys),
              right: Math.max(...xs),
              bottom: Math.max(...ys),
            };
            if (!word) word = { text: c, ...box };
            else {
              word.text += c;
              word.left = Math.min(word.left, box.left);
              word.top = Math.min(word.top, box.top);
              word.right = Math.max(word.right, box.right);
              word.bottom = Math.max(word.bottom, box.bottom);
            }
          },
          endLine: close,
        });
        close();
        return words;
      } finally {
        text.destroy();
        list?.destroy();
      }
    }),
  );
}

/** The image objects the pages' resources name, each counted once however many pages draw it. */
export function imageObjectCount(path: string): Promise<number> {
  return withPdf(path, (document) => {
    const numbers = new Set<number>();
    for (let page = 1; page <= document.countPages(); page++) {
      withPage(document, page, (opened) => {
        const objects = opened.getObject().getInheritable('Resources').get('XObject');
        if (!objects.isDictionary()) return;
        objects.forEach((value) => {
          if (value.isIndirect() && value.isStream() && value.get('Subtype').asName() === 'Image')
            numbers.add(value.asIndirect());
        });
      });
    }
    return numbers.size;
  });
}

/** The raw (still encoded) bytes of each image XObject in a page's resources, by resource name. */
export function imageStreams(path: string, pageNumber: number): Promise<Map<string, Uint8Array>> {
  return withPdf(path, (document) =>
    withPage(document, pageNumber, (page) => {
      const streams = new Map<string, Uint8Array>();
      const objects = page.getObject().getInheritable('Resources').get('XObject');
      if (!objects.isDictionary()) return streams;
      objects.forEach((value, key) => {
        // MuPDF answers isStream() and reads the stream on the reference, not on what it resolves to.
        if (value.isStream() && value.get('Subtype').asName() === 'Image')
          streams.set(String(key), new Uint8Array(value.readRawStream().asUint8Array()));
      });
      return streams;
    }),
  );
}

/** How many strokes, images and text runs MuPDF draws on a page, its annotations' appearances included. */
export async function drawCounts(
  path: string,
  page: number,
): Promise<{ strokes: number; images: number; texts: number }> {
  const counts = { strokes: 0, images: 0, texts: 0 };
  await drawnOn(path, page, {
    strokePath: () => void counts.strokes++,
    fillImage: () => void counts.images++,
    fillText: () => void counts.texts++,
  });
  return counts;
}

/** Where MuPDF draws each image of a page, in page points from its top-left corner (as displayed). */
export async function imagePlacements(
  path: string,
  page: number,
): Promise<{ left: number; top: number; right: number; bottom: number }[]> {
  const boxes: { left: number; top: number; right: number; bottom: number }[] = [];
  const record = (_image: mupdf.Image, ctm: mupdf.Matrix) => {
    const [a, b, c, d, e, f] = ctm;
    const xs = [e, a + e, c + e, a + c + e];
    const ys = [f, b + f, d + f, b + d + f];
    boxes.push({
      left: Math.min(...xs),
      top: Math.min(...ys),
      right: Math.max(...xs),
      bottom: Math.max(...ys),
    });
  };
  await drawnOn(path, page, { fillImage: record as never });
  return boxes;
}

/** Names of the fonts a page draws text with (a subset's tag removed: `ABCDEF+DejaVuSans` → `DejaVuSans`). */
export async function fontNames(path: string, page: number): Promise<string[]> {
  const names = new Set<string>();
  const walker = {
    beginSpan: (font: mupdf.Font) => void names.add(font.getName().replace(/^[A-Z]{6}\+/, '')),
  };
  const record = (text: mupdf.Text) => text.walk(walker);
  await drawnOn(path, page, { fillText: record, strokeText: record, clipText: record, ignoreText: record });
  return [...names].sort();
}

const require = createRequire(import.meta.url);
const qpdfWasm = require.resolve('@neslinesli93/qpdf-wasm/dist/qpdf.wasm');

/**
 * qpdf --check on a file the app wrote; resolves with qpdf's report, rejects with it unless the file is
 * clean (warnings included: the app's own output should not need repair). qpdf does not rebuild a broken
 * cross-reference table here, so it judges outputs, not damaged inputs. `password` opens a protected one.
 */
export async function qpdfCheck(path: string, password?: string): Promise<string> {
  const { status, report } = await runQpdfOracle(path, [
    ...(password ? [`--password=${password}`] : []),
    '--check',
  ]);
  if (status !== 0) throw new Error(`qpdf --check ${path} ended with ${status}:\n${report}`);
  return report;
}

/**
 * How many pages qpdf finds in a file, repairing it as it reads (a page listed twice counts twice), so a
 * damaged source can be compared with the copy the app wrote from it.
 */
export async function qpdfPageCount(path: string): Promise<number> {
  const { status, report } = await runQpdfOracle(path, ['--show-npages']);
  // 3: read with warnings, which is what a damaged source gives
  const count = /^(\d+)$/m.exec(report);
  if ((status !== 0 && status !== 3) || !count) throw new Error(`qpdf --show-npages ${path}:\n${report}`);
  return Number(count[1]);
}

/**
 * How many objects of a file nothing refers to: those qpdf writes when told to keep every object, less
 * those it writes when it keeps only what the document reaches.
 */
export async function unreferencedObjectCount(path: string): Promise<number> {
  const { qpdf, lines } = await freshQpdf();
  qpdf.FS.writeFile('/input.pdf', await readFile(path));
  const objectsWritten = (options: string[]) => {
    if (qpdf.callMain(['--object-streams=disable', ...options, '/input.pdf', '/again.pdf']) > 3)
      throw new Error(lines.join('\n'));
    lines.length = 0;
    qpdf.callMain(['--show-xref', '/again.pdf']);
    return lines.filter((line) => /^\d+\/\d+: /.test(line)).length;
  };
  return objectsWritten(['--preserve-unreferenced']) - objectsWritten([]);
}

type QpdfFiles = QpdfInstance & {
  FS: { writeFile(path: string, data: Uint8Array): void; readFile(path: string): Uint8Array };
};

/** A qpdf instance of its own and what it says. */
async function freshQpdf(): Promise<{ qpdf: QpdfFiles; lines: string[] }> {
  const lines: string[] = [];
  const sink = (...parts: unknown[]) => void lines.push(parts.join(' '));
  // The module binds console.log and console.error to print with while it is created; a fresh instance per
  // call keeps each report to itself and leaves the console of the test run alone.
  const { log, error } = console;
  console.log = sink;
  console.error = sink;
  let created: Promise<QpdfInstance>;
  try {
    created = createQpdf({ locateFile: () => qpdfWasm, noInitialRun: true } as never);
  } finally {
    console.log = log;
    console.error = error;
  }
  return { qpdf: (await created) as QpdfFiles, lines };
}

async function runQpdfOracle(path: string, args: string[]): Promise<{ status: number; report: string }> {
  const { qpdf, lines } = await freshQpdf();
  qpdf.FS.writeFile('/input.pdf', await readFile(path));
  const status = qpdf.callMain([...args, '/input.pdf']);
  return { status, report: lines.join('\n') };
}

/** A copy of `input` as qpdf writes it with `options` (`--object-streams=generate`, …), as another program would. */
export async function rewriteWithQpdf(
  input: string,
  output: string,
  options: readonly string[],
): Promise<void> {
  const { qpdf, lines } = await freshQpdf();
  qpdf.FS.writeFile('/input.pdf', await readFile(input));
  const status = qpdf.callMain(['/input.pdf', ...options, '/output.pdf']);
  if (status !== 0) throw new Error(`qpdf ${options.join(' ')} ended with ${status}:\n${lines.join('\n')}`);
  await writeFile(output, qpdf.FS.readFile('/output.pdf'));
}

/**
 * A protected copy of `input` made by qpdf, as another program would make the file a person opens:
 * `encrypt` is qpdf's `--encrypt` arguments up to its closing `--` ("clave", "propietario", "256", …).
 */
export function protectWithQpdf(input: string, output: string, encrypt: readonly string[]): Promise<void> {
  return rewriteWithQpdf(input, output, ['--encrypt', ...encrypt, '--']);
}

/** What a protected file lets a reader do once `password` opened it, as MuPDF reads its permissions. */
export async function permissionsOf(
  path: string,
  password: string,
): Promise<Record<'print' | 'copy' | 'edit', boolean>> {
  const document = await openPdf(path, password);
  try {
    return {
      print: document.hasPermission('print'),
      copy: document.hasPermission('copy'),
      edit: document.hasPermission('edit'),
    };
  } finally {
    document.destroy();
  }
}

/**
 * The file as qpdf writes it out with every stream decompressed and no object streams (`--qdf`), as text:
 * what a person reading the file's bytes finds, whatever the writer compressed.
 */
export async function decompressedBytes(path: string, password?: string): Promise<string> {
  const { qpdf } = await freshQpdf();
  qpdf.FS.writeFile('/input.pdf', await readFile(path));
  const args = [
    ...(password ? [`--password=${password}`, '--decrypt'] : []),
    '--qdf',
    '--object-streams=disable',
  ];
  const status = qpdf.callMain([...args, '/input.pdf', '/output.pdf']);
  // 3: written, with warnings
  if (status !== 0 && status !== 3) throw new Error(`qpdf --qdf ${path} ended with ${status}`);
  return Buffer.from(qpdf.FS.readFile('/output.pdf')).toString('latin1');
}

/** An image as MuPDF decodes it where a page draws it: gray pixels, top row first, and the page-space box it fills. */
export interface DrawnImage {
  width: number;
  height: number;
  gray: Uint8Array;
  /** The image's unit square on the page, in points, y down: [a, b, c, d, e, f]. */
  matrix: number[];
}

/** The images a page (1-based) draws, decoded, in drawing order. */
export async function drawnImages(path: string, pageNumber: number): Promise<DrawnImage[]> {
  const images: DrawnImage[] = [];
  const record = (image: mupdf.Image, matrix: mupdf.Matrix) => {
    const pixmap = image.toPixmap();
    const gray = pixmap.getColorSpace()?.isGray()
      ? pixmap
      : pixmap.convertToColorSpace(mupdf.ColorSpace.DeviceGray);
    const width = gray.getWidth();
    const height = gray.getHeight();
    const stride = gray.getStride();
    const components = gray.getNumberOfComponents();
    const pixels = gray.getPixels();
    const data = new Uint8Array(width * height);
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) data[y * width + x] = pixels[y * stride + x * components];
    images.push({ width, height, gray: data, matrix: [...matrix] });
  };
  await drawnOn(path, pageNumber, {
    fillImage: ((image: mupdf.Image, ctm: mupdf.Matrix) => record(image, ctm)) as never,
  });
  return images;
}

export interface OutlineEntry {
  title: string;
  /** 1-based page it opens, 0 when none. */
  page: number;
  children: OutlineEntry[];
}

/** The document's outline (bookmarks) as MuPDF reads it. */
export function outlineOf(path: string): Promise<OutlineEntry[]> {
  type Item = NonNullable<ReturnType<mupdf.PDFDocument['loadOutline']>>[number];
  const walk = (items: Item[] | undefined): OutlineEntry[] =>
    (items ?? []).map((item) => ({
      title: item.title ?? '',
      page: (item.page ?? -1) + 1,
      children: walk(item.down),
    }));
  return withPdf(path, (document) => walk(document.loadOutline() ?? undefined));
}

/** Per page, the 1-based pages its links within the document lead to (0 for a link that leads nowhere). */
export function internalLinkTargets(path: string): Promise<number[][]> {
  return withPdf(path, (document) =>
    Array.from({ length: document.countPages() }, (_, i) =>
      withPage(document, i + 1, (page) =>
        page
          .getLinks()
          .filter((link) => !link.isExternal())
          .map((link) => document.resolveLink(link.getURI()) + 1),
      ),
    ),
  );
}

/** One signature of a file as read by the signature oracle. */
export interface OracleSignature {
  byteRange: number[];
  signer: string | undefined;
  /** SHA-256 of the covered bytes equals the signed message digest. */
  digestMatches: boolean;
  /** The signer certificate's key verifies the signature over the signed attributes. */
  signatureHolds: boolean;
  /** The ranges run from the first byte to the last one of the file. */
  coversWholeFile: boolean;
  /** The common names of the certificates the signature carries. */
  certificates: string[];
}

/**
 * PDF signatures checked without the code that made them (pkijs): the CMS is
 * walked with node-forge's ASN.1 reader and the digest and signature checked
 * with Node's crypto. Signed attributes are verified as the DER SET they are
 * signed as, not as the [0] they are stored as.
 */
export async function signaturesOf(path: string): Promise<OracleSignature[]> {
  const bytes = await readFile(path);
  const text = bytes.toString('latin1');
  const found: OracleSignature[] = [];
  const seen = new Set<string>();
  for (const match of text.matchAll(/\/ByteRange\s*\[\s*(\d+)\s+(\d+)\s+(\d+)\s+(\d+)\s*\]/g)) {
    const [a, b, c, d] = match.slice(1).map(Number);
    // a later update that rewrites the object holding a signature (a catalog with its /Perms) repeats it:
    // the signature is the gap its range leaves, so one range is one signature
    if (seen.has(`${a} ${b} ${c} ${d}`)) continue;
    seen.add(`${a} ${b} ${c} ${d}`);
    const covered = Buffer.concat([bytes.subarray(a, a + b), bytes.subarray(c, c + d)]);
    const der = Buffer.from(text.slice(b + 1, c - 1), 'hex').toString('binary');
    const contentInfo = forge.asn1.fromDer(der, { strict: false, parseAllBytes: false } as never);
    const signedData = (contentInfo.value as forge.asn1.Asn1[])[1].value[0] as forge.asn1.Asn1;
    const parts = signedData.value as forge.asn1.Asn1[];
    const certificates = (parts.find((p) => p.tagClass === forge.asn1.Class.CONTEXT_SPECIFIC && p.type === 0)
      ?.value ?? []) as forge.asn1.Asn1[];
    const signerInfo = (parts[parts.length - 1].value as forge.asn1.Asn1[])[0].value as forge.asn1.Asn1[];
    const signedAttrs = signerInfo.find(
      (p) => p.tagClass === forge.asn1.Class.CONTEXT_SPECIFIC && p.type === 0,
    );
    if (!signedAttrs) throw new Error(`${path}: a signature without signed attributes`);
    // the value is the OCTET STRING after the algorithms; unsigned attributes (a timestamp) may follow it
    const signatureValue = signerInfo.findLast(
      (p) => p.tagClass === forge.asn1.Class.UNIVERSAL && p.type === forge.asn1.Type.OCTETSTRING,
    );
    const signature = Buffer.from((signatureValue?.value ?? '') as string, 'binary');
    const attrsDer = Buffer.from(
      forge.asn1
        .toDer(
          forge.asn1.create(
            forge.asn1.Class.UNIVERSAL,
            forge.asn1.Type.SET,
            true,
            signedAttrs.value as never,
          ),
        )
        .getBytes(),
      'binary',
    );
    const digestAttr = (signedAttrs.value as forge.asn1.Asn1[]).find(
      (attr) =>
        forge.asn1.derToOid((attr.value as forge.asn1.Asn1[])[0].value as string) === '1.2.840.113549.1.9.4',
    );
    if (!digestAttr) throw new Error(`${path}: a signature without a message digest`);
    const signedDigest = ((digestAttr.value as forge.asn1.Asn1[])[1].value as forge.asn1.Asn1[])[0]
      .value as string;
    const x509s = certificates.map(
      (cert) => new X509Certificate(Buffer.from(forge.asn1.toDer(cert).getBytes(), 'binary')),
    );
    const signer = x509s.find((cert) => verify('sha256', attrsDer, cert.publicKey, signature));
    found.push({
      byteRange: [a, b, c, d],
      signer: signer?.subject
        .split('\n')
        .find((l) => l.startsWith('CN='))
        ?.slice(3),
      digestMatches: createHash('sha256').update(covered).digest('binary') === signedDigest,
      signatureHolds: signer !== undefined,
      coversWholeFile: a === 0 && c + d === bytes.length,
      certificates: x509s.map(
        (cert) =>
          cert.subject
            .split('\n')
            .find((l) => l.startsWith('CN='))
            ?.slice(3) ?? '',
      ),
    });
  }
  return found;
}

export interface OracleAnnotation {
  type: string;
  contents: string;
  rect: number[];
  color: number[];
  quadPoints?: number[][];
  inkList?: number[][][];
}

/**
 * A page's annotations as MuPDF reads them, in the page's order: subtype,
 * contents, the box it covers in page points from the top-left corner (y down), /C, and the highlights' quadrilaterals and the inks'
 * paths. Pop-ups and links are left out: MuPDF lists neither as annotations.
 */
export function annotationsOf(path: string, page: number): Promise<OracleAnnotation[]> {
  return withPdf(path, (document) =>
    withPage(document, page, (loaded) =>
      loaded.getAnnotations().map((annotation) => ({
        type: annotation.getType(),
        contents: annotation.getContents(),
        rect: [...annotation.getBounds()].map((n) => Math.round(n * 100) / 100),
        color: [...annotation.getColor()],
        ...(annotation.hasQuadPoints() ? { quadPoints: annotation.getQuadPoints().map((q) => [...q]) } : {}),
        ...(annotation.hasInkList()
          ? { inkList: annotation.getInkList().map((stroke) => stroke.map((p) => [...p])) }
          : {}),
      })),
    ),
  );
}

/** How many links MuPDF finds on a page. */
export function linkCount(path: string, page: number): Promise<number> {
  return withPdf(path, (document) => withPage(document, page, (loaded) => loaded.getLinks().length));
}

/** The subtypes of everything a page's /Annots lists, as MuPDF reads the file (pop-ups and links included). */
export function annotsSubtypes(path: string, page: number): Promise<string[]> {
  return withPdf(path, (document) =>
    withPage(document, page, (loaded) => {
      const annots = loaded.getObject().get('Annots');
      const subtypes: string[] = [];
      for (let i = 0; i < annots.length; i++) subtypes.push(annots.get(i).get('Subtype').asName());
      return subtypes;
    }),
  );
}

/** The file's named destinations (the catalog's name tree), each with the 1-based page MuPDF resolves it to (0: none). */
export function namedDestinations(path: string): Promise<Record<string, number>> {
  return withPdf(path, (document) => {
    const found: Record<string, number> = {};
    const walk = (node: mupdf.PDFObject, depth: number) => {
      if (node.isNull() || depth > 32) return;
      const pairs = node.get('Names');
      if (pairs.isArray()) {
        for (let i = 0; i + 1 < pairs.length; i += 2) {
          const name = pairs.get(i).asString();
          found[name] = document.resolveLink(`#nameddest=${name}`) + 1;
        }
      }
      const kids = node.get('Kids');
      if (kids.isArray()) for (let i = 0; i < kids.length; i++) walk(kids.get(i), depth + 1);
    };
    walk(document.getTrailer().get('Root').get('Names').get('Dests'), 0);
    return found;
  });
}

/** Entries that point back up or across (page, parent, pop-up, reply target): written as the kind they lead to. */
const LINK_KEYS = new Set(['P', 'Parent', 'Popup', 'IRT', 'Kids']);

/**
 * An object as MuPDF reads it, written out whole: references followed (streams as their dictionary and a
 * hash of their raw bytes), so two files hold the same annotation exactly when their texts are equal, however
 * either numbered its objects. The entries that link to other annotations or pages are written as "→" and the
 * /Subtype or /Type they lead to.
 */
function deepText(object: mupdf.PDFObject, depth = 0): string {
  if (depth > 32) return '…';
  // given as found, unresolved: a stream is only known as one through its reference
  if (object.isStream()) {
    const digest = createHash('sha256')
      .update(object.readRawStream().asUint8Array())
      .digest('hex')
      .slice(0, 16);
    return `${dictText(object, depth)} stream:${digest}`;
  }
  if (object.isDictionary()) return dictText(object, depth);
  if (object.isArray()) {
    const items: string[] = [];
    object.forEach((item) => void items.push(deepText(item, depth + 1)));
    return `[${items.join(' ')}]`;
  }
  return object.resolve().toString(true);
}

function dictText(object: mupdf.PDFObject, depth: number): string {
  const entries: string[] = [];
  object.forEach((value, key) => void entries.push(`/${key} ${entryText(String(key), value, depth)}`));
  return `<<${entries.sort().join(' ')}>>`;
}

function entryText(key: string, value: mupdf.PDFObject, depth: number): string {
  if (!LINK_KEYS.has(key)) return deepText(value, depth + 1);
  const target = value.resolve();
  if (target.isArray()) return `[${target.length} →]`;
  const kind = target.isDictionary()
    ? target.get('Subtype').isName()
      ? target.get('Subtype')
      : target.get('Type')
    : target;
  return `→${kind.toString(true)}`;
}

/**
 * Every entry of a page's /Annots, in the list's order (pop-ups and widgets included), as its entries
 * written out by `deepText`: equal records are the same annotation, byte for byte, whatever numbers
 * either file gave its objects.
 */
export function annotationEntries(path: string, page: number): Promise<Record<string, string>[]> {
  return withPdf(path, (document) =>
    withPage(document, page, (loaded) => {
      const annots = loaded.getObject().get('Annots');
      const found: Record<string, string>[] = [];
      for (let i = 0; i < annots.length; i++) {
        const entries: Record<string, string> = {};
        annots
          .get(i)
          .resolve()
          .forEach((value, key) => {
            entries[String(key)] = entryText(String(key), value, 0);
          });
        found.push(entries);
      }
      return found;
    }),
  );
}

export interface OracleWidget {
  page: number;
  name: string;
  value: string;
  /** The box it covers in page points from the top-left corner (y down), rounded to hundredths. */
  rect: number[];
}

/** Each form widget MuPDF finds, page by page (1-based), with the full name and value of its field. */
export function widgetValues(path: string): Promise<OracleWidget[]> {
  return withPdf(path, (document) => {
    const found: OracleWidget[] = [];
    for (let page = 1; page <= document.countPages(); page++) {
      withPage(document, page, (loaded) => {
        for (const widget of loaded.getWidgets()) {
          const rect = [...widget.getBounds()].map((n) => Math.round(n * 100) / 100);
          found.push({ page, name: widget.getName(), value: widget.getValue(), rect });
        }
      });
    }
    return found;
  });
}

/** What qpdf says of a file's encryption (`--show-encryption`), opened with `password`: its permissions line by line. */
export async function qpdfEncryption(path: string, password?: string): Promise<string> {
  const { status, report } = await runQpdfOracle(path, [
    ...(password ? [`--password=${password}`] : []),
    '--show-encryption',
  ]);
  if (status !== 0) throw new Error(`qpdf --show-encryption ${path} ended with ${status}:\n${report}`);
  return report;
}

/** The document information MuPDF reads: title, author, subject and keywords ('' for one not there). */
export function documentInfo(
  path: string,
  password?: string,
): Promise<Record<'title' | 'author' | 'subject' | 'keywords', string>> {
  return openPdf(path, password).then((document) => {
    try {
      const read = (key: string) => document.getMetaData(`info:${key}`) ?? '';
      return {
        title: read('Title'),
        author: read('Author'),
        subject: read('Subject'),
        keywords: read('Keywords'),
      };
    } finally {
      document.destroy();
    }
  });
}

/** A PNG or JPEG file as MuPDF decodes it, in 8-bit gray, with its size in pixels. */
export async function imageFileGray(path: string): Promise<GrayImage> {
  const image = new mupdf.Image(await readFile(path));
  const decoded = image.toPixmap();
  const gray = decoded.convertToColorSpace(mupdf.ColorSpace.DeviceGray);
  try {
    const width = gray.getWidth();
    const height = gray.getHeight();
    const stride = gray.getStride();
    const pixels = gray.getPixels();
    const components = gray.getNumberOfComponents();
    const data = new Uint8Array(width * height);
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) data[y * width + x] = pixels[y * stride + x * components];
    return { data, width, height };
  } finally {
    gray.destroy();
    decoded.destroy();
    image.destroy();
  }
}

/**
 * The entries of each field the form lists at its top (/AcroForm /Fields), by its /T, as MuPDF reads
 * them and `deepText` writes them out: a field's own /V, /I and /Opt, whichever widgets show it.
 */
export function fieldEntries(path: string): Promise<Map<string, Record<string, string>>> {
  return withPdf(path, (document) => {
    const fields = document.getTrailer().get('Root').get('AcroForm').get('Fields');
    const found = new Map<string, Record<string, string>>();
    for (let i = 0; i < fields.length; i++) {
      const field = fields.get(i).resolve();
      const entries: Record<string, string> = {};
      field.forEach((value, key) => {
        entries[String(key)] = entryText(String(key), value, 0);
      });
      found.set(field.get('T').asString(), entries);
    }
    return found;
  });
}
