/*
 * Opens documents as other tools make them, reads their annotations as items, edits or leaves
 * those items, saves a copy and compares it with the source. The usual path is
 * readEmbeddedAnnotations, then annotationsFromJson, then an edit through kindModel or the JSON
 * form, then saveDocumentCopy, and last a fresh read of the copy. Raw annotation entries show what
 * must stay byte for byte, while the other helpers show what a reader sees. The cases cover odd
 * page trees, commented marks, free texts, limits on the number and size of items, and scaled
 * pages.
 */
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTempDir } from '../../test/helpers/fixtures.ts';
import {
  annotationEntries,
  annotationsOf,
  annotsSubtypes,
  fontNames,
  pageTexts,
  qpdfCheck,
  qpdfPageCount,
  widgetValues,
  wordBoxes,
} from '../../test/helpers/oracles.ts';
import { namesakeForm } from '../../test/helpers/others_forms_pdfs.ts';
import {
  alignedFreeTextsPdf,
  commentedHighlightPdf,
  commentedStrokesPdf,
  linePdf,
  loopingTreeMissingAPage,
  manyInksPdf,
  recordsPdf,
  repeatedPageTrees,
  styledFreeTextsPdf,
  userUnitPdf,
} from '../../test/helpers/others_work_pdfs.ts';
import { kindModel } from '../annotation_kinds/kinds.ts';
import { type Annotation, NoteAnnotation, TextAnnotation } from '../models/annotation.ts';
import { annotationFromJson, annotationsFromJson, annotationToJson } from '../models/annotation_json.ts';
import { DocumentSaveService } from './document_save_service.ts';
import { PdfFormService } from './forms/pdf_form_service.ts';

/**
 * What other tools put in a file survives every save: each table row is a
 * small document made as another tool makes it, saved here, and the copy is
 * judged by readers that did not write it (MuPDF, qpdf).
 */

const folder = makeTempDir('lumra-others-');
let outputs = 0;
const outputPath = () => join(folder, `copia-${++outputs}.pdf`);

describe('a page tree that lists a page twice', () => {
  // Turns the named trees into table rows, carrying the name along so that it can appear in each
  // test's title and in its file name.
  const trees = Object.entries(repeatedPageTrees()).map(([name, tree]) => ({ name, ...tree }));

  it.each(trees)(
    '$name: every page qpdf counts reaches the copy, what is written on one stays there',
    async ({ name, bytes, pages }) => {
      const source = join(folder, `${name.replaceAll(' ', '_')}.pdf`);
      writeFileSync(source, bytes);
      // Confirms with qpdf that the source really has the expected number of pages before the copy
      // is measured against it.
      expect(await qpdfPageCount(source)).toBe(pages);
      // The item goes on the last page only, so that a page dictionary still shared after the save
      // would show the text on an earlier page too.
      const last = new TextAnnotation({
        id: 't',
        pageNumber: pages,
        color: 0xff0000ff,
        position: { x: 20, y: 20 },
        text: 'Anotado',
      });
      const output = outputPath();
      const result = await DocumentSaveService.saveDocumentCopy([last], output, () => {}, source);
      expect(result.pageCount).toBe(pages);
      expect(await qpdfPageCount(output)).toBe(pages);
      await qpdfCheck(output);
      // Spaces and line breaks are dropped because extraction may split a word differently from
      // how it was written.
      const texts = (await pageTexts(output)).map((text) => text.replace(/\s+/g, ''));
      expect(texts).toHaveLength(pages);
      // each page shows its own content, and the copy of a repeated page does not share the item of another
      for (const [index, text] of texts.entries()) {
        expect(text).toContain('Potato');
        // True is expected for exactly one index: with 3 pages, index 2 must hold the text and
        // indexes 0 and 1 must not.
        expect(text.includes('Anotado'), `página ${index + 1}`).toBe(index === pages - 1);
      }
    },
  );

  it.each([
    {
      tree: 'loops back where it promises a second page',
      bytes: loopingTreeMissingAPage(false),
      said: 'declara 2 páginas y solo se encuentra 1',
      qpdf: 2,
    },
    {
      tree: 'has one branch, which lists itself',
      bytes: loopingTreeMissingAPage(true),
      said: 'declara 1 página y no se encuentra ninguna',
      qpdf: 1,
    },
  ])('that $tree is refused, saying so, and nothing is written', async ({ bytes, said, qpdf }) => {
    // The qpdf count differs between the rows, 2 and 1, which also keeps their file names apart.
    const source = join(folder, `arbol_que_vuelve_${qpdf}.pdf`);
    writeFileSync(source, bytes);
    // qpdf reports the number the tree declares even here, so the refusal must come from the save
    // finding fewer pages than that.
    expect(await qpdfPageCount(source)).toBe(qpdf);
    const output = outputPath();
    await expect(DocumentSaveService.saveDocumentCopy([], output, () => {}, source)).rejects.toThrow(
      `El PDF está dañado (su árbol de páginas vuelve sobre sí mismo: ${said})`,
    );
    // The tree must be checked before the output is written, so that a refused document leaves no
    // file behind.
    expect(existsSync(output)).toBe(false);
  });
});

