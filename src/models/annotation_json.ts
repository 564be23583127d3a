import type { DrawingAnnotationJson } from '../annotation_kinds/drawing/model.ts';
import type { HighlightAnnotationJson } from '../annotation_kinds/highlight/model.ts';
import { kindModel, kindModelOfJson } from '../annotation_kinds/kinds.ts';
import type { NoteAnnotationJson } from '../annotation_kinds/note/model.ts';
import type { RedactionMarkAnnotationJson } from '../annotation_kinds/redaction_mark/model.ts';
import type { SignatureAnnotationJson } from '../annotation_kinds/signature/model.ts';
import type { TextAnnotationJson } from '../annotation_kinds/text/model.ts';
import type { Annotation } from './annotation.ts';

/**
 * The JSON form of annotations, as they travel between the window and the
 * server. `kind` tells the kinds apart; each kind's module says the rest.
 */

export type {
  DrawingAnnotationJson,
  HighlightAnnotationJson,
  NoteAnnotationJson,
  RedactionMarkAnnotationJson,
  SignatureAnnotationJson,
  TextAnnotationJson,
};

export type AnnotationJson =
  | TextAnnotationJson
  | HighlightAnnotationJson
  | DrawingAnnotationJson
  | NoteAnnotationJson
  | SignatureAnnotationJson
  | RedactionMarkAnnotationJson;

export function annotationToJson(annotation: Annotation): AnnotationJson {
  return kindModel(annotation).toJson(annotation);
}

/** Builds the record from its JSON form; the shape must already be checked (see src/api). */
export function annotationFromJson(json: AnnotationJson): Annotation {
  return kindModelOfJson(json).fromJson(json);
}

export function annotationsToJson(annotations: readonly Annotation[]): AnnotationJson[] {
  return annotations.map(annotationToJson);
}

export function annotationsFromJson(json: readonly AnnotationJson[]): Annotation[] {
  return json.map(annotationFromJson);
}
