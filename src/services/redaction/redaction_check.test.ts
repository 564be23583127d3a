import { describe, expect, it } from 'vitest';
import { fontCasePdf } from '../../../test/helpers/redaction_pdfs.ts';
import { loadPdfium } from '../page_images/pdfium_library.ts';
import { checkNothingLeftUnder } from './redaction_check.ts';

describe('checkNothingLeftUnder', () => {
  it('stops on a page that still has text under a mark, naming the page, and lets a bare area pass', async () => {
    const lib = await loadPdfium();
    const bytes = await fontCasePdf('type1');
    const memory = lib.runtime.wasmExports.malloc(bytes.length);
    lib.runtime.HEAPU8.set(bytes, memory);
    const doc = lib.FPDF_LoadMemDocument64(memory, bytes.length, '');
    try {
      // The secret's line stands at 128–142 in page space; the page is empty below 300.
      expect(() =>
        checkNothingLeftUnder(lib, doc, [{ sourceIndex: 6, rects: [[60, 124, 540, 146]] }]),
      ).toThrow(/página 7/);
      expect(() =>
        checkNothingLeftUnder(lib, doc, [{ sourceIndex: 6, rects: [[60, 400, 540, 500]] }]),
      ).not.toThrow();
    } finally {
      lib.FPDF_CloseDocument(doc);
      lib.runtime.wasmExports.free(memory);
    }
  });
});
