import { StrokeStyle } from '../../../models/annotation_style.ts';
import { argbToCss } from '../../../models/argb_color.ts';
import type { PaintItem } from './tools/paint_items.ts';

/** A redaction mark's colours: an outline that stands out on any page, a fill that lets it show through. */
const REDACTION_MARK = { outline: '#d32f2f', fill: 'rgba(211, 47, 47, 0.15)' } as const;

/** Paint items as SVG in page points: inside a page's layer they follow the zoom for free. */
export function PaintItems({ items }: { items: readonly PaintItem[] }) {
  return (
    <>
      {items.map((item, i) => {
        switch (item.type) {
          case 'rect':
            return (
              <rect
                // biome-ignore lint/suspicious/noArrayIndexKey: paint order is the only identity
                key={i}
                data-paint="rect"
                x={item.rect.left}
                y={item.rect.top}
                width={item.rect.right - item.rect.left}
                height={item.rect.bottom - item.rect.top}
                fill={argbToCss(item.color)}
              />
            );
          case 'polyline':
            return (
              <polyline
                // biome-ignore lint/suspicious/noArrayIndexKey: paint order is the only identity
                key={i}
                data-paint="polyline"
                points={item.points.map((p) => `${p.x},${p.y}`).join(' ')}
                fill="none"
                stroke={argbToCss(item.color)}
                strokeWidth={item.width}
                strokeLinecap={StrokeStyle.lineCap}
                strokeLinejoin={StrokeStyle.lineJoin}
              />
            );
          case 'redactionMark':
            return (
              <rect
                // biome-ignore lint/suspicious/noArrayIndexKey: paint order is the only identity
                key={i}
                data-paint="redaction-mark"
                x={item.rect.left}
                y={item.rect.top}
                width={item.rect.right - item.rect.left}
                height={item.rect.bottom - item.rect.top}
                fill={REDACTION_MARK.fill}
                stroke={REDACTION_MARK.outline}
                strokeWidth={1.5}
              />
            );
          case 'noteIcon': {
            const { square, cornerRadius, squareColor, fold, foldColor } = item.shape;
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: paint order is the only identity
              <g key={i} data-paint="note">
                <rect
                  x={square.left}
                  y={square.top}
                  width={square.right - square.left}
                  height={square.bottom - square.top}
                  rx={cornerRadius}
                  fill={argbToCss(squareColor)}
                />
                <polygon points={fold.map((p) => `${p.x},${p.y}`).join(' ')} fill={argbToCss(foldColor)} />
              </g>
            );
          }
          default:
            return null;
        }
      })}
    </>
  );
}
