import type { Annotation, AnnotationKind } from '../models/annotation.ts';
import { drawingExportKind } from './drawing/export_writer.ts';
import { highlightExportKind } from './highlight/export_writer.ts';
import type { ExportKind } from './kind_export_writer.ts';
import type { RecordOf } from './kinds.ts';
import { noteExportKind } from './note/export_writer.ts';
import { signatureExportKind } from './signature/export_writer.ts';
import { textExportKind } from './text/export_writer.ts';

/** Every kind's export part (the list of kinds is in kinds.ts). */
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
