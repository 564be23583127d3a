import { type PagePoint, type PageRect, pageRect } from '../../../../models/annotation.ts';

/** One character's box on the page, in page points, in the order the page's text reads. */
export type GlyphBox = PageRect;

/** A line of text: its glyphs left to right, and the band it covers from top to bottom. */
interface TextLine {
  top: number;
  bottom: number;
  glyphs: GlyphBox[];
}

const middle = (box: GlyphBox) => (box.top + box.bottom) / 2;

/** Glyphs gathered into lines: a glyph whose middle lies within a line's band joins it. */
function linesOf(glyphs: readonly GlyphBox[]): TextLine[] {
  const lines: TextLine[] = [];
  for (const glyph of [...glyphs].sort((a, b) => middle(a) - middle(b))) {
    const line = lines.find((l) => middle(glyph) >= l.top && middle(glyph) <= l.bottom);
    if (line) {
      line.glyphs.push(glyph);
      line.top = Math.min(line.top, glyph.top);
      line.bottom = Math.max(line.bottom, glyph.bottom);
    } else lines.push({ top: glyph.top, bottom: glyph.bottom, glyphs: [glyph] });
  }
  // A gap wider than twice the line's height parts it: the columns of a page are lines of their own.
  const runs = lines.flatMap((line) => {
    line.glyphs.sort((a, b) => a.left - b.left);
    const parted: TextLine[] = [];
    for (const glyph of line.glyphs) {
      const run = parted.at(-1);
      if (run && glyph.left - run.glyphs.at(-1)!.right <= 2 * (line.bottom - line.top))
        run.glyphs.push(glyph);
      else parted.push({ top: line.top, bottom: line.bottom, glyphs: [glyph] });
    }
    return parted;
  });
  return runs.sort((a, b) => a.top - b.top || a.glyphs[0].left - b.glyphs[0].left);
}

/** The line a point is on, or null: within its band and its extent, allowing a little slack. */
function lineAt(lines: readonly TextLine[], point: PagePoint, slack: number): TextLine | null {
  return (
    lines.find(
      (l) =>
        point.y >= l.top - slack &&
        point.y <= l.bottom + slack &&
        point.x >= l.glyphs[0].left - slack &&
        point.x <= l.glyphs.at(-1)!.right + slack,
    ) ?? null
  );
}

/**
 * What a drag from `start` to `end` over text highlights, as text markup
 * tools do: the glyphs from the one under the start to the one under the
 * end in reading order, one rectangle per line, snapped to the glyphs'
 * boxes (the first line from the start on, the last up to the end, the
 * lines between whole). None when either end is off the text: the drag is
 * then a rectangle of its own.
 */
export function textHighlightRects(
  glyphs: readonly GlyphBox[],
  start: PagePoint,
  end: PagePoint,
  slack = 2,
): PageRect[] {
  const lines = linesOf(glyphs);
  let [from, to] = [start, end];
  let first = lineAt(lines, from, slack);
  let last = lineAt(lines, to, slack);
  if (!first || !last) return [];
  if (lines.indexOf(first) > lines.indexOf(last) || (first === last && from.x > to.x)) {
    [from, to, first, last] = [to, from, last, first];
  }
  const [a, b] = [lines.indexOf(first), lines.indexOf(last)];
  const rects: PageRect[] = [];
  for (let i = a; i <= b; i++) {
    const line = lines[i];
    const taken = line.glyphs.filter((g) => (i !== a || g.right > from.x) && (i !== b || g.left < to.x));
    if (taken.length === 0) continue;
    rects.push(
      pageRect(
        taken[0].left,
        Math.min(...taken.map((g) => g.top)),
        taken.at(-1)!.right,
        Math.max(...taken.map((g) => g.bottom)),
      ),
    );
  }
  return rects;
}