describe("another reader's commented highlight", () => {
  // Gives each test a new source, its items and the page's raw entries as they were before any
  // save.
  const open = async () => {
    const source = await commentedHighlightPdf(folder);
    const items = annotationsFromJson((await DocumentSaveService.readEmbeddedAnnotations(source.path)).items);
    return { ...source, items, before: await annotationEntries(source.path, 1) };
  };
  // Every copy made through this helper also passes qpdf's check, so the tests that use it need
  // not repeat it.
  const save = async (source: string, items: readonly Annotation[]) => {
    const output = outputPath();
    await DocumentSaveService.saveDocumentCopy(items, output, () => {}, source, undefined, [], true);
    await qpdfCheck(output);
    return { output, after: await annotationEntries(output, 1) };
  };

  it('is read as one item with its comment, author, date and replies (a reply is no item of its own)', async () => {
    const { items, refs } = await open();
    // The page holds four annotations (the highlight, its pop-up, the reply and the reply's
    // pop-up) but only the highlight becomes an item; its origin is the reference that ties it to
    // its dictionary in the file.
    expect(items.map((item) => [item.kind, item.origin])).toEqual([['highlight', refs.highlight]]);
    expect(items[0].comment).toEqual({
      text: 'Revisar\r\nesta cifra',
      author: 'Marta Ruiz',
      modified: "D:20240301120000+01'00'",
      replies: [{ author: 'Luis Gil', text: 'Ya está corregida' }],
    });
  });

  it('saved untouched, keeps every annotation of the page byte for byte', async () => {
    const { path, items, before } = await open();
    // Also covers the date: an item that was read and handed back unchanged must not count as
    // modified.
    expect((await save(path, items)).after).toEqual(before);
  });

  it.each([
    {
      change: 'moved',
      edit: (item: Annotation) => kindModel(item).moved(item, 0, 100),
      comment: { Contents: true, RC: true },
    },
    {
      change: 'given a new comment',
      // Goes through JSON and back, changing only the comment's text, so the other properties, the
      // author and replies among them, arrive as they were read.
      edit: (item: Annotation) =>
        annotationFromJson({
          ...annotationToJson(item),
          comment: { ...item.comment!, text: 'Cifra revisada' },
        }),
      comment: { Contents: false, RC: false },
    },
  ])(
    '$change, is rewritten in its own dictionary: author, pop-up and replies stay, its date is now',
    async ({ edit, comment }) => {
      const { path, items, before } = await open();
      const { output, after } = await save(path, [edit(items[0])]);
      // the highlight, its pop-up, the reply and the reply's pop-up, in their places
      expect(after.map((entries) => entries.Subtype)).toEqual(['/Highlight', '/Popup', '/Text', '/Popup']);
      // Everything after the highlight must be identical: only the changed annotation's dictionary
      // may be rewritten.
      expect(after.slice(1)).toEqual(before.slice(1));
      const [highlight, original] = [after[0], before[0]];
      // These entries have no counterpart in the edit, so they show that the save starts from the
      // existing dictionary instead of building a new one.
      for (const key of ['T', 'NM', 'CreationDate', 'Popup', 'Subj', 'F'])
        expect(highlight[key], key).toEqual(original[key]);
      expect(highlight.M).not.toEqual(original.M);
      // Compares two booleans, so the row that expects a change fails if the old text is still
      // there, just as the other fails if it is lost.
      expect(highlight.Contents === original.Contents).toBe(comment.Contents);
      expect(highlight.RC === original.RC).toBe(comment.RC);
      const [read] = await annotationsOf(output, 1);
      expect(read.contents).toBe(comment.Contents ? 'Revisar\r\nesta cifra' : 'Cifra revisada');
      // RC is the rich-text form of the comment. Left in place after a new text, it would still
      // show the old one in readers that prefer it.
      if (!comment.Contents) expect(highlight.RC).toBeUndefined();
      // read again, it is still the other reader's highlight, once
      const again = annotationsFromJson((await DocumentSaveService.readEmbeddedAnnotations(output)).items);
      // A save that added a copy of the highlight instead of rewriting it would give two items
      // here.
      expect(again.map((item) => [item.kind, item.comment?.author])).toEqual([['highlight', 'Marta Ruiz']]);
    },
  );

  it.each([
    {
      kind: 'one-stroke ink' as const,
      // The expected points are those of the unmoved first stroke in the next row with 100 added
      // to each y: 292 becomes 392 and 262 becomes 362. The x values do not change.
      edit: (strokes: Annotation[]) => [kindModel(strokes[0]).moved(strokes[0], 0, 100)],
      // 100 points lower as shown: 100 lower in user space
      drawn: [
        [
          [100, 392],
          [150, 362],
          [250, 392],
        ],
      ],
    },
    {
      kind: 'three-stroke ink' as const,
      // the second stroke moved, the third deleted
      edit: ([first, second]: Annotation[]) => [first, kindModel(second).moved(second, 0, 100)],
      drawn: [
        [
          [100, 292],
          [150, 262],
          [250, 292],
        ],
        [
          [100, 442],
          [250, 442],
        ],
      ],
    },
    {
      kind: 'line' as const,
      // A line has no ink list, so its row leaves "drawn" empty and its L entry is checked
      // instead.
      edit: ([line]: Annotation[]) => [kindModel(line).moved(line, 0, 100)],
      drawn: [],
    },
  ])(
    'a commented $kind, changed, is rewritten in its own dictionary: comment, author, pop-up and reply stay',
    async ({ kind, edit, drawn }) => {
      const source = await commentedStrokesPdf(folder, kind);
      const strokes = annotationsFromJson((await DocumentSaveService.readEmbeddedAnnotations(source)).items);
      // Each stroke of an Ink is an item of its own and each carries the whole annotation's
      // comment. Building the expectation from the list's length lets one check serve one stroke
      // or three.
      expect(strokes.map((item) => [item.kind, item.comment?.text, item.comment?.author])).toEqual(
        strokes.map(() => ['drawing', 'Firma aquí', 'Ana Sanz']),
      );
      expect(strokes[0].comment?.replies).toEqual([{ author: 'Luis Gil', text: 'Hecho' }]);
      const before = await annotationEntries(source, 1);
      const { output, after } = await save(source, edit(strokes));
      const subtype = kind === 'line' ? '/Line' : '/Ink';
      // One dictionary is expected whatever the number of strokes: the items of an Ink go back
      // together into the annotation they came from.
      expect(after.map((entries) => entries.Subtype)).toEqual([subtype, '/Popup', '/Text']);
      expect(after.slice(1)).toEqual(before.slice(1));
      // An entry the source lacks must be absent from the copy as well, since both sides are then
      // undefined; this lets one list of keys serve Ink and Line.
      for (const key of ['T', 'Contents', 'NM', 'Popup', 'BS', 'CreationDate', 'F', 'LE'])
        expect(after[0][key], key).toEqual(before[0][key]);
      expect(after[0].M).toBeDefined();
      const [read] = await annotationsOf(output, 1);
      if (kind === 'line') expect(after[0].L).toBe('[100 400 250 400]');
      else expect(read.inkList).toEqual(drawn);
      const again = annotationsFromJson((await DocumentSaveService.readEmbeddedAnnotations(output)).items);
      // Calls the edit again only for its number of items. All of them must share the first
      // stroke's origin, because they are parts of one annotation.
      expect(again.map((item) => [item.kind, item.origin, item.comment?.author])).toEqual(
        edit(strokes).map(() => ['drawing', strokes[0].origin, 'Ana Sanz']),
      );
    },
  );

  it('answered here, stays as it was and gains a reply its readers list under it', async () => {
    const { path, items, before, refs } = await open();
    const [highlight] = items;
    const comment = highlight.comment!;
    // The new reply has text and no author, and the existing replies are kept ahead of it.
    const answered = annotationFromJson({
      ...annotationToJson(highlight),
      comment: { ...comment, replies: [...comment.replies, { text: 'De acuerdo' }] },
    });
    const { output, after } = await save(path, [answered]);
    // Answering changes neither the highlight nor the earlier reply: all four old entries, the
    // highlight's date included, stay equal, and the answer is a fifth annotation.
    expect(after.slice(0, 4)).toEqual(before);
    expect(after.map((entries) => entries.Subtype)).toEqual([
      '/Highlight',
      '/Popup',
      '/Text',
      '/Popup',
      '/Text',
    ]);
    const reply = after[4];
    // IRT is the entry that makes an annotation a reply; it must point at the highlight for other
    // readers to list the answer under it.
    expect([reply.IRT, reply.Contents]).toEqual([
      '→/Highlight',
      '<FEFF004400650020006100630075006500720064006F>',
    ]);
    // The reply was given no author, so the save has to supply a name.
    expect(reply.T).toBeDefined();
    const again = annotationsFromJson((await DocumentSaveService.readEmbeddedAnnotations(output)).items);
    // Read back, both replies belong to the one highlight, the old one first.
    expect(again.map((item) => [item.origin, item.comment?.replies.map((r) => r.text)])).toEqual([
      [refs.highlight, ['Ya está corregida', 'De acuerdo']],
    ]);
  });

  it('an Ink with a stroke recoloured apart keeps the others, and the save says what that stroke lost', async () => {
    const source = await commentedStrokesPdf(folder, 'three-stroke ink');
    const strokes = annotationsFromJson((await DocumentSaveService.readEmbeddedAnnotations(source)).items);
    // An Ink annotation has one colour for all its strokes, so a stroke of another colour cannot
    // stay in the same dictionary.
    const recoloured = annotationFromJson({ ...annotationToJson(strokes[2]), color: 0xff0000ff });
    const output = outputPath();
    const result = await DocumentSaveService.saveDocumentCopy(
      [strokes[0], strokes[1], recoloured],
      output,
      () => {},
      source,
      undefined,
      [],
      true,
    );
    // The loss is reported as a warning on a save that succeeds, not as an error.
    expect(result.warnings).toEqual([
      'Un elemento de otro lector cambiado (página 1) se guarda como propio, sin su comentario, su autor y sus respuestas',
    ]);
    const [ink] = await annotationsOf(output, 1);
    // The original Ink keeps the two strokes that still agree; the recoloured one is no longer
    // among them.
    expect(ink.inkList).toHaveLength(2);
  });

  it('deleted, leaves the page with its pop-up, its reply and the pop-up of its reply', async () => {
    const { path } = await open();
    // With no items handed back, all four entries must go: a pop-up or reply left behind would
    // refer to an annotation that no longer exists.
    expect((await save(path, [])).after).toEqual([]);
  });
});

