import { PDFArray, PDFDict, type PDFDocument, PDFHexString, PDFName, PDFString } from '@cantoo/pdf-lib';
import type { PdfiumLibrary } from '../page_images/pdfium_library.ts';
import { type PlacedObject, placedObjects, removeObject } from './page_objects.ts';

/**
 * The names of the layers (optional-content groups) a reader hides when the
 * document opens: what they draw is there for any program to read, though no
 * one sees it.
 */
export function hiddenLayers(doc: PDFDocument): { names: Set<string>; pages: number[] } {
  const names = new Set<string>();
  const groups = new Set<PDFDict>();
  const properties = doc.catalog.lookupMaybe(PDFName.of('OCProperties'), PDFDict);
  const off = properties?.lookupMaybe(PDFName.of('D'), PDFDict)?.lookupMaybe(PDFName.of('OFF'), PDFArray);
  for (let i = 0; off && i < off.size(); i++) {
    const group = off.lookupMaybe(i, PDFDict);
    const name = group?.lookup(PDFName.of('Name'));
    if (!group || !(name instanceof PDFString || name instanceof PDFHexString)) continue;
    names.add(name.decodeText());
    groups.add(group);
  }
  if (groups.size === 0) return { names, pages: [] };
  // The pages that name one of those groups among their marked-content properties.
  const pages: number[] = [];
  doc.getPages().forEach((page, index) => {
    const named = page.node.Resources()?.lookupMaybe(PDFName.of('Properties'), PDFDict);
    if (named?.values().some((value) => groups.has(doc.context.lookup(value) as PDFDict))) pages.push(index);
  });
  return { names, pages };
}

const BUFFER_BYTES = 1024;

/** A mark's name, or one of its parameters that is a string, read as PDFium gives them (UTF-16LE). */
function readUtf16(lib: PdfiumLibrary, read: (buffer: number, length: number, written: number) => boolean) {
  const { runtime } = lib;
  const buffer = runtime.wasmExports.malloc(BUFFER_BYTES + 4);
  const written = buffer + BUFFER_BYTES;
  try {
    if (!read(buffer, BUFFER_BYTES, written)) return undefined;
    const bytes = Math.min(BUFFER_BYTES, runtime.HEAPU8[written] | (runtime.HEAPU8[written + 1] << 8));
    return Buffer.from(runtime.HEAPU8.subarray(buffer, buffer + bytes))
      .toString('utf16le')
      .replace(/\0+$/, '');
  } finally {
    runtime.wasmExports.free(buffer);
  }
}

/** Whether the object is drawn inside marked content of one of the hidden layers. */
function inHiddenLayer(lib: PdfiumLibrary, placed: PlacedObject, hidden: ReadonlySet<string>): boolean {
  const count = lib.FPDFPageObj_CountMarks(placed.object);
  for (let i = 0; i < count; i++) {
    const mark = lib.FPDFPageObj_GetMark(placed.object, i);
    if (!mark) continue;
    if (readUtf16(lib, (b, n, w) => lib.FPDFPageObjMark_GetName(mark, b, n, w)) !== 'OC') continue;
    const name = readUtf16(lib, (b, n, w) => lib.FPDFPageObjMark_GetParamStringValue(mark, 'Name', b, n, w));
    if (name !== undefined && hidden.has(name)) return true;
  }
  return false;
}

/** Removes from a loaded page what its hidden layers draw; answers whether anything went. */
export function removeHiddenLayerContent(
  lib: PdfiumLibrary,
  page: number,
  hidden: ReadonlySet<string>,
): boolean {
  if (hidden.size === 0) return false;
  let removed = false;
  // What a removed form drew went with it: its objects are not touched again.
  const gone = new Set<number>();
  for (const placed of placedObjects(lib, page)) {
    if (gone.has(placed.form)) {
      gone.add(placed.object);
      continue;
    }
    if (inHiddenLayer(lib, placed, hidden) && removeObject(lib, page, placed)) {
      gone.add(placed.object);
      removed = true;
    }
  }
  return removed;
}
