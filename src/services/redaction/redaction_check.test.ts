/*
 * Loads a generated PDF straight into PDFium and runs the leftover check on it unredacted, once
 * with a mark over text and once over empty space.
 */
import { describe, expect, it } from 'vitest';
import { fontCasePdf } from '../../../test/helpers/redaction_pdfs.ts';
import { loadPdfium } from '../page_images/pdfium_library.ts';
import { checkNothingLeftUnder } from './redaction_check.ts';

describe('checkNothingLeftUnder', () => {
  // The page loaded is the one at the entry's place in the array, here the first; sourceIndex only
  // feeds the message, so 6 is reported as "página 7".
  it('stops on a page that still has text under a mark, naming the page, and lets a bare area pass', async () => {
    const lib = await loadPdfium();
    const bytes = await fontCasePdf('type1');
    const memory = lib.runtime.wasmExports.malloc(bytes.length);
    lib.runtime.HEAPU8.set(bytes, memory);
    const doc = lib.FPDF_LoadMemDocument64(memory, bytes.length, '');
    try {
      // The secret's line stands at 700–714 in user space; the page is empty below 500.
      expect(() =>
        checkNothingLeftUnder(lib, doc, [{ sourceIndex: 6, marks: [[60, 696, 540, 718]] }]),
      ).toThrow(/página 7/);
      expect(() =>
        checkNothingLeftUnder(lib, doc, [{ sourceIndex: 6, marks: [[60, 300, 540, 450]] }]),
      ).not.toThrow();
    } finally {
      // PDFium reads from the heap buffer while the document is open, so closing comes before
      // freeing.
      lib.FPDF_CloseDocument(doc);
      lib.runtime.wasmExports.free(memory);
    }
  });
});
