import type { Annotation, AnnotationKind, PageRect } from '../../../../models/annotation.ts';
import { kindModel } from '../../../../models/annotation_kinds/registry.ts';
import type { PageGeometry } from '../../../shell/page_geometry.ts';
import { drawingWindowKind } from './drawing.ts';
import { highlightWindowKind } from './highlight.ts';
import { noteWindowKind } from './note.ts';
import { redactionMarkWindowKind } from './redaction_mark.ts';
import { signatureWindowKind } from './signature.ts';
import { textWindowKind } from './text.ts';
import type { WindowKind } from './window_kind.ts';

type RecordOf<K extends AnnotationKind> = Extract<Annotation, { kind: K }>;

/** Every kind's window part, beside the kinds' models in models/annotation_kinds/. */
export const windowKinds: { readonly [K in AnnotationKind]: WindowKind<RecordOf<K>> } = {
  text: textWindowKind,
  highlight: highlightWindowKind,
  drawing: drawingWindowKind,
  note: noteWindowKind,
  signature: signatureWindowKind,
  redaction: redactionMarkWindowKind,
};

export function windowKind(annotation: Annotation): WindowKind<Annotation> {
  return windowKinds[annotation.kind];
}

/** The box an annotation shows in on its page: what the selection outlines and resizes from. */
export function shownBounds(annotation: Annotation, page: PageGeometry): PageRect {
  return windowKind(annotation).measure?.(annotation, page) ?? kindModel(annotation).bounds(annotation);
}
