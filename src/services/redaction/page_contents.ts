import {
  decodePDFRawStream,
  PDFArray,
  type PDFDocument,
  PDFName,
  PDFRawStream,
  PDFStream,
} from '@cantoo/pdf-lib';
import { pageRefusal } from './page_redactor.ts';
import { RedactionError } from './redaction_error.ts';

/**
 * PDFium reads a content stream it cannot decode as whatever part of it came
 * out, and writes the page again from that: what it could not read would be
 * silently dropped, or kept where nobody checked what lies under the marks.
 * So each page to redact must have content that decodes, read here by a
 * second library, before anything is changed.
 */
export function refuseUnreadableContent(doc: PDFDocument, pageIndices: Iterable<number>): void {
  const pages = doc.getPages();
  for (const index of pageIndices) {
    const node = pages[index]?.node;
    if (!node) continue;
    const contents = node.lookup(PDFName.of('Contents'));
    const streams =
      contents instanceof PDFArray ? contents.asArray().map((item) => doc.context.lookup(item)) : [contents];
    for (const stream of streams) {
      if (stream === undefined) continue;
      if (!(stream instanceof PDFStream)) throw new RedactionError(pageRefusal(index));
      try {
        if (stream instanceof PDFRawStream) decodePDFRawStream(stream).decode();
      } catch {
        throw new RedactionError(pageRefusal(index));
      }
    }
  }
}
