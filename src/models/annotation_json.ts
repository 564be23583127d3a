import {
  type Annotation,
  AnnotationKind,
  DrawingAnnotation,
  HighlightAnnotation,
  NoteAnnotation,
  type PagePoint,
  type PageRect,
  SignatureAnnotation,
  TextAnnotation,
} from './annotation.ts';
import { base64ToBytes, bytesToBase64 } from './base64.ts';

/**
 * The JSON form of annotations, as they travel from the window to the export
 * service. `kind` tells the five kinds apart; signature PNG bytes are base64.
 * The fixed values (font size and family, signature size) are not sent: the
 * records supply them.
 */

interface BaseJson {
  id: string;
  pageNumber: number;
  color: number;
}

export interface TextAnnotationJson extends BaseJson {
  kind: typeof AnnotationKind.text;
  position: PagePoint;
  text: string;
}

export interface HighlightAnnotationJson extends BaseJson {
  kind: typeof AnnotationKind.highlight;
  rects: PageRect[];
}

export interface DrawingAnnotationJson extends BaseJson {
  kind: typeof AnnotationKind.drawing;
  points: PagePoint[];
  strokeWidth: number;
}

export interface NoteAnnotationJson extends BaseJson {
  kind: typeof AnnotationKind.note;
  position: PagePoint;
  content: string;
}

export interface SignatureAnnotationJson extends BaseJson {
  kind: typeof AnnotationKind.signature;
  position: PagePoint;
  /** PNG bytes, base64. */
  imageBase64: string;
}

export type AnnotationJson =
  | TextAnnotationJson
  | HighlightAnnotationJson
  | DrawingAnnotationJson
  | NoteAnnotationJson
  | SignatureAnnotationJson;

const point = (p: PagePoint): PagePoint => ({ x: p.x, y: p.y });

export function annotationToJson(annotation: Annotation): AnnotationJson {
  const base = { id: annotation.id, pageNumber: annotation.pageNumber, color: annotation.color };
  switch (annotation.kind) {
    case AnnotationKind.text:
      return { ...base, kind: annotation.kind, position: point(annotation.position), text: annotation.text };
    case AnnotationKind.highlight:
      return { ...base, kind: annotation.kind, rects: annotation.rects.map((r) => ({ ...r })) };
    case AnnotationKind.drawing:
      return {
        ...base,
        kind: annotation.kind,
        points: annotation.points.map(point),
        strokeWidth: annotation.strokeWidth,
      };
    case AnnotationKind.note:
      return {
        ...base,
        kind: annotation.kind,
        position: point(annotation.position),
        content: annotation.content,
      };
    case AnnotationKind.signature:
      return {
        ...base,
        kind: annotation.kind,
        position: point(annotation.position),
        imageBase64: bytesToBase64(annotation.imageBytes),
      };
  }
}

/** Builds the record from its JSON form; the shape must already be checked (see src/api). */
export function annotationFromJson(json: AnnotationJson): Annotation {
  switch (json.kind) {
    case AnnotationKind.text:
      return new TextAnnotation(json);
    case AnnotationKind.highlight:
      return new HighlightAnnotation(json);
    case AnnotationKind.drawing:
      return new DrawingAnnotation(json);
    case AnnotationKind.note:
      return new NoteAnnotation(json);
    case AnnotationKind.signature:
      return new SignatureAnnotation({ ...json, imageBytes: base64ToBytes(json.imageBase64) });
  }
}

export function annotationsToJson(annotations: readonly Annotation[]): AnnotationJson[] {
  return annotations.map(annotationToJson);
}

export function annotationsFromJson(json: readonly AnnotationJson[]): Annotation[] {
  return json.map(annotationFromJson);
}
