import { z } from 'zod';
import type { Annotation, AnnotationKind } from '../models/annotation.ts';
import type { AnnotationJson } from '../models/annotation_json.ts';
import { drawingKind } from './drawing/model.ts';
import { highlightKind } from './highlight/model.ts';
import type { AnnotationKindModel } from './kind_model.ts';
import { noteKind } from './note/model.ts';
import { redactionMarkKind } from './redaction_mark/model.ts';
import { signatureKind } from './signature/model.ts';
import { textKind } from './text/model.ts';

/**
 * Annotation kinds, one folder each (text/, highlight/, drawing/, note/,
 * signature/, redaction_mark/), holding all of one kind: its record, JSON form,
 * geometry and eraser hit (`model.ts`), what the window paints and opens
 * (`window.ts`) and the tool that makes one (`window_tool.ts`), how an export
 * writes it (`export_writer.ts`) and how a foreign annotation of another
 * reader becomes one (`import_reader.ts`). What serves several kinds stays
 * with the annotations feature: the tool machine and its table, the eraser
 * (it takes every kind), the typed input of texts and notes, the snapping of
 * highlights and strokes to the page's letters.
 *
 * The window's bundle must not carry pdf-lib and the writers' Node-side
 * helpers, and the server has no use for the window's dialogs, so one table
 * holding every part of a kind could not be imported by either side. There are
 * three tables instead, each typed over the same list of kinds
 * (`AnnotationKind`): this one of models, shared by both sides,
 * `window_kinds.ts` for the window and `export_writers.ts` for the server
 * (`import_readers.ts` is keyed by the PDF subtypes it reads). A kind missing
 * from any of them fails the typecheck; lint keeps the window's files
 * (`window*.ts`, `kind_window.ts`) away from the writers and readers, and the
 * models and the server's half away from the window.
 */

export type RecordOf<K extends AnnotationKind> = Extract<Annotation, { kind: K }>;
export type JsonOf<K extends AnnotationKind> = Extract<AnnotationJson, { kind: K }>;

/** The one list of kinds' models: adding a kind is a folder of its own and a line in each table. */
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
