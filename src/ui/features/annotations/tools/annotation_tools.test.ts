/*
 * Checks the rules by which a pointer gesture or a typed text becomes an annotation, and by which
 * a tap picks the annotation to erase. Small pure functions come first: they return a new
 * annotation, or null when the input is too little to keep. The tool machines follow, driven
 * through down, move and up to a final effect, and the last cases look at what gets painted. The
 * fixtures at the top are shared by the cases, so changing their coordinates shifts the boundary
 * values in the tables below.
 */
import { describe, expect, it } from 'vitest';
import { finishStroke } from '../../../../annotation_kinds/drawing/window_tool.ts';
import { finishHighlight } from '../../../../annotation_kinds/highlight/window_tool.ts';
import { noteIconShape } from '../../../../annotation_kinds/note/window_icon.ts';
import {
  type Annotation,
  AnnotationTool,
  DrawingAnnotation,
  HighlightAnnotation,
  NoteAnnotation,
  SignatureAnnotation,
  TextAnnotation,
} from '../../../../models/annotation.ts';
import { annotationToErase, eraserHits } from './eraser_tool.ts';
import { annotationPaintItems } from './paint_items.ts';
import { editedText, noteFromInput, textFromInput } from './text_input.ts';
import { idleGesture, tapTool } from './tool_machine.ts';
import { registerToolMachine, toolMachineFor } from './tool_table.ts';

/**
 * Page 3 here differs from page 1 in `base`, so a result showing page 3 must have taken it from
 * the context.
 */
const context = { pageNumber: 3, color: 0x80ffff00 };
const base = { pageNumber: 1, color: 0x80ffff00 };

const note = new NoteAnnotation({ ...base, id: 'n', position: { x: 100, y: 100 }, content: 'x' });
const highlight = new HighlightAnnotation({
  ...base,
  id: 'h',
  rects: [{ left: 100, top: 100, right: 200, bottom: 150 }],
});
const drawing = (id: string, points: { x: number; y: number }[]) =>
  new DrawingAnnotation({ ...base, id, points, strokeWidth: 2 });

describe('drawing and highlighting', () => {
  it('drops a stroke of one point and keeps one of two', () => {
    expect(finishStroke([{ x: 1, y: 1 }], 2, context)).toBeNull();
    const stroke = finishStroke(
      [
        { x: 1, y: 1 },
        { x: 2, y: 2 },
      ],
      3.5,
      context,
    );
    expect(stroke).toMatchObject({ pageNumber: 3, color: 0x80ffff00, strokeWidth: 3.5 });
  });

  // Both sides must be strictly more than 5: a height of exactly 5 drops the highlight however
  // wide it is, while a width of 5.01 is enough.
  it.each([
    [100, 5, false],
    [100, 6, true],
    [5, 100, false],
    [5.01, 100, true],
  ])('a highlight drag of %d × %d is kept: %s', (w, h, kept) => {
    expect(finishHighlight({ x: 10, y: 10 }, { x: 10 + w, y: 10 + h }, context) !== null).toBe(kept);
  });

  it('stores a highlight dragged backwards as the same rectangle', () => {
    const forwards = finishHighlight({ x: 10, y: 20 }, { x: 110, y: 70 }, context);
    const backwards = finishHighlight({ x: 110, y: 70 }, { x: 10, y: 20 }, context);
    // The corners are sorted by minimum and maximum, so left stays below right and top below
    // bottom whichever way the pointer went.
    expect(backwards?.rects).toEqual([{ left: 10, top: 20, right: 110, bottom: 70 }]);
    expect(backwards?.rects).toEqual(forwards?.rects);
    expect(finishHighlight(null, { x: 1, y: 1 }, context)).toBeNull();
  });
});