describe('small things a save must not change', () => {
  it.each([
    { cap: undefined, items: 1 },
    { cap: false, items: 1 },
    // its caption is more than a drawing shows: left as it is
    { cap: true, items: 0 },
  ])('a plain line with /Cap $cap opens as $items editable drawing', async ({ cap, items }) => {
    const read = (await DocumentSaveService.readEmbeddedAnnotations(await linePdf(folder, cap))).items;
    // Builds the expected list from the count: 1 gives one "drawing" and 0 gives an empty list.
    expect(read.map((item) => item.kind)).toEqual(Array(items).fill('drawing'));
  });

  it('each annotation a note is written as has a name of its own', async () => {
    const source = await namesakeForm(folder);
    const note = new NoteAnnotation({
      id: 'nota-1',
      pageNumber: 1,
      color: 0xffffcc00,
      position: { x: 100, y: 60 },
      content: 'Hola',
    });
    const output = outputPath();
    await DocumentSaveService.saveDocumentCopy([note], output, () => {}, source);
    // Entries without a name are dropped here, so the length of 2 below fails if either annotation
    // of the note lacks one, and the set fails if they share it.
    const names = (await annotationEntries(output, 1)).flatMap((entries) => (entries.NM ? [entries.NM] : []));
    expect(names).toHaveLength(2);
    expect(new Set(names).size).toBe(2);
  });
});

