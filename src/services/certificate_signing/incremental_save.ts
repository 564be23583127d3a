import { createHash } from 'node:crypto';
import { PDFDocument, type PDFObject } from '@cantoo/pdf-lib';
import { structuralFault } from '../annotation_export/source_repair.ts';
import { appendIncrementalUpdate, lastCrossReference } from './incremental_update.ts';

/** What an incremental save compares against: the source's objects as the source holds them. */
export interface IncrementalBase {
  source: Uint8Array;
  fingerprints: Map<string, string>;
  largestObjectNumber: number;
}

const BYTE_RANGE = Buffer.from('/ByteRange');

/**
 * The base for saving changes to `source` as an incremental update, or null
 * when a whole new file is as good: the source holds no signature, or it is
 * encrypted (the objects added would need its key, which is not at hand here),
 * it is damaged (repaired before it is written, so its objects are no longer
 * the ones signed), or its end cannot be found to append to.
 */
export async function incrementalBaseOf(source: Uint8Array): Promise<IncrementalBase | null> {
  if (!Buffer.from(source.buffer, source.byteOffset, source.byteLength).includes(BYTE_RANGE)) return null;
  try {
    lastCrossReference(source);
    const original = await PDFDocument.load(source, { updateMetadata: false, ignoreEncryption: true });
    // a source the export repairs first is written anew: its repaired objects are not the ones signed
    if (original.isEncrypted || structuralFault(original) !== undefined) return null;
    return {
      source,
      fingerprints: fingerprintsOf(original),
      largestObjectNumber: original.context.largestObjectNumber,
    };
  } catch {
    return null;
  }
}

/**
 * The changed document as the source's bytes followed by one update holding
 * every object that is new or no longer serialises as it did: whatever a
 * signature of the source covers stays byte for byte as signed, and readers
 * see the changes as made after it.
 */
export async function saveIncrementally(doc: PDFDocument, base: IncrementalBase): Promise<Uint8Array> {
  await doc.flush(); // the fonts and images embedded on the way become objects now, as a save would make them
  const changed = doc.context
    .enumerateIndirectObjects()
    .filter(([ref, object]) => base.fingerprints.get(ref.toString()) !== fingerprint(object))
    .map(([ref, object]) => ({ ref, object }));
  const context = doc.context;
  context.largestObjectNumber = Math.max(context.largestObjectNumber, base.largestObjectNumber);
  return appendIncrementalUpdate(base.source, context, changed).bytes;
}

function fingerprintsOf(doc: PDFDocument): Map<string, string> {
  return new Map(
    doc.context.enumerateIndirectObjects().map(([ref, object]) => [ref.toString(), fingerprint(object)]),
  );
}

function fingerprint(object: PDFObject): string {
  const bytes = new Uint8Array(object.sizeInBytes());
  object.copyBytesInto(bytes, 0);
  return createHash('sha1').update(bytes).digest('base64');
}
