/*
 * Writes a PDF holding annotations of another reader, reads them back as editable items and saves
 * copies of it to see what happens to the originals. The source PDF and its items are made once
 * and shared, so a test that deletes or changes something builds a new list and saves it under its
 * own file name. The copies are then judged twice: by the oracle helpers, as a plain PDF, and by
 * reading them again through the save service, where an item's origin tells whether it still
 * belongs to the other reader's annotation.
 */
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../../test/helpers/fixtures.ts';
import {
  type ForeignAnnotationsPdf,
  writeForeignAnnotationsPdf,
} from '../../../test/helpers/foreign_annotations_pdf.ts';
import {
  annotationsOf,
  annotsSubtypes,
  drawCounts,
  linkCount,
  type OracleAnnotation,
} from '../../../test/helpers/oracles.ts';
import { kindModel } from '../../annotation_kinds/kinds.ts';
import { type Annotation, type NoteAnnotation, pageRect } from '../../models/annotation.ts';
import { annotationFromJson, annotationsFromJson, annotationToJson } from '../../models/annotation_json.ts';
import { DocumentSaveService } from '../document_save_service.ts';

/**
 * Filled by beforeAll, so they are usable only inside the tests, not while describe collects them.
 * The order of `items` matters too: index 2 is the ink's second path in the tests that change it.
 */
let source: ForeignAnnotationsPdf;
let items: Annotation[];
const folder = makeTempDir('lumra-foreign-');

beforeAll(async () => {
  source = await writeForeignAnnotationsPdf(folder);
  items = annotationsFromJson((await DocumentSaveService.readEmbeddedAnnotations(source.path)).items);
});

/**
 * Copies are made from the source PDF. With the final `true`, an annotation whose items are
 * missing from `list` is expected to leave the page; the last test saves without it, and there the
 * original highlight stays.
 */
const save = async (name: string, list: readonly Annotation[]) => {
  const output = join(folder, name);
  await DocumentSaveService.saveDocumentCopy(list, output, () => {}, source.path, undefined, [], true);
  return output;
};
const without = (annotations: OracleAnnotation[], type: string) => annotations.filter((a) => a.type !== type);

