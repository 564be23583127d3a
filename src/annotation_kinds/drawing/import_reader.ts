import { AnnotationKind } from '../../models/annotation_base.ts';
import type { AnnotationJson } from '../../models/annotation_json.ts';
import { OPAQUE_BLACK } from '../../models/argb_color.ts';
import type { ForeignAnnotation } from '../../services/annotation_import/foreign_annotation.ts';
import type { ImportKind } from '../kind_import_reader.ts';

const DEFAULT_WIDTH = 1;

/** An /Ink: a drawing per path of /InkList, of the width of /BS /W (or /Border) and colour /C. */
export const drawingImportKind: ImportKind = (annotation) => {
  const strokeWidth = widthOf(annotation);
  const color = annotation.color(OPAQUE_BLACK);
  return annotation.numberLists('InkList').flatMap((coords): AnnotationJson[] => {
    const points = [];
    for (let i = 0; i + 1 < coords.length; i += 2) points.push(annotation.toPage(coords[i], coords[i + 1]));
    // a path of one point draws nothing here
    if (points.length < 2) return [];
    return [{ ...annotation.base(color), kind: AnnotationKind.drawing, points, strokeWidth }];
  });
};

/** /BS /W, else the third number of /Border, else 1 point; a width past what a drawing takes is capped. */
function widthOf(annotation: ForeignAnnotation): number {
  const width = annotation.borderWidth() ?? annotation.numbers('Border')[2] ?? DEFAULT_WIDTH;
  return Math.min(1000, Math.max(0, width));
}
