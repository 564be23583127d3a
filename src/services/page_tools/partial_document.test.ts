/*
 * Holds the partial reader to the library's own full parse of the same bytes. The first case
 * merges two documents with qpdf, compares page references, page dictionaries and annotations, and
 * then counts parsed objects to show that most were left alone. The second case saves one document
 * in two shapes for which the reader must answer null.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument, PDFName } from '@cantoo/pdf-lib';
import { describe, expect, it } from 'vitest';
import { fixture, makeTempDir } from '../../../test/helpers/fixtures.ts';
import { incrementalUpdate } from './incremental_update.ts';
import { partialDocument } from './partial_document.ts';
import { onHost, runQpdf } from './qpdf.ts';

const manual = fixture('documents/libtasn1.pdf');
const mimeInfo = fixture('documents/shared-mime-info.pdf');

describe('partialDocument', () => {
  it('reads a merge qpdf wrote object by object: its pages in order and each object as a whole reading has it', async () => {
    const merged = join(makeTempDir('lumra-partial-'), 'merged.pdf');
    await runQpdf([
      '--empty',
      '--pages',
      onHost(manual),
      '1-z',
      onHost(mimeInfo),
      '1-z',
      '--',
      onHost(merged),
    ]);
    const written = readFileSync(merged);
    // With updateMetadata on, loading would itself change the information dictionary, and the
    // reference would no longer match the bytes on disk.
    const whole = await PDFDocument.load(written, { updateMetadata: false });
    const partial = partialDocument(written)!;
    expect(partial.pages.map((page) => page.ref)).toEqual(whole.getPages().map((page) => page.ref));
    for (const [index, page] of partial.pages.entries()) {
      expect(page.node.toString()).toBe(whole.getPage(index).node.toString());
      const annots = page.node.Annots();
      // A page without annotations gives undefined on both sides, which toEqual accepts as a
      // match. Objects are compared as text because each reading builds its own instances.
      expect(annots?.asArray().map((ref) => partial.context.lookup(ref)?.toString())).toEqual(
        whole
          .getPage(index)
          .node.Annots()
          ?.asArray()
          .map((ref) => whole.context.lookup(ref)?.toString()),
      );
    }
    // nothing but what was looked up was parsed
    expect(partial.context.enumerateIndirectObjects().length).toBeLessThan(
      whole.context.enumerateIndirectObjects().length / 2,
    );
  });

  it.each([
    ['a cross-reference stream', async (doc: PDFDocument) => doc.save({ useObjectStreams: true })],
    [
      'an update after its table',
      async (doc: PDFDocument) => {
        const bytes = Buffer.from(await doc.save({ useObjectStreams: false }));
        // The catalog changes after the first save, so only the appended update carries the
        // change, and the classic table before it stays intact.
        doc.catalog.set(PDFName.of('PageMode'), PDFName.of('UseOutlines'));
        return Buffer.concat([
          bytes,
          incrementalUpdate(doc, bytes, new Set([doc.context.trailerInfo.Root as never]))!,
        ]);
      },
    ],
  ])('leaves a file with %s to be read whole', async (_, save) => {
    const doc = await PDFDocument.load(readFileSync(mimeInfo), { updateMetadata: false });
    expect(partialDocument(await save(doc))).toBeNull();
  });
});
