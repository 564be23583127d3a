import { z } from 'zod';
import type { Annotation, AnnotationKind } from '../annotation.ts';
import type { AnnotationJson } from '../annotation_json.ts';
import { drawingKind } from './drawing.ts';
import { highlightKind } from './highlight.ts';
import type { AnnotationKindModel } from './kind_model.ts';
import { noteKind } from './note.ts';
import { redactionMarkKind } from './redaction_mark.ts';
import { signatureKind } from './signature.ts';
import { textKind } from './text.ts';

type RecordOf<K extends AnnotationKind> = Extract<Annotation, { kind: K }>;
type JsonOf<K extends AnnotationKind> = Extract<AnnotationJson, { kind: K }>;

/** The one list of kinds: adding a kind is a module of its own and a line here. */
export const annotationKinds: {
  readonly [K in AnnotationKind]: AnnotationKindModel<RecordOf<K>, JsonOf<K>>;
} = {
  text: textKind,
  highlight: highlightKind,
  drawing: drawingKind,
  note: noteKind,
  signature: signatureKind,
  redaction: redactionMarkKind,
};

/** The model of an annotation's kind, typed for any annotation. */
export function kindModel(annotation: Annotation): AnnotationKindModel<Annotation, AnnotationJson> {
  return annotationKinds[annotation.kind];
}

export function kindModelOfJson(json: AnnotationJson): AnnotationKindModel<Annotation, AnnotationJson> {
  return annotationKinds[json.kind];
}

export const annotationJsonSchema: z.ZodType<AnnotationJson> = z.discriminatedUnion('kind', [
  textKind.schema,
  highlightKind.schema,
  drawingKind.schema,
  noteKind.schema,
  signatureKind.schema,
  redactionMarkKind.schema,
]);