describe('eraser', () => {
  // The reach is 20 units, but its edge depends on the kind. A note measures straight distance
  // from its position, strictly under 20: 14 across and 14 down is about 19.8, a hit. A highlight
  // is its rectangle grown by 20, with left and top edges included and right and bottom edges
  // excluded, so x = 80 hits and x = 220 misses. A drawing measures from its stored points, not
  // the segments between them: (150, 0) lies on the line yet is 150 from either end.
  it.each([
    ['note, 19 away', note, { x: 119, y: 100 }, true],
    ['note, 20 away', note, { x: 100, y: 120 }, false],
    ['note, diagonal just inside', note, { x: 114, y: 114 }, true],
    ['highlight, 19 left of its left edge', highlight, { x: 81, y: 120 }, true],
    ['highlight, exactly 20 left of its left edge', highlight, { x: 80, y: 120 }, true],
    ['highlight, exactly 20 right of its right edge', highlight, { x: 220, y: 120 }, false],
    ['highlight, 19 right of its right edge', highlight, { x: 219, y: 120 }, true],
    ['highlight, exactly 20 above its top', highlight, { x: 150, y: 80 }, true],
    ['highlight, exactly 20 below its bottom', highlight, { x: 150, y: 170 }, false],
    [
      'drawing, 19 from a point',
      drawing('d', [
        { x: 0, y: 0 },
        { x: 300, y: 0 },
      ]),
      { x: 0, y: 19 },
      true,
    ],
    [
      'drawing, mid-segment only',
      drawing('d', [
        { x: 0, y: 0 },
        { x: 300, y: 0 },
      ]),
      { x: 150, y: 0 },
      false,
    ],
  ] as [string, Annotation, { x: number; y: number }, boolean][])(
    '%s → hit %s',
    (_name, annotation, tap, hit) => {
      expect(eraserHits(annotation, tap)).toBe(hit);
    },
  );

  it('never hits a text or a signature, even right on them', () => {
    const text = new TextAnnotation({ ...base, id: 't', position: { x: 50, y: 50 }, text: 'Hola' });
    const signature = new SignatureAnnotation({
      ...base,
      id: 's',
      position: { x: 50, y: 50 },
      imageBytes: new Uint8Array(),
    });
    expect(annotationToErase([text, signature], { x: 50, y: 50 })).toBeUndefined();
  });

  it('removes only the topmost (newest) of two strokes through the same spot', () => {
    const older = drawing('older', [
      { x: 10, y: 10 },
      { x: 50, y: 50 },
    ]);
    const newer = drawing('newer', [
      { x: 12, y: 12 },
      { x: 60, y: 60 },
    ]);
    // The tap is about 1.41 from both (10, 10) and (12, 12), so distance cannot decide; the stroke
    // later in the list wins.
    expect(annotationToErase([older, newer], { x: 11, y: 11 })?.id).toBe('newer');
  });
});

describe('note and text input', () => {
  it('adds a note of three spaces as typed, but no text of three spaces', () => {
    // A note's content is not trimmed, so spaces count as content and just the empty string gives
    // null. A text is trimmed first, which leaves nothing of three spaces.
    expect(noteFromInput('   ', { x: 1, y: 2 }, context)?.content).toBe('   ');
    expect(noteFromInput('', { x: 1, y: 2 }, context)).toBeNull();
    expect(textFromInput('   ', { x: 1, y: 2 }, context)).toBeNull();
  });

  it.each([
    [0x80ff69b4, 0xffff69b4], // a see-through colour of the palette, made opaque
    [0xffff0000, 0xffff0000],
    [0x80ffff00, 0xff000000], // the highlighter's yellow the toolbar starts with: black, which reads
  ])('trims a new text and gives it the current colour %s, opaque', (current, expected) => {
    const text = textFromInput('  Hola\nmundo \n', { x: 1, y: 2 }, { ...context, color: current });
    // Trimming takes the outer spaces and the last line break but keeps the break between the
    // words. The context gives no font size, so 12 is the default.
    expect(text).toMatchObject({ text: 'Hola\nmundo', color: expected, pageNumber: 3, fontSize: 12 });
  });

  it('editing to blank gives nothing to store; to a new text, a copy with the same id', () => {
    const text = new TextAnnotation({ ...base, id: 't', position: { x: 5, y: 5 }, text: 'viejo' });
    // Null tells `showTextOptions` to skip the update, so blanking a text in the editor leaves the
    // stored one as it was.
    expect(editedText(text, ' \n ')).toBeNull();
    expect(editedText(text, ' nuevo ')).toMatchObject({ id: 't', text: 'nuevo', position: { x: 5, y: 5 } });
  });
});

