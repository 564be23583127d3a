/*
 * Builds a two-page PDF in memory whose destination names include one with a redacted word, runs
 * the clean-up, then saves it and reads names and link targets back from disk.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PDFDocument, PDFName, PDFString } from '@cantoo/pdf-lib';
import { describe, expect, it } from 'vitest';
import { makeTempDir } from '../../../test/helpers/fixtures.ts';
import { internalLinkTargets, namedDestinations } from '../../../test/helpers/oracles.ts';
import { forgetRedactedWords } from './document_words.ts';
import { redactedWords } from './redacted_words.ts';

describe('forgetRedactedWords', () => {
  it('gives a renamed destination of a copy redacted before a name of its own, not one the copy has', async () => {
    const doc = await PDFDocument.create();
    const [first, second] = [doc.addPage(), doc.addPage()];
    const { context } = doc;
    const there = () => context.obj([second.ref, PDFName.of('Fit')]);
    // Name tree leaves hold key and value alternately, keys sorted, hence the flat list with "dni"
    // before "tachado".
    const names = ['dni 12345678Z', 'tachado-1'].flatMap((key) => [PDFString.of(key), there()]);
    doc.catalog.set(PDFName.of('Names'), context.obj({ Dests: { Names: names } }));
    const jump = (key: string, y: number) =>
      context.register(
        context.obj({ Type: 'Annot', Subtype: 'Link', Rect: [0, y, 50, y + 10], Dest: PDFString.of(key) }),
      );
    first.node.set(PDFName.of('Annots'), context.obj([jump('dni 12345678Z', 0), jump('tachado-1', 20)]));

    // The page index only selects property lists; destinations are renamed across the whole
    // document.
    forgetRedactedWords(doc, [0], redactedWords(['12345678Z']));
    const path = join(makeTempDir(), 'otra_vez.pdf');
    await writeFile(path, await doc.save());
    // `tachado-1` is already taken, so the counter moves on to 2 for the renamed key.
    expect(await namedDestinations(path)).toEqual({ 'tachado-1': 2, 'tachado-2': 2 });
    expect(await internalLinkTargets(path)).toEqual([[2, 2], []]);
  });
});
