import type { Annotation, AnnotationKind, PageRect } from '../models/annotation.ts';
import type { PageGeometry } from '../ui/shell/page_geometry.ts';
import { drawingWindowKind } from './drawing/window.ts';
import { highlightWindowKind } from './highlight/window.ts';
import type { WindowKind } from './kind_window.ts';
import { kindModel, type RecordOf } from './kinds.ts';
import { noteWindowKind } from './note/window.ts';
import { redactionMarkWindowKind } from './redaction_mark/window.ts';
import { signatureWindowKind } from './signature/window.ts';
import { textWindowKind } from './text/window.ts';

/** Every kind's window part (the list of kinds is in kinds.ts). */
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