describe('tool machines', () => {
  const ctx = { pageNumber: 2, color: 0x8000ff00, strokeWidth: 3 };
  // Plays a whole gesture: the first point is the press, the rest are moves, and the release adds
  // no point of its own. It needs at least one point and a tool that has a machine. The live paint
  // is read from the last gesture state, before the release turns it into an effect.
  const run = (tool: AnnotationTool, points: { x: number; y: number }[]) => {
    const machine = toolMachineFor(tool)!;
    let gesture = machine.down(points[0]);
    for (const p of points.slice(1)) gesture = machine.move(gesture, p);
    return { live: machine.live(gesture, ctx.color), effect: machine.up(gesture, ctx) };
  };

  it('exist for the draw, highlight, note, eraser and text tools, and for a tool another feature registers', () => {
    // A function rather than a list, because the table is asked again after a machine is
    // registered and after it is removed.
    const withInput = () => Object.values(AnnotationTool).filter((t) => toolMachineFor(t) !== undefined);
    expect(withInput().sort()).toEqual(['draw', 'eraser', 'highlight', 'note', 'text']);
    const placed: unknown[] = [];
    const remove = registerToolMachine(
      AnnotationTool.signature,
      tapTool((at) => ({ type: 'run', at, run: (...args) => placed.push(args) })),
    );
    const effect = run(AnnotationTool.signature, [{ x: 4, y: 5 }]).effect;
    expect(effect).toMatchObject({ type: 'run', at: { x: 4, y: 5 } });
    if (effect?.type === 'run') effect.run('doc', 2, effect.at);
    expect(placed).toEqual([['doc', 2, { x: 4, y: 5 }]]);
    // The table is shared by the module, so without this call the signature machine would still be
    // there for the check below and the later tests.
    remove();
    expect(withInput()).not.toContain('signature');
  });

  it('go idle → pointing → dragging, keeping every point passed', () => {
    const machine = toolMachineFor(AnnotationTool.draw)!;
    // A move with no press before it returns the very same object, hence `toBe` and not `toEqual`.
    expect(machine.move(idleGesture, { x: 1, y: 1 })).toBe(idleGesture);
    const pointing = machine.down({ x: 1, y: 1 });
    expect(pointing).toEqual({ phase: 'pointing', start: { x: 1, y: 1 } });
    const dragging = machine.move(machine.move(pointing, { x: 2, y: 2 }), { x: 3, y: 3 });
    // The press point stays in `start` and is not repeated in `points`, which holds just the moves
    // in order.
    expect(dragging).toEqual({
      phase: 'dragging',
      start: { x: 1, y: 1 },
      points: [
        { x: 2, y: 2 },
        { x: 3, y: 3 },
      ],
    });
    expect(machine.up(idleGesture, ctx)).toBeNull();
  });

  // Each row gives the tool, the points, the effect type and the detail to match. A press without
  // a move leaves draw and highlight with nothing to add. The highlight spans from the press to
  // the last move, so passing (30, 30) does not matter, and the note lands where the press began,
  // (7, 8), not at (9, 9).
  it.each([
    [
      'draw',
      [
        { x: 0, y: 0 },
        { x: 5, y: 5 },
      ],
      'add',
      { kind: 'drawing', pageNumber: 2, strokeWidth: 3 },
    ],
    ['draw', [{ x: 0, y: 0 }], null, null],
    [
      'highlight',
      [
        { x: 50, y: 50 },
        { x: 30, y: 30 },
        { x: 10, y: 10 },
      ],
      'add',
      { kind: 'highlight', rects: [{ left: 10, top: 10, right: 50, bottom: 50 }] },
    ],
    ['highlight', [{ x: 50, y: 50 }], null, null],
    [
      'note',
      [
        { x: 7, y: 8 },
        { x: 9, y: 9 },
      ],
      'askNote',
      { x: 7, y: 8 },
    ],
    ['eraser', [{ x: 7, y: 8 }], 'erase', { x: 7, y: 8 }],
    ['text', [{ x: 7, y: 8 }], 'askText', { x: 7, y: 8 }],
  ] as const)('%s over %j ends in %s', (tool, points, type, detail) => {
    const { effect } = run(tool, [...points]);
    if (type === null) return expect(effect).toBeNull();
    expect(effect?.type).toBe(type);
    // An added annotation carries the details itself; the other effects carry just the place in
    // `at`.
    if (effect?.type === 'add') expect(effect.annotation).toMatchObject({ ...detail, color: ctx.color });
    else expect(effect).toMatchObject({ at: detail });
  });

  it('paint the stroke 2 wide and the dragged rectangle while the gesture lasts', () => {
    const stroke = run('draw', [
      { x: 0, y: 0 },
      { x: 5, y: 5 },
    ]).live;
    // The live stroke is 2 wide although `ctx.strokeWidth` is 3: `live` is given the gesture and
    // the colour, not the width. The stored stroke does get 3.
    expect(stroke).toMatchObject([{ type: 'polyline', width: 2, color: ctx.color }]);
    const rect = run('highlight', [
      { x: 50, y: 50 },
      { x: 10, y: 10 },
    ]).live;
    expect(rect).toMatchObject([{ type: 'rect', rect: { left: 10, top: 10, right: 50, bottom: 50 } }]);
    expect(run('note', [{ x: 1, y: 1 }]).live).toEqual([]);
  });

  it('paints stored annotations in order, a stroke of one point not at all', () => {
    // An annotation may yield no paint items at all, so `flatMap` lets the one-point stroke vanish
    // without leaving a gap.
    const items = [highlight, drawing('single', [{ x: 1, y: 1 }]), note].flatMap(annotationPaintItems);
    expect(items.map((i) => i.type)).toEqual(['rect', 'noteIcon']);
  });

  it('draws a note as a 24-point square with its top-right corner folded at 0.7', () => {
    const shape = noteIconShape({ x: 100, y: 100 }, 0x80ffff00);
    // The position is the centre of the square: 100 minus and plus 12 gives 88 and 112. The fold
    // takes 6 points of the top-right corner, from x = 106 and down to y = 94.
    expect(shape.square).toEqual({ left: 88, top: 88, right: 112, bottom: 112 });
    expect(shape.fold).toEqual([
      { x: 106, y: 88 },
      { x: 112, y: 94 },
      { x: 106, y: 94 },
    ]);
    // The fold's alpha is 179 whatever the 0x80 of the given colour. The unsigned shift matters:
    // with the top bit set, `>>` would give a negative number.
    expect(shape.foldColor >>> 24).toBe(Math.round(0.7 * 255));
  });
});
