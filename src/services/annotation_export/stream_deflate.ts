import { deflateSync } from 'node:zlib';
import { PDFContentStream, type PDFDocument, PDFName } from '@cantoo/pdf-lib';

/**
 * An export adds thousands of small streams (a page's drawing, an
 * annotation's appearance, a page's records). zlib's setup for its default
 * 32 KB window and 128 KB hash costs more than deflating a few hundred bytes,
 * so each is deflated with a window no larger than itself: the same stream,
 * since no match can reach further back than its start, in about half the time.
 */
export function deflateSized(bytes: Uint8Array): Uint8Array {
  // zlib's window is 2^9 to 2^15 bytes; its hash table follows it (memLevel 1 to 8)
  const windowBits = Math.min(15, Math.max(9, Math.ceil(Math.log2(bytes.length + 262))));
  return deflateSync(bytes, { windowBits, memLevel: Math.max(1, windowBits - 7) });
}

const FLATE = PDFName.of('FlateDecode');
const FILTER = PDFName.of('Filter');

/**
 * Deflates now, each at its own size, the content streams the library would
 * deflate while saving (they are written from their operators, so nothing may
 * be drawn into them after this). Call it just before the save.
 */
export function deflateDrawnStreams(doc: PDFDocument): void {
  for (const [, object] of doc.context.enumerateIndirectObjects()) {
    if (object instanceof PDFContentStream && object.dict.get(FILTER) === FLATE) {
      object.updateContents(deflateSized(object.getUnencodedContents()));
    }
  }
}
