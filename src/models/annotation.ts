import type { DrawingAnnotation } from '../annotation_kinds/drawing/model.ts';
import type { HighlightAnnotation } from '../annotation_kinds/highlight/model.ts';
import type { NoteAnnotation } from '../annotation_kinds/note/model.ts';
import type { RedactionMarkAnnotation } from '../annotation_kinds/redaction_mark/model.ts';
import type { SignatureAnnotation } from '../annotation_kinds/signature/model.ts';
import type { TextAnnotation } from '../annotation_kinds/text/model.ts';

/**
 * What the user puts on top of a document's pages. Each kind lives in a
 * folder of its own under src/annotation_kinds/ (see kinds.ts there); this
 * module gathers the names everyone imports.
 */

export { DrawingAnnotation, type DrawingFields } from '../annotation_kinds/drawing/model.ts';
export { HighlightAnnotation, type HighlightFields } from '../annotation_kinds/highlight/model.ts';
export { NoteAnnotation, type NoteFields } from '../annotation_kinds/note/model.ts';
export {
  isRedactionMark,
  RedactionMarkAnnotation,
  type RedactionMarkFields,
  redactionAreas,
} from '../annotation_kinds/redaction_mark/model.ts';
export {
  SignatureAnnotation,
  type SignatureFields,
  signatureBounds,
} from '../annotation_kinds/signature/model.ts';
export { TextAnnotation, type TextFields } from '../annotation_kinds/text/model.ts';
export * from './annotation_base.ts';

export type Annotation =
  | TextAnnotation
  | HighlightAnnotation
  | DrawingAnnotation
  | NoteAnnotation
  | SignatureAnnotation
  | RedactionMarkAnnotation;
