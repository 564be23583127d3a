import { PDFArray, PDFBool, PDFName } from '@cantoo/pdf-lib';
import { AnnotationKind } from '../../models/annotation_base.ts';
import { OPAQUE_BLACK } from '../../models/argb_color.ts';
import type { ImportKind } from '../kind_import_reader.ts';

const DEFAULT_WIDTH = 1;

/**
 * A /Line that is no more than a stroke between its two /L points: a drawing
 * of those two points. One with arrowheads or other endings, leader lines or
 * a caption shows more than a drawing can, and is left as it is.
 */
export const lineImportKind: ImportKind = (annotation) => {
  const [x1, y1, x2, y2, ...rest] = annotation.numbers('L');
  if (y2 === undefined || rest.length > 0) return [];
  const endings = annotation.dict.lookup(PDFName.of('LE'));
  const plainEnds =
    !(endings instanceof PDFArray) ||
    endings.asArray().every((end) => end instanceof PDFName && end.decodeText() === 'None');
  // a caption shows only when /Cap is true: /Cap false is a plain line
  const caption = annotation.dict.lookup(PDFName.of('Cap')) === PDFBool.True;
  if (!plainEnds || (annotation.number('LL') ?? 0) !== 0 || caption) return [];
  const strokeWidth = Math.min(1000, Math.max(0, annotation.borderWidth() ?? DEFAULT_WIDTH));
  return [
    {
      ...annotation.base(annotation.color(OPAQUE_BLACK)),
      kind: AnnotationKind.drawing,
      points: [annotation.toPage(x1, y1), annotation.toPage(x2, y2)],
      strokeWidth,
    },
  ];
};
