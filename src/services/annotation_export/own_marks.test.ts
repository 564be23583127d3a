/*
 * Saves annotated copies of a fixture PDF through DocumentSaveService and checks that our own
 * marks survive a round trip. Each test writes a first copy, feeds either its embedded records or
 * a new item into another save, then inspects the result with independent readers: drawing counts,
 * drawn text, image placements, pdf.js annotations and qpdf. Saves chain through files, so the
 * output path of one becomes the source path of the next. Whether the earlier marks are replaced
 * or kept depends on the last argument of the save, which is why the tests differ in passing it.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { copyFixture, makeTempDir } from '../../../test/helpers/fixtures.ts';
import {
  drawCounts,
  drawnText,
  imagePlacements,
  qpdfCheck,
  unreferencedObjectCount,
} from '../../../test/helpers/oracles.ts';
import { pageAnnotations } from '../../../test/helpers/pdfjs_reader.ts';
import { makePng } from '../../../test/helpers/png.ts';
import {
  type Annotation,
  DrawingAnnotation,
  HighlightAnnotation,
  NoteAnnotation,
  pageRect,
  SignatureAnnotation,
  TextAnnotation,
} from '../../models/annotation.ts';
import { annotationsFromJson } from '../../models/annotation_json.ts';
import { DocumentSaveService } from '../document_save_service.ts';

const black = 0xff000000;

/**
 * One item of each kind, built anew on every call. The pages run 1, 1, 2, 2, 1, so the order given
 * (t, h, d, n, s) differs from the page-by-page order read back (t, h, s, d, n).
 */
async function items(): Promise<Annotation[]> {
  return [
    new TextAnnotation({
      id: 't',
      pageNumber: 1,
      color: black,
      position: { x: 72, y: 60 },
      text: 'Primera versión',
    }),
    new HighlightAnnotation({
      id: 'h',
      pageNumber: 1,
      color: 0x80ffff00,
      rects: [pageRect(72, 100, 200, 115)],
    }),
    new DrawingAnnotation({
      id: 'd',
      pageNumber: 2,
      color: 0xffff0000,
      points: [
        { x: 100, y: 300 },
        { x: 200, y: 320 },
      ],
      strokeWidth: 2,
    }),
    new NoteAnnotation({
      id: 'n',
      pageNumber: 2,
      color: 0x8000bfff,
      position: { x: 300, y: 200 },
      content: 'Ver',
    }),
    new SignatureAnnotation({
      id: 's',
      pageNumber: 1,
      color: black,
      position: { x: 300, y: 400 },
      imageBytes: await makePng(),
    }),
  ];
}

const out = (name: string) => join(makeTempDir('lumra-marks-'), name);