describe('a file with more items than one save takes back', () => {
  it('hands the window what fits and leaves the rest as it is, also through a save', {
    timeout: 120_000,
  }, async () => {
    // 15,000 records fit; the next page's 10,000 do not, and are left whole
    const records = await recordsPdf(folder, [15_000, 10_000]);
    const read = await DocumentSaveService.readEmbeddedAnnotations(records);
    // Together the pages hold 25,000 records, past the 20,000 items seen in the strokes case
    // below. The second page is not cut to the 5,000 that would still fit: all 10,000 of its
    // records are left out.
    expect([read.items.length, read.leftOut]).toEqual([15_000, 10_000]);
    const output = outputPath();
    await DocumentSaveService.saveDocumentCopy(
      annotationsFromJson(read.items),
      output,
      () => {},
      records,
      undefined,
      [],
      true,
    );
    const again = await DocumentSaveService.readEmbeddedAnnotations(output);
    // After a save that knew nothing of them, the second page's records are still in the file,
    // still uncounted as items and still 10,000.
    expect([again.items.filter((item) => item.pageNumber === 2).length, again.leftOut]).toEqual([0, 10_000]);

    // other readers' strokes past the budget are never items, and a save that deleted every item keeps them
    const inks = await manyInksPdf(folder, 20_500);
    const strokes = await DocumentSaveService.readEmbeddedAnnotations(inks);
    // Strokes are cut one by one, not by page: of 20,500 on one page, 20,000 are handed over and
    // 500 are not.
    expect([strokes.items.length, strokes.leftOut]).toEqual([20_000, 500]);
    const cleared = outputPath();
    await DocumentSaveService.saveDocumentCopy([], cleared, () => {}, inks, undefined, [], true);
    // An empty list deletes only what had been handed over as items. The 500 strokes the window
    // never received must stay, or a save would remove work nobody was shown.
    expect(await annotsSubtypes(cleared, 1)).toEqual(Array(500).fill('Ink'));
  });

  it('does not inflate records past what one save takes in', async () => {
    // 70 MB of spaces inside a valid record deflate to some 70 kB
    const bomb = await recordsPdf(folder, [3], 70 * 1024 * 1024);
    // Nothing is read although the file holds three records; the same three without the padding
    // are read below, so the size alone makes the difference.
    expect((await DocumentSaveService.readEmbeddedAnnotations(bomb)).items).toEqual([]);
    expect(
      (await DocumentSaveService.readEmbeddedAnnotations(await recordsPdf(folder, [3]))).items,
    ).toHaveLength(3);
  });
});

