import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  PDFArray,
  PDFCatalog,
  PDFDict,
  type PDFDocument,
  PDFName,
  PDFNumber,
  type PDFObject,
  PDFPageLeaf,
  PDFPageTree,
  PDFRef,
  PDFStream,
} from '@cantoo/pdf-lib';
import { countPageTree, refuseExcessPages } from '../io/page_tree_limits.ts';
import { PageImageError } from '../page_images/page_image_error.ts';
import { PdfiumDocument } from '../page_images/pdfium_document.ts';
import { loadPdfium } from '../page_images/pdfium_library.ts';
import { onHost, runQpdf } from '../page_tools/qpdf.ts';
import { walkPageTree } from '../page_tree/page_tree_walk.ts';
import { ExportError, messageOf } from './export_error.ts';
import { renumberObjects } from './object_numbers.ts';

/**
 * What the PDF library reads wrongly in a damaged file, and how the export
 * gets past it. The library parses a file object by object and trusts what it
 * finds; readers such as poppler, qpdf and PDFium rebuild what is broken. So a
 * file the library cannot use as it is, is read again through PDFium's repair
 * and written out afresh; small faults of single pages are mended in place.
 */

const NO_PAGES = 'no tiene páginas';
const UNOPENABLE = 'El archivo no es un PDF válido o está dañado';

/** Whether `error` says PDFium could not open the file at all (rather than finding it empty or locked). */
export function isUnopenable(error: unknown): boolean {
  return error instanceof ExportError && error.message.startsWith(UNOPENABLE);
}

/**
 * The source as qpdf rewrites it (cross-reference table rebuilt, objects
 * read however the table is damaged, decrypted with `password` or the empty
 * one), for a file that neither the library nor PDFium's recovery can read.
 * Undefined when qpdf cannot either: the caller's refusal says why the file
 * could not be read in the first place.
 */
