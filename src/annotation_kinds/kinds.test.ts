/*
 * Runs one sample record of each kind through the model that `kindModel` picks for it, checking
 * moves, resizes and the trip through JSON and schema. The samples are shared by the tests and not
 * changed by them: each move, resize or copy is checked as a new record. Some tests loop over the
 * samples, others take them by position in the list.
 */
import { describe, expect, it } from 'vitest';
import {
  type Annotation,
  DrawingAnnotation,
  HighlightAnnotation,
  NoteAnnotation,
  pageRect,
  RedactionMarkAnnotation,
  SignatureAnnotation,
  signatureBounds,
  TextAnnotation,
} from '../models/annotation.ts';
import { annotationFromJson, annotationToJson } from '../models/annotation_json.ts';
import { annotationJsonSchema, kindModel } from './kinds.ts';

const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47]);
const base = { pageNumber: 1, color: 0xff000000 };
/**
 * The order matters: tests below take the text as item 0 and the signature as item 4, and the
 * resize test destructures the first five in turn. A new sample goes at the end.
 */
const every: Annotation[] = [
  new TextAnnotation({ ...base, id: 't', position: { x: 10, y: 20 }, text: 'Hola' }),
  new HighlightAnnotation({ ...base, id: 'h', rects: [pageRect(10, 10, 60, 30), pageRect(10, 40, 30, 50)] }),
  new DrawingAnnotation({
    ...base,
    id: 'd',
    points: [
      { x: 0, y: 0 },
      { x: 40, y: 20 },
    ],
    strokeWidth: 2,
  }),
  new NoteAnnotation({ ...base, id: 'n', position: { x: 50, y: 50 }, content: 'nota' }),
  new SignatureAnnotation({ ...base, id: 's', position: { x: 100, y: 100 }, imageBytes: png }),
  new RedactionMarkAnnotation({ ...base, id: 'r', rects: [pageRect(20, 20, 120, 40)] }),
];

describe('annotation kinds', () => {
  it('move every kind by the same offset, keeping the rest of the record', () => {
    for (const annotation of every) {
      const model = kindModel(annotation);
      const before = model.bounds(annotation);
      const moved = model.moved(annotation, 5, -3);
      // The kind sits beside the box so that a failure inside the loop shows which sample broke.
      expect([annotation.kind, model.bounds(moved)]).toEqual([
        annotation.kind,
        pageRect(before.left + 5, before.top - 3, before.right + 5, before.bottom - 3),
      ]);
      expect(moved.id).toBe(annotation.id);
      // Catches a `moved` that returns a plain object or another class with the right box.
      expect(moved.constructor).toBe(annotation.constructor);
    }
  });

  it('resize to the new box (a text by its height, in its font size); a note keeps its size', () => {
    const [text, highlight, drawing, note, signature] = every.map((a) => ({ a, m: kindModel(a) }));
    const to = pageRect(0, 0, 100, 40);
    const grownHighlight = highlight.m.resized!(
      highlight.a,
      highlight.m.bounds(highlight.a),
      to,
    ) as HighlightAnnotation;
    // The bounds (10, 10, 60, 50) are 50 × 40 and the new box is 100 × 40, so x doubles and y only
    // shifts. The second rectangle's right edge goes from 30 to (30 - 10) × 2 = 40.
    expect(grownHighlight.rects).toEqual([pageRect(0, 0, 100, 20), pageRect(0, 30, 40, 40)]);
    const grownDrawing = drawing.m.resized!(drawing.a, drawing.m.bounds(drawing.a), to) as DrawingAnnotation;
    expect(grownDrawing.points).toEqual([
      { x: 0, y: 0 },
      { x: 100, y: 40 },
    ]);
    const grownSignature = signature.m.resized!(
      signature.a,
      signature.m.bounds(signature.a),
      to,
    ) as SignatureAnnotation;
    expect(signatureBounds(grownSignature)).toEqual(to);
    // The old box is given by hand, since a text's model bounds are only an estimate. Its height
    // doubles from 12 to 24 while the top-left corner stays, so the position must not change.
    const grownText = text.m.resized!(
      text.a,
      pageRect(10, 20, 40, 32),
      pageRect(10, 20, 70, 44),
    ) as TextAnnotation;
    expect([grownText.fontSize, grownText.position]).toEqual([24, { x: 10, y: 20 }]);
    expect(note.m.resized).toBeUndefined();
  });

  it('carry a resized size through their JSON form and its schema, and leave the usual size out', () => {
    const text = (every[0] as TextAnnotation).copyWith({ fontSize: 20 });
    const signature = (every[4] as SignatureAnnotation).copyWith({ size: { width: 90, height: 45 } });
    for (const resized of [text, signature]) {
      // Going through a string leaves the schema only what JSON can carry, with undefined fields
      // dropped.
      const json = annotationJsonSchema.parse(JSON.parse(JSON.stringify(annotationToJson(resized))));
      expect(annotationFromJson(json)).toEqual(resized);
    }
    // An untouched record must omit the key altogether, not write a default value.
    expect(annotationToJson(every[0])).not.toHaveProperty('fontSize');
    expect(annotationToJson(every[4])).not.toHaveProperty('size');
  });

  it('carry the annotation they were read from through their JSON form and its schema, moved or not', () => {
    for (const annotation of every) {
      const model = kindModel(annotation);
      // The samples have no `origin`, so it is added to the JSON form and read back in. The moved
      // copy then shows that building a new record doesn't lose it.
      const read = model.fromJson({ ...model.toJson(annotation), origin: '12 0' });
      for (const item of [read, model.moved(read, 1, 1)]) {
        const json = annotationJsonSchema.parse(JSON.parse(JSON.stringify(annotationToJson(item))));
        expect([item.kind, annotationFromJson(json).origin]).toEqual([item.kind, '12 0']);
      }
      // Near misses of the accepted '12 0': one number, a trailing letter, and nothing at all.
      for (const origin of ['12', '12 0 R', ''])
        expect(annotationJsonSchema.safeParse({ ...model.toJson(annotation), origin }).success).toBe(false);
    }
  });
});