describe("another reader's free texts", () => {
  it('moved, wrap in the width of their box as their reader drew them', async () => {
    const source = await styledFreeTextsPdf(folder);
    const items = annotationsFromJson((await DocumentSaveService.readEmbeddedAnnotations(source)).items);
    const long = items.find((item) => item.kind === 'text' && item.text.startsWith('Una frase'))!;
    // The check of the kind narrows the union type and also fails the test for any other kind,
    // since false is not 150.
    expect(long.kind === 'text' && long.width).toBe(150);
    const output = outputPath();
    // Only the long text is moved; the others go back as the same objects and so count as
    // unchanged.
    const moved = items.map((item) => (item === long ? kindModel(item).moved(item, 0, 200) : item));
    await DocumentSaveService.saveDocumentCopy(moved, output, () => {}, source, undefined, [], true);
    // Keeps the words that occur in the long sentence, which leaves out the other two texts on the
    // page, "Verde" and "Morado".
    const words = (await wordBoxes(output, 1, { withAnnotations: true })).filter((w) =>
      'Una frase bastante larga que se parte en dos'.includes(w.text),
    );
    // Words on one line share a rounded top, so more than one distinct value means that the text
    // was wrapped.
    expect(new Set(words.map((w) => Math.round(w.top))).size).toBeGreaterThan(1);
    expect(
      Math.max(...words.map((w) => w.right)) - Math.min(...words.map((w) => w.left)),
    ).toBeLessThanOrEqual(150);
  });

  it('open in the colour and size their style gives, and an untouched save keeps them byte for byte', async () => {
    const source = await styledFreeTextsPdf(folder);
    const { items } = await DocumentSaveService.readEmbeddedAnnotations(source);
    expect(
      items.map((item) => item.kind === 'text' && [item.text, item.color >>> 0, item.fontSize ?? 12]),
    ).toEqual([
      ['Verde', 0xff00a000, 16],
      ['Morado', 0xff800080, 9],
      ['Una frase bastante larga que se parte en dos', 0xff000000, 12],
    ]);
    const output = outputPath();
    await DocumentSaveService.saveDocumentCopy(
      annotationsFromJson(items),
      output,
      () => {},
      source,
      undefined,
      [],
      true,
    );
    expect(await annotationEntries(output, 1)).toEqual(await annotationEntries(source, 1));
  });
  it('keep their family and alignment in the window, and moved, in their own dictionaries, saying what they lose', async () => {
    const source = await alignedFreeTextsPdf(folder);
    const items = annotationsFromJson((await DocumentSaveService.readEmbeddedAnnotations(source)).items);
    expect(items.map((item) => item.kind === 'text' && [item.text, item.fontFamily, item.align])).toEqual([
      ['Centrado', 'Times New Roman', 'center'],
      ['Derecha', 'Courier New', 'right'],
      ['Izquierda', 'Times New Roman', 'left'],
    ]);
    const output = outputPath();
    // All three are moved down by the same 20 points, so each must be redrawn while its horizontal
    // place stays put.
    const moved = items.map((item) => kindModel(item).moved(item, 0, 20));
    const result = await DocumentSaveService.saveDocumentCopy(
      moved,
      output,
      () => {},
      source,
      undefined,
      [],
      true,
    );
    expect(result.warnings).toEqual([
      'Un elemento de otro lector cambiado (página 1) se guarda, sin su borde y su fondo',
    ]);
    const words = new Map(
      (await wordBoxes(output, 1, { withAnnotations: true })).map((word) => [word.text, word]),
    );
    // the boxes run from x = 100 to 300
    const centred = words.get('Centrado')!;
    // The middle of a box from 100 to 300 is 200; a difference under 2 points is allowed for the
    // measured word boxes.
    expect(Math.abs((centred.left + centred.right) / 2 - 200)).toBeLessThan(2);
    expect(Math.abs(words.get('Derecha')!.right - 300)).toBeLessThan(2);
    expect(Math.abs(words.get('Izquierda')!.left - 100)).toBeLessThan(2);
    // The families shown in the window are written with the matching standard PDF fonts: Times New
    // Roman as Times-Roman and Courier New as Courier.
    expect(await fontNames(output, 1)).toEqual(['Courier', 'Times-Roman']);
    // each rewritten in its own dictionary: still the other reader's, its author kept, read again as before
    const [before, after] = [await annotationEntries(source, 1), await annotationEntries(output, 1)];
    expect(after.map((entries) => [entries.Subtype, entries.T])).toEqual(
      before.map((e) => ['/FreeText', e.T]),
    );
    const again = annotationsFromJson((await DocumentSaveService.readEmbeddedAnnotations(output)).items);
    // Compares with the moved items and not with fixed values, so the origin is checked too: each
    // text must lead back to the same dictionary.
    expect(again.map((item) => item.kind === 'text' && [item.origin, item.fontFamily, item.align])).toEqual(
      moved.map((item) => item.kind === 'text' && [item.origin, item.fontFamily, item.align]),
    );
  });
});

