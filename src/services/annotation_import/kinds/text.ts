import { AnnotationKind, pagePoint, TEXT_FONT_SIZE } from '../../../models/annotation_base.ts';
import { argb, rgbOf } from '../foreign_annotation.ts';
import type { ImportKind } from './import_kind.ts';

/**
 * A /FreeText: its /Contents from the top-left corner of its /Rect as
 * displayed, at the size and in the colour it is shown in: those of its
 * rich text (/RC) or default style (/DS) where it has them, as the readers
 * that wrote them draw it, else those of its /DA (12 points in black when
 * it sets none).
 */
export const textImportKind: ImportKind = (annotation) => {
  const text = annotation.text('Contents')?.replace(/\r\n?/g, '\n');
  const rect = annotation.rect();
  if (!text?.trim() || !rect) return [];
  const [x0, y0, x1, y1] = rect;
  const corners = [annotation.toPage(x0, y0), annotation.toPage(x1, y1)];
  const position = pagePoint(Math.min(...corners.map((p) => p.x)), Math.min(...corners.map((p) => p.y)));
  // it wraps in its box, as the reader that wrote it drew it
  const width = Math.abs(corners[1].x - corners[0].x);
  const da = defaultAppearance(annotation.text('DA') ?? '');
  const styled = styleOf(annotation.text('RC') ?? '', annotation.text('DS') ?? '');
  const fontSize = styled.fontSize ?? da.fontSize;
  const rgb = styled.rgb ?? da.rgb;
  const alpha = Math.round(Math.min(1, Math.max(0, annotation.number('CA') ?? 1)) * 255);
  const color = argb(alpha, rgb ?? [0, 0, 0]);
  return [
    {
      ...annotation.base(color),
      kind: AnnotationKind.text,
      position: { x: position.x, y: position.y },
      text,
      ...(fontSize === TEXT_FONT_SIZE ? {} : { fontSize }),
      ...(width > 0 ? { width } : {}),
    },
  ];
};

/** The font size (its `Tf`) and fill colour (its last `g`, `rg` or `k`) a /DA string sets. */
export function defaultAppearance(da: string): { fontSize: number; rgb?: [number, number, number] } {
  const tokens = da.trim().split(/\s+/);
  let fontSize = TEXT_FONT_SIZE;
  let rgb: [number, number, number] | undefined;
  const operands = (index: number, count: number) => tokens.slice(index - count, index).map(Number);
  tokens.forEach((token, index) => {
    if (token === 'Tf') {
      const [size] = operands(index, 1);
      // a size of 0 means "fit the box": the default serves better than nothing
      if (Number.isFinite(size) && size >= 1 && size <= 1000) fontSize = size;
    }
    const count = { g: 1, rg: 3, k: 4 }[token];
    if (count !== undefined && index >= count) {
      const components = operands(index, count);
      if (components.every(Number.isFinite)) rgb = rgbOf(components) ?? rgb;
    }
  });
  return { fontSize, rgb };
}

const CSS_COLOR = /(?:^|[;"\s])color\s*:\s*#([0-9a-f]{6}|[0-9a-f]{3})\b/i;
const CSS_SIZE = /font(?:-size)?\s*:[^;"]*?(\d+(?:\.\d+)?)\s*pt/i;

/**
 * The colour and size a free text's rich text and default style give it: the
 * first CSS `color` and font size in points of /RC, then of /DS.
 */
export function styleOf(rc: string, ds: string): { fontSize?: number; rgb?: [number, number, number] } {
  const found: { fontSize?: number; rgb?: [number, number, number] } = {};
  for (const style of [rc, ds]) {
    const color = CSS_COLOR.exec(style)?.[1];
    if (color && !found.rgb) {
      const hex = color.length === 3 ? [...color].map((c) => c + c).join('') : color;
      found.rgb = [0, 2, 4].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
    }
    const size = Number(CSS_SIZE.exec(style)?.[1]);
    if (found.fontSize === undefined && size >= 1 && size <= 1000) found.fontSize = size;
  }
  return found;
}
