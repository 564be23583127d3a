import { AnnotationKind } from '../../models/annotation_base.ts';
import { DEFAULT_ANNOTATION_COLOR } from '../../models/argb_color.ts';
import type { ImportKind } from '../kind_import_reader.ts';

/**
 * A /Text (a sticky note): its /Contents at the upper-left corner of its
 * /Rect in the file's own orientation, where readers draw its icon, and
 * where our notes put that corner when they are written.
 */
export const noteImportKind: ImportKind = (annotation) => {
  const rect = annotation.rect();
  if (!rect) return [];
  const corner = annotation.toPage(rect[0], rect[3]);
  return [
    {
      ...annotation.base(annotation.color(DEFAULT_ANNOTATION_COLOR)),
      kind: AnnotationKind.note,
      position: { x: corner.x, y: corner.y },
      content: annotation.text('Contents') ?? '',
    },
  ];
};