describe("other readers' annotations", () => {
  it('are read as one item of the matching kind each (a path of an ink each), where the file puts them', () => {
    const { highlight, ink, freeText, note, line } = source.refs;
    // Items come in the order of the page's annotation list. The ink has two paths, hence two
    // drawings with one origin, and saving gathers them again by that origin.
    expect(items.map((item) => [item.kind, item.origin])).toEqual([
      ['highlight', highlight],
      ['drawing', ink],
      ['drawing', ink],
      ['text', freeText],
      ['note', note],
      ['drawing', line],
    ]);
    expect(items.every((item) => item.pageNumber === 1)).toBe(true);
    expect(items[0]).toMatchObject({ rects: [pageRect(72, 78, 272, 94)], color: 0x80ffff00 });
    expect(items[1]).toMatchObject({
      points: [
        { x: 100, y: 292 },
        { x: 150, y: 262 },
        { x: 200, y: 292 },
      ],
      strokeWidth: 3,
      color: 0xffff0000,
    });
    expect(items[3]).toMatchObject({
      text: 'Texto ajeno',
      position: { x: 300, y: 152 },
      fontSize: 14,
      color: 0xff0000ff,
    });
    expect(items[4]).toMatchObject({
      content: 'Nota ajena',
      position: { x: 400, y: 372 },
      color: 0xff0080ff,
    });
  });

  it('that no item shows are listed as they stay, for the comments panel: not links, pop-ups or replies', async () => {
    const { kept } = await DocumentSaveService.readEmbeddedAnnotations(source.path);
    // The Line that became a drawing is among the items, so the one listed here is another Line,
    // which no item shows.
    expect(kept?.map((a) => [a.pageNumber, a.subtype])).toEqual([
      [1, 'Line'],
      [1, 'Square'],
    ]);
  });

  it('saved as they were read, stay exactly as they were and are not drawn a second time', async () => {
    const copy = await save('sin_cambios.pdf', items);
    // An annotation is left alone when its items come back equal in number, order and content, ids
    // and replies aside. Those items are then dropped from the list to write; were they drawn as
    // well, the draw counts would rise.
    expect(await annotationsOf(copy, 1)).toEqual(await annotationsOf(source.path, 1));
    expect(await drawCounts(copy, 1)).toEqual(await drawCounts(source.path, 1));
    // read again, the copy gives the same items: nothing of ours was recorded over them
    const again = annotationsFromJson((await DocumentSaveService.readEmbeddedAnnotations(copy)).items);
    expect(again.map((a) => a.kind)).toEqual(items.map((a) => a.kind));
  });

  it('deleted, leave the page; the rest, links and squares included, stay as they were', async () => {
    const before = await annotationsOf(source.path, 1);
    // Item kinds and PDF subtypes cross here: a `text` item comes from a FreeText, while the
    // subtype Text is a note.
    const cases: [string, (a: Annotation) => boolean, string][] = [
      ['highlight', (a) => a.kind === 'highlight', 'Highlight'],
      ['note', (a) => a.kind === 'note', 'Text'],
      ['free text', (a) => a.kind === 'text', 'FreeText'],
    ];
    for (const [name, deleted, type] of cases) {
      const copy = await save(
        `sin_${name}.pdf`,
        items.filter((a) => !deleted(a)),
      );
      expect(await annotationsOf(copy, 1), name).toEqual(without(before, type));
      // Links are counted apart, as removing an annotation also takes out what depends on it, and
      // the page's one link must not go with that.
      expect(await linkCount(copy, 1), name).toBe(1);
      // the highlight's pop-up goes with it
      expect((await annotsSubtypes(copy, 1)).includes('Popup'), name).toBe(type !== 'Highlight');
      // nothing of ours was drawn: read again, the copy gives the other items, each still another reader's
      const again = (await DocumentSaveService.readEmbeddedAnnotations(copy)).items;
      expect(
        again.map((a) => [a.kind, a.origin]),
        name,
      ).toEqual(items.filter((a) => !deleted(a)).map((a) => [a.kind, a.origin]));
    }
  });

  it('changed, are written where they now stand: a note in its own dictionary, an ink in its own dictionary', async () => {
    const before = await annotationsOf(source.path, 1);
    // Moves the note from (400, 372) by (10, 20) to (410, 392); the other items pass through
    // untouched, so their annotations should stay as they were.
    const moved = items.map((a) => (a.kind === 'note' ? kindModel(a).moved(a, 10, 20) : a));
    const copy = await save('nota_movida.pdf', moved);
    const after = await annotationsOf(copy, 1);
    const notes = after.filter((a) => a.type === 'Text');
    expect(notes).toHaveLength(1);
    expect(notes[0].contents).toBe('Nota ajena');
    // our note's box grows from its position: 792 − (372 + 20) = 400 is its upper edge
    // our note's icon sits at its position: the upper-left corner of its box
    expect(notes[0].rect.slice(0, 2)).toEqual([410, 392]);
    // Only the copy's Circles are filtered out, so this equality also requires that the source
    // lists none.
    expect(without(without(after, 'Text'), 'Circle')).toEqual(without(before, 'Text'));
    // The origin has to survive the move: without it the save would take the note for a new item
    // and the original for a deleted one.
    expect((moved.find((a) => a.kind === 'note') as NoteAnnotation).origin).toBe(source.refs.note);

    // one path of two of an ink moved: the ink keeps both, the moved one where it now stands
    const inkChanged = items.map((a, i) => (i === 2 ? kindModel(a).moved(a, 0, 5) : a));
    const inkCopy = await save('tinta_cambiada.pdf', inkChanged);
    // Both strokes still share one colour and width, so the Ink's dictionary can take the two back
    // and no second Ink is needed.
    const inks = (await annotationsOf(inkCopy, 1)).filter((a) => a.type === 'Ink');
    expect(inks).toHaveLength(1);
    expect(without(await annotationsOf(inkCopy, 1), 'Ink')).toEqual(without(before, 'Ink'));
    const again = (await DocumentSaveService.readEmbeddedAnnotations(inkCopy)).items;
    expect(again.map((a) => [a.kind, a.origin])).toEqual(items.map((a) => [a.kind, a.origin]));
    // The second path started at (210, 302); 5 further down gives 307, and its end goes from 272
    // to 277.
    expect(again[2]).toMatchObject({
      points: [
        { x: 210, y: 307 },
        { x: 250, y: 277 },
      ],
    });

    // one path recoloured: an Ink has one colour, so that path is drawn as ours and the ink keeps the other
    const recoloured = items.map((a, i) =>
      i === 2 ? annotationFromJson({ ...annotationToJson(a), color: 0xff0000ff }) : a,
    );
    const split = (
      await DocumentSaveService.readEmbeddedAnnotations(await save('tinta_recoloreada.pdf', recoloured))
    ).items;
    // The first stroke left sets the Ink's colour, red, so the blue one does not match, loses its
    // origin and is read back ahead of the others' items. `>>> 0` makes the colour unsigned, so
    // that 0xff0000ff compares equal even if it was held as a negative 32-bit number.
    expect(split.map((a) => [a.kind, a.origin !== undefined, a.color >>> 0])).toEqual([
      ['drawing', false, 0xff0000ff],
      ['highlight', true, items[0].color],
      ['drawing', true, 0xffff0000],
      ['text', true, items[3].color],
      ['note', true, items[4].color],
      ['drawing', true, items[5].color],
    ]);
  });

  it('are read where the page shows them, turned or cropped: written as ours, they cover what the originals covered', async () => {
    const frames: [string, { rotate?: number; cropBox?: [number, number, number, number] }][] = [
      ['girada 90', { rotate: 90 }],
      ['girada 270, recortada', { rotate: 270, cropBox: [20, 30, 600, 780] }],
      ['recortada', { cropBox: [50, 60, 560, 760] }],
    ];
    for (const [name, frame] of frames) {
      const turned = await writeForeignAnnotationsPdf(folder, `${name}.pdf`, frame);
      const read = annotationsFromJson(
        (await DocumentSaveService.readEmbeddedAnnotations(turned.path)).items,
      );
      // the highlight written anew, as an item made here, beside the original left as it was
      const [highlight] = read.filter((a) => a.kind === 'highlight');
      // Without its origin the highlight counts as a new item, so it is written through our own
      // export instead of being matched to the original.
      const { origin: _origin, ...json } = annotationToJson(highlight);
      const output = join(folder, `${name}_copia.pdf`);
      await DocumentSaveService.saveDocumentCopy(annotationsFromJson([json]), output, () => {}, turned.path);
      const highlights = (await annotationsOf(output, 1)).filter((a) => a.type === 'Highlight');
      expect(highlights, name).toHaveLength(2);
      const [theirs, ours] = highlights.map((a) => a.rect);
      // Reading and writing each convert between the page as shown and the file's coordinates; if
      // they disagreed on rotation or crop, the two boxes would differ. Rounding forgives
      // fractions of a unit.
      expect(ours.map(Math.round), name).toEqual(theirs.map(Math.round));
    }
  });
});