describe('a page with /UserUnit', () => {
  it('puts fields and items where readers show them, and writes them back there', async () => {
    const source = await userUnitPdf(folder);
    const [field] = await PdfFormService.detectFormFields(source);
    const [widget] = await widgetValues(source);
    const { left, top, right, bottom } = field.bounds;
    // The field's bounds must equal the rectangle MuPDF gives for the same widget; the next check
    // fixes the numbers, so the two cannot agree on a wrong one.
    expect([left, top, right, bottom]).toEqual(widget.rect);
    expect(widget.rect).toEqual([60, 60, 360, 120]);
    const [highlight] = annotationsFromJson(
      (await DocumentSaveService.readEmbeddedAnnotations(source)).items,
    );
    expect(highlight.kind === 'highlight' && highlight.rects[0]).toEqual({
      left: 60,
      top: 180,
      right: 360,
      bottom: 240,
    });

    // moved 30 points right, it is written 30 points right as MuPDF shows it (in the drawing written with it)
    const output = outputPath();
    const moved = kindModel(highlight).moved(highlight, 30, 0);
    await DocumentSaveService.saveDocumentCopy([moved], output, () => {}, source, undefined, [], true);
    const [written] = await annotationsOf(output, 1);
    // Left goes from 60 to 90 and right from 360 to 390, with top and bottom unchanged. UserUnit
    // scales the page's units, so a move written without converting it back would land at another
    // distance.
    expect(written.rect).toEqual([90, 180, 390, 240]);
  });
});
