/*
 * Lists, for the PDF named on the command line, the words split by a hyphen-like character at a
 * line end, the pages where PDFium flags hyphens itself, and a tally in hexadecimal of characters
 * outside printable ASCII. The document is copied into the WebAssembly heap first, since PDFium
 * reads it from there by pointer.
 */
import { readFileSync } from 'node:fs';
import { loadPdfium } from './src/services/page_images/pdfium_library.ts';
const lib: any = await loadPdfium();
const rt = lib.runtime;
const bytes = readFileSync(process.argv[2]);
const ptr = rt.wasmExports.malloc(bytes.length);
rt.HEAPU8.set(bytes, ptr);
const doc = lib.FPDF_LoadMemDocument(ptr, bytes.length, '');
const n = lib.FPDF_GetPageCount(doc);
const codes = new Map();
for (let i = 0; i < n; i++) {
  const page = lib.FPDF_LoadPage(doc, i);
  const tp = lib.FPDFText_LoadPage(page);
  const c = lib.FPDFText_CountChars(tp);
  // Two bytes per UTF-16 unit, plus one unit for the terminator PDFium writes; a page of 10
  // characters takes 22 bytes, of which 20 are decoded below.
  const buf = rt.wasmExports.malloc((c + 1) * 2);
  lib.FPDFText_GetText(tp, 0, c, buf);
  const s = Buffer.from(rt.HEAPU8.buffer, buf, c * 2).toString('utf16le');
  for (const ch of s) if (ch.charCodeAt(0) < 32 || ch.charCodeAt(0) > 126) codes.set(ch.charCodeAt(0), (codes.get(ch.charCodeAt(0)) ?? 0) + 1);
  const re = /\S{0,12}[-\u00ad\u0002]\r\n\S{0,12}/g; let m;
  while ((m = re.exec(s))) console.log(i + 1, JSON.stringify(m[0]));
  if (i === 0) console.log(JSON.stringify(s.slice(0, 300)));
  let hy = 0; for (let k = 0; k < c; k++) if (lib.FPDFText_IsHyphen(tp, k)) hy++;
  if (hy) console.log('page', i + 1, 'IsHyphen count', hy);
  lib.FPDFText_ClosePage(tp); lib.FPDF_ClosePage(page);
}
console.log([...codes].map(([k, v]) => k.toString(16) + ':' + v).join(' '));
