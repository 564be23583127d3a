/*
 * Tests the annotation records, their JSON form and the ARGB colour helpers. One shared list holds
 * an annotation of each kind; the record tests pick items from it by index, and the JSON tests
 * send it whole through serialisation and back. Sharing works because the records are frozen, so
 * no test can alter what another sees.
 */
import { describe, expect, it } from 'vitest';
import {
  type Annotation,
  DrawingAnnotation,
  HighlightAnnotation,
  NoteAnnotation,
  newAnnotationId,
  SignatureAnnotation,
  signatureBounds,
  TextAnnotation,
} from './annotation.ts';
import {
  annotationFromJson,
  annotationsFromJson,
  annotationsToJson,
  annotationToJson,
} from './annotation_json.ts';
import { alphaOf, argbToCss, opacityOf, withOpacity } from './argb_color.ts';

const text = new TextAnnotation({
  id: '1700000000000',
  pageNumber: 2,
  color: 0xff000000,
  position: { x: 10, y: 20 },
  text: 'Łódź\ncañón',
});

/**
 * Eleven bytes, not a multiple of three, so the base64 form needs padding; 0, 255 and 128 would
 * not survive being handled as text.
 */
const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 255, 128]);

/**
 * The order matters: tests below read index 1 as the highlight, 2 as the drawing and 4 as the
 * signature.
 */
const every: Annotation[] = [
  text,
  new HighlightAnnotation({
    id: 'search_1700000000000123_p1',
    pageNumber: 1,
    color: 0x80ffff00,
    rects: [
      { left: 1, top: 2, right: 30, bottom: 14 },
      { left: 1, top: 16, right: 20, bottom: 28 },
    ],
  }),
  new DrawingAnnotation({
    id: 'd',
    pageNumber: 1,
    color: 0xffff0000,
    points: [
      { x: 0.5, y: 0.25 },
      { x: 3, y: 4 },
    ],
    strokeWidth: 2,
  }),
  new NoteAnnotation({ id: 'n', pageNumber: 3, color: 0x8000bfff, position: { x: 5, y: 6 }, content: '   ' }),
  new SignatureAnnotation({
    id: 's',
    pageNumber: 1,
    color: 0xff000000,
    position: { x: 100, y: 50 },
    imageBytes: png,
  }),
];

describe('annotation records', () => {
  it('copyWith changes only what it is given', () => {
    const moved = text.copyWith({ position: { x: 1, y: 2 } });
    expect(moved).toMatchObject({ id: text.id, pageNumber: 2, color: 0xff000000, text: text.text });
    expect(moved.position).toEqual({ x: 1, y: 2 });
    const edited = text.copyWith({ text: 'otro' });
    expect(edited.position).toEqual(text.position);
    // The fixture sets neither font size nor family, so 12 and Arial are the defaults, which a
    // copy must keep.
    expect([edited.text, edited.fontSize, edited.fontFamily]).toEqual(['otro', 12, 'Arial']);
  });

  it('are frozen, lists included, so history snapshots can share them', () => {
    const drawing = every[2] as DrawingAnnotation;
    expect(Object.isFrozen(drawing)).toBe(true);
    expect(Object.isFrozen(drawing.points)).toBe(true);
    expect(Object.isFrozen(drawing.points[0])).toBe(true);
    // The cast only drops the compile-time readonly; the throw comes from the frozen array itself.
    expect(() => (drawing.points as { x: number; y: number }[]).push({ x: 1, y: 1 })).toThrow();
  });

  it('ids made at once are all different', () => {
    // A thousand ids in a tight loop share milliseconds, so a bare clock reading would repeat, and
    // the Set would shrink.
    const ids = new Set(Array.from({ length: 1000 }, () => newAnnotationId()));
    expect(ids.size).toBe(1000);
  });

  it('a signature always occupies 150 × 75 centred on its position', () => {
    // Centred on (100, 50): 100 ± 75 gives 25 and 175, 50 ± 37.5 gives 12.5 and 87.5.
    expect(signatureBounds(every[4] as SignatureAnnotation)).toEqual({
      left: 25,
      top: 12.5,
      right: 175,
      bottom: 87.5,
    });
  });
});

describe('JSON form', () => {
  it('round-trips every kind, signature bytes and unsigned colours included', () => {
    // Going through real JSON text proves that nothing depends on values JSON cannot carry, such
    // as typed arrays.
    const json = JSON.parse(JSON.stringify(annotationsToJson(every)));
    const back = annotationsFromJson(json);
    // toEqual ignores classes, so the constructors are compared separately.
    expect(back.map((a) => a.constructor)).toEqual(every.map((a) => a.constructor));
    expect(back).toEqual(every);
    // This colour is above 2^31 - 1, so a stray bitwise operation would turn it negative.
    expect(json[1].color).toBe(0x80ffff00);
    expect((back[4] as SignatureAnnotation).imageBytes).toEqual(png);
  });

  it('writes signature bytes as base64', () => {
    const json = annotationToJson(every[4]);
    expect(json).toMatchObject({ kind: 'signature', imageBase64: 'iVBORw0KGgoA/4A=' });
    expect(annotationFromJson(json)).toBeInstanceOf(SignatureAnnotation);
  });
});

describe('ARGB colours', () => {
  it('read alpha and opacity from the top byte and build CSS', () => {
    expect(alphaOf(0x80ffff00)).toBe(128);
    expect(opacityOf(0x80ffff00)).toBeCloseTo(128 / 255);
    // 0.7 × 255 = 178.5, rounded to 179, which is 0xb3; the colour bytes stay as they were.
    expect(withOpacity(0x80ffff00, 0.7)).toBe(0xb3ffff00);
    expect(argbToCss(0xffff0000)).toBe('rgba(255, 0, 0, 1)');
  });
});