describe('copies that can be edited again', () => {
  it('read back every item written, and a second save replaces the first one instead of drawing twice', async () => {
    const source = copyFixture('documents/us_constitution.pdf');
    const first = out('primera.pdf');
    const written = await items();
    await DocumentSaveService.saveDocumentCopy(written, first, () => {}, source);
    const read = annotationsFromJson((await DocumentSaveService.readEmbeddedAnnotations(first)).items);
    // page by page, each page's in the order written
    expect(read).toEqual(written.toSorted((a, b) => a.pageNumber - b.pageNumber));

    // change the text, move the signature, save from the copy
    const changed = read.map((a) =>
      a instanceof TextAnnotation
        ? a.copyWith({ text: 'Segunda versión' })
        : a instanceof SignatureAnnotation
          ? a.copyWith({ position: { x: 150, y: 600 } })
          : a,
    );
    const second = out('segunda.pdf');
    // The final true goes with items that were read back from `first`: the marks in it are
    // replaced by `changed`. Without it, as in the next test, they would stay and each item would
    // be there twice.
    await DocumentSaveService.saveDocumentCopy(changed, second, () => {}, first, undefined, [], true);
    await qpdfCheck(second);

    // each item drawn once: as much as the first copy drew, over what the source draws
    const counts = (path: string) => Promise.all([drawCounts(path, 1), drawCounts(path, 2)]);
    const [sourceCounts, firstCounts, secondCounts] = await Promise.all([
      counts(source),
      counts(first),
      counts(second),
    ]);
    expect(secondCounts).toEqual(firstCounts);
    // Index 0 is page 1 and index 1 is page 2. The signature is the only item with a picture, so
    // page 1 gains exactly one image over the source.
    expect(firstCounts[0].images - sourceCounts[0].images).toBe(1);
    expect(firstCounts[1].strokes).toBeGreaterThan(sourceCounts[1].strokes);
    const text = await drawnText(second, 1);
    expect(text).toContain('Segunda versión');
    expect(text).not.toContain('Primera versión');
    const { annotations } = await pageAnnotations(second, 1);
    expect(annotations.filter((a: { subtype: string }) => a.subtype === 'Highlight')).toHaveLength(1);
    const notes = (await pageAnnotations(second, 2)).annotations.map((a: { subtype: string }) => a.subtype);
    // One note becomes two annotations, a circle and a text; sorting makes the check independent
    // of their order on the page. A leftover from the first save would show up as a repeated
    // subtype.
    expect(notes.sort()).toEqual(['Circle', 'Text']);
    // No sorting is needed here, since `changed` was mapped from records already in page order.
    expect(annotationsFromJson((await DocumentSaveService.readEmbeddedAnnotations(second)).items)).toEqual(
      changed,
    );

    // the signature shows at its new place and not at its old one
    const placed = (await imagePlacements(second, 1)).at(-1)!; // 150 × 75 centred on (150, 600)
    // The height of 75 puts the edges at 600 ± 37.5, that is 562.5 and 637.5, which Math.round
    // takes up to 563 and 638.
    expect([placed.left, placed.top, placed.right, placed.bottom].map(Math.round)).toEqual([
      75, 563, 225, 638,
    ]);
    expect(await imagePlacements(second, 1)).toHaveLength((await imagePlacements(source, 1)).length + 1);
  });

  it('a second save that was not given the records adds to the first and keeps it', async () => {
    const source = copyFixture('documents/us_constitution.pdf');
    const first = out('primera.pdf');
    await DocumentSaveService.saveDocumentCopy(await items(), first, () => {}, source);
    const second = out('segunda.pdf');
    const more = new TextAnnotation({
      id: 'x',
      pageNumber: 1,
      color: black,
      position: { x: 72, y: 500 },
      text: 'Otra',
    });
    // The last argument is left out, so the items of `first` count as not handed back and must
    // stay both drawn and recorded.
    await DocumentSaveService.saveDocumentCopy([more], second, () => {}, first);
    expect(await drawnText(second, 1)).toContain('Primera versión');
    // Kept records come before the new ones on their page, so x follows t, h and s on page 1, and
    // page 2 still holds d and n.
    expect((await DocumentSaveService.readEmbeddedAnnotations(second)).items.map((a) => a.id)).toEqual([
      't',
      'h',
      's',
      'x',
      'd',
      'n',
    ]);
  });

  it('saving a copy again with its items as they were writes the same copy: nothing piles up, nothing dead', async () => {
    const source = copyFixture('documents/us_constitution.pdf');
    const copies = [source];
    for (let save = 0; save < 3; save++) {
      const copy = out(`copia_${save}.pdf`);
      const again =
        save === 0
          ? await items()
          : annotationsFromJson((await DocumentSaveService.readEmbeddedAnnotations(copies.at(-1)!)).items);
      // Save 0 starts from the untouched source, with nothing to replace; saves 1 and 2 each take
      // the previous copy and its own records.
      await DocumentSaveService.saveDocumentCopy(
        again,
        copy,
        () => {},
        copies.at(-1)!,
        undefined,
        [],
        save > 0,
      );
      copies.push(copy);
    }
    // The first entry is the source itself, so it is skipped.
    const [, first, second, third] = copies;
    expect(await unreferencedObjectCount(first)).toBe(0);
    expect(await unreferencedObjectCount(third)).toBe(0);
    // Only the date of the save differs: no page wrapped once more, no font or picture named again.
    expect(statSync(third).size).toBe(statSync(second).size);
    // The first copy is made from the source and the second from a copy already marked, so a few
    // bytes may differ, but not as much as another set of drawings would add.
    expect(Math.abs(statSync(second).size - statSync(first).size)).toBeLessThan(64);
    await qpdfCheck(third);
  });
});
