import type { Annotation, AnnotationKind } from '../../../models/annotation.ts';
import { drawingExportKind } from './drawing.ts';
import type { ExportKind } from './export_kind.ts';
import { highlightExportKind } from './highlight.ts';
import { noteExportKind } from './note.ts';
import { signatureExportKind } from './signature.ts';
import { textExportKind } from './text.ts';

type RecordOf<K extends AnnotationKind> = Extract<Annotation, { kind: K }>;

/** Every kind's export part, beside the kinds' models in models/annotation_kinds/. */
export const exportKinds: { readonly [K in AnnotationKind]: ExportKind<RecordOf<K>> } = {
  text: textExportKind,
  highlight: highlightExportKind,
  drawing: drawingExportKind,
  note: noteExportKind,
  signature: signatureExportKind,
  // Marks are taken out before an export; one that reached here still draws nothing.
  redaction: { write: () => {} },
};

export function exportKind(annotation: Annotation): ExportKind<Annotation> {
  return exportKinds[annotation.kind];
}