export async function qpdfRewrittenBytes(path: string, password?: string): Promise<Uint8Array | undefined> {
  const folder = await mkdtemp(join(tmpdir(), 'pdf-lumra-reparado-'));
  try {
    const output = join(folder, 'reparado.pdf');
    await runQpdf([
      ...(password ? [`--password=${password}`] : []),
      '--decrypt',
      onHost(path),
      onHost(output),
    ]);
    return await readFile(output);
  } catch {
    return undefined;
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/** Past this a file is not read again as text: its repair is PDFium's and qpdf's. */
const MAX_REBUILT_BYTES = 64 * 1024 * 1024;

/**
 * A file of plain objects whose header or trailer is broken (none, cut off,
 * garbage where the trailer should be), which poppler reads and PDFium and
 * qpdf do not: its objects up to the last "endobj", under a header where it
 * has none and a trailer naming the object typed /Catalog as its root. The
 * library reads the objects in order and needs nothing more. Undefined when
 * there is no such object.
 */
export function objectsUnderNewTrailer(bytes: Uint8Array): Uint8Array | undefined {
  if (bytes.length > MAX_REBUILT_BYTES) return undefined;
  const text = Buffer.from(bytes).toString('latin1');
  const end = text.lastIndexOf('endobj');
  const catalogAt = text.search(/\/Type\s*\/Catalog\b/);
  if (end < 0 || catalogAt < 0) return undefined;
  // the object the catalog's entry sits in: the last "N G obj" before it
  const heads = [...text.slice(0, catalogAt).matchAll(/(\d+)\s+(\d+)\s+obj\b/g)];
  const root = heads.at(-1);
  if (!root) return undefined;
  const start = text.indexOf('%PDF-');
  const body =
    start >= 0 && start < 1024 ? text.slice(start, end + 6) : `%PDF-1.7\n${text.slice(0, end + 6)}`;
  return Buffer.from(`${body}\ntrailer\n<< /Root ${root[1]} ${root[2]} R >>\n%%EOF\n`, 'latin1');
}

/**
 * Refuses a document whose page tree is too large or repeats its nodes, before
 * the library walks it: the library follows every listing of a node, so a
 * small file that lists one node twice at every level would have it build
 * millions of pages.
 */
export function refuseOversizedPageTree(doc: PDFDocument): void {
  const { context } = doc;
  const root = doc.catalog.get(PDFName.of('Pages'));
  if (root === undefined) return;
  // References are interned by the library, so one node is always the same PDFRef.
  countPageTree<PDFObject>(root, (node) => {
    const dict = node instanceof PDFRef ? context.lookup(node) : node;
    const kids = dict instanceof PDFDict ? dict.lookup(PDFName.of('Kids')) : undefined;
    return kids instanceof PDFArray ? kids.asArray() : undefined;
  });
}

/**
 * What the library needs mended before it reads a document's pages: a page
 * tree too large to walk is refused, one it cannot walk is rebuilt, and
 * content lists are kept to the streams readers draw.
 */
export function mendStructure(doc: PDFDocument): void {
  refuseOversizedPageTree(doc);
  mendPageTree(doc);
  mendPageContents(doc);
}

/**
 * A page's /Contents list that holds something other than a stream (a
 * dictionary, a number, a missing object): readers draw the streams and pass
 * over the rest; the library refuses the page. The rest is left out, in memory.
 */
function mendPageContents(doc: PDFDocument): void {
  const { context } = doc;
  for (const { dict } of walkPageTree(context, doc.catalog.get(PDFName.of('Pages'))).pages) {
    const contents = context.lookup(dict.get(PDFName.Contents));
    if (!(contents instanceof PDFArray)) continue;
    const streams = contents.asArray().filter((entry) => context.lookup(entry) instanceof PDFStream);
    if (streams.length === contents.size()) continue;
    console.debug('Contenido de página: se omiten entradas que no son flujos');
    dict.set(PDFName.Contents, context.obj(streams));
  }
}

/** Why the library's reading of a file cannot be exported as it is, or undefined when it can. */
export function structuralFault(doc: PDFDocument): string | undefined {
  let pageCount: number;
  try {
    pageCount = doc.getPageCount();
  } catch (error) {
    return messageOf(error);
  }
  if (pageCount === 0) return NO_PAGES;
  // The same object in two generations: the library keeps both and writes a copy whose references miss.
  const numbers = new Set<number>();
  for (const [ref] of doc.context.enumerateIndirectObjects()) {
    if (numbers.has(ref.objectNumber)) return `el objeto ${ref.objectNumber} aparece en dos generaciones`;
    numbers.add(ref.objectNumber);
  }
  for (const [index, page] of doc.getPages().entries()) {
    const contents = doc.context.lookup(page.node.get(PDFName.Contents));
    const streams =
      contents instanceof PDFArray ? contents.asArray().map((c) => doc.context.lookup(c)) : [contents];
    if (!streams.every((stream) => stream === undefined || stream instanceof PDFStream)) {
      return `el contenido de la página ${index + 1} no se puede leer`;
    }
  }
  return undefined;
}

/**
 * The source as PDFium recovers it (cross-reference table rebuilt, streams
 * cut where they really end, decrypted when the empty password or `password`
 * opens it), saved afresh. `fault` is why the first reading failed, for the
 * message when this one fails too.
 */
export async function recoveredBytes(path: string, fault: string, password?: string): Promise<Uint8Array> {
  let document: PdfiumDocument;
  try {
    document = PdfiumDocument.open(await loadPdfium(), path, password);
  } catch (error) {
    if (error instanceof PageImageError && error.problem === 'password') {
      throw new ExportError(
        password ? 'La contraseña del PDF no es correcta' : 'El PDF está protegido con contraseña',
      );
    }
    throw new ExportError(`${UNOPENABLE} (${fault})`);
  }
  try {
    refuseExcessPages(document.pageCount);
    if (document.pageCount === 0) {
      throw new ExportError(
        fault === NO_PAGES
          ? 'El PDF no tiene páginas'
          : `El PDF está dañado o usa un formato que la exportación no admite (${fault})`,
      );
    }
    return document.saveCopy();
  } finally {
    document.close();
  }
}

/**
 * Mends, in memory, what would make the library fail on a page it writes
 * into: a page whose /Parent is not the node that lists it (the library
 * climbs /Parent for inherited entries), and /Resources that are not a dictionary.
 */
export function repairPages(doc: PDFDocument): void {
  const { context } = doc;
  for (const { dict, parent, repeat } of walkPageTree(context, doc.catalog.get(PDFName.of('Pages'))).pages) {
    if (parent && !repeat && dict.get(PDFName.Parent) !== parent) dict.set(PDFName.Parent, parent);
  }
  for (const page of doc.getPages()) {
    const resources = context.lookup(page.node.get(PDFName.Resources));
    if (resources !== undefined && !(resources instanceof PDFDict))
      page.node.set(PDFName.Resources, context.obj({}));
  }
}

/**
 * Rebuilds, in memory, a page tree the library cannot walk: one that loops,
 * runs too deep, lists pages written in place, is a page itself or a bare
 * list, or lists one page twice. Readers (pdf.js, poppler, PDFium) show such
 * files; the library's recursive walk overflows or throws. The pages found
 * (in reading order, with what they inherited) go under one new flat node; a
 * page listed twice becomes two pages, the second a copy of the first, as
 * qpdf repairs it, so the copy has every page the source shows. A sound tree
 * is left as it is.
 */
export function mendPageTree(doc: PDFDocument): void {
  mendCatalog(doc);
  const { context } = doc;
  const reading = walkPageTree(context, doc.catalog.get(PDFName.of('Pages')));
  refuseLostPages(doc, reading.loops, reading.pages.length);
  if (reading.irregularity === undefined || reading.pages.length === 0) return;
  console.debug(`Árbol de páginas rehecho: ${reading.irregularity}`);
  for (const node of reading.nodes) context.delete(node);
  const rootRef = context.nextRef();
  const kids: PDFRef[] = [];
  for (const page of reading.pages) {
    const ref = page.repeat || !page.ref ? context.nextRef() : page.ref;
    // The library knows a page by its class, which it gives only to dictionaries typed /Page when it parses.
    const leaf =
      page.dict instanceof PDFPageLeaf && !page.repeat
        ? page.dict
        : PDFPageLeaf.fromMapWithContext(new Map(page.dict.entries()), context);
    if (page.repeat) ownListsOfRepeat(leaf, context);
    for (const [key, value] of page.inherited) {
      if (!leaf.has(PDFName.of(key))) leaf.set(PDFName.of(key), value);
    }
    leaf.set(PDFName.Type, PDFName.of('Page'));
    leaf.set(PDFName.Parent, rootRef);
    context.assign(ref, leaf);
    kids.push(ref);
  }
  const root = PDFPageTree.fromMapWithContext(new Map(), context);
  root.set(PDFName.Type, PDFName.of('Pages'));
  root.set(PDFName.of('Kids'), context.obj(kids));
  root.set(PDFName.of('Count'), PDFNumber.of(kids.length));
  context.assign(rootRef, root);
  doc.catalog.set(PDFName.of('Pages'), rootRef);
  // The dropped nodes leave gaps that the library's cross-reference stream gets wrong when wide.
  renumberObjects(doc);
}

/**
 * A catalog not typed /Catalog (misspelt, or without /Type) is read by the
 * library as a plain dictionary, and nothing of the document can be reached
 * through it; readers take the trailer's /Root as the catalog whatever its
 * type says. So does this, in memory.
 */
function mendCatalog(doc: PDFDocument): void {
  if (doc.catalog instanceof PDFCatalog) return;
  const root = doc.context.trailerInfo.Root;
  const found = doc.context.lookup(root);
  if (!(root instanceof PDFRef) || !(found instanceof PDFDict)) return;
  console.debug('Catálogo sin /Type /Catalog: se toma como catálogo');
  const catalog = PDFCatalog.fromMapWithContext(new Map(found.entries()), doc.context);
  catalog.set(PDFName.of('Type'), PDFName.of('Catalog'));
  doc.context.assign(root, catalog);
  (doc as { catalog: PDFCatalog }).catalog = catalog;
}

/**
 * A tree that loops back on itself where it declares more pages than can be
 * found: the pages it promises past the loop are nowhere (qpdf counts them,
 * and refuses to copy the file), so a copy would have fewer pages than its
 * source says. Refused, saying so.
 */
function refuseLostPages(doc: PDFDocument, loops: boolean, found: number): void {
  const root = doc.catalog.lookup(PDFName.of('Pages'));
  const count = root instanceof PDFDict ? root.lookup(PDFName.of('Count')) : undefined;
  const declared = count instanceof PDFNumber ? count.asNumber() : undefined;
  if (!loops || declared === undefined || declared <= found) return;
  const promised = declared === 1 ? '1 página' : `${declared} páginas`;
  const there =
    found === 0
      ? 'no se encuentra ninguna'
      : found === 1
        ? 'solo se encuentra 1'
        : `solo se encuentran ${found}`;
  throw new ExportError(
    `El PDF está dañado (su árbol de páginas vuelve sobre sí mismo: declara ${promised} y ${there})`,
  );
}

/**
 * A repeated page's copy shares the first one's objects, but the lists that
 * saving adds to (its annotations, its content streams) become its own, so
 * what is written on one page does not appear on the other.
 */
function ownListsOfRepeat(leaf: PDFPageLeaf, context: PDFDocument['context']): void {
  for (const key of [PDFName.Annots, PDFName.Contents]) {
    const list = context.lookup(leaf.get(key));
    if (list instanceof PDFArray) leaf.set(key, context.obj(list.asArray()));
  }
}

/**
 * A page tree whose declared /Count is not the number of pages it holds is
 * one readers disagree on (qpdf and poppler see none of the pages of a tree
 * that says 0): such a file is refused rather than copied.
 */
export function checkPageTree(doc: PDFDocument): void {
  const root = doc.catalog.lookup(PDFName.of('Pages'));
  const declared = root instanceof PDFDict ? root.lookup(PDFName.of('Count')) : undefined;
  const found = doc.getPageCount();
  const count = declared instanceof PDFNumber ? declared.asNumber() : undefined;
  if (count !== found) {
    throw new ExportError(
      `El PDF está dañado (su árbol de páginas declara ${count ?? 'sin número'} páginas y tiene ${found})`,
    );
  }
}
