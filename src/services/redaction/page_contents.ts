import { inflateSync } from 'node:zlib';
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
        if (stream instanceof PDFRawStream) decodes(stream);
      } catch {
        throw new RedactionError(pageRefusal(index));
      }
    }
  }
}

const FLATE = PDFName.of('FlateDecode');

/** Throws unless the stream decodes. Deflated alone, as nearly every page is: by zlib, many times faster. */
function decodes(stream: PDFRawStream): void {
  const { dict } = stream;
  if (dict.lookup(PDFName.of('Filter')) === FLATE && !dict.has(PDFName.of('DecodeParms'))) {
    inflateSync(stream.contents);
    return;
  }
  decodePDFRawStream(stream).decode();
}
