import { z } from 'zod';
import type { AnnotationJson } from '../models/annotation_json.ts';
import { annotationJsonSchema, ExportBounds } from './document_save.ts';
import { formFieldJsonSchema, MAX_FORM_FIELDS } from './forms.ts';
import { pathSchema } from './schemas.ts';

/** A form field's value as the person left it, by the field's full name and, where known, its dictionary. */
export const fieldValueSchema = z.object({
  name: z.string().max(100_000),
  ref: formFieldJsonSchema.shape.ref,
  value: z.string().max(1_000_000),
});
export type FieldValue = z.infer<typeof fieldValueSchema>;

/** The work of one document not saved yet: everything a saved copy would hold. */
export const recoveryWorkSchema = z.object({
  annotations: z.array(annotationJsonSchema).max(ExportBounds.annotations, 'Demasiadas anotaciones'),
  fields: z.array(fieldValueSchema).max(MAX_FORM_FIELDS, 'Demasiados campos'),
});
export type RecoveryWork = { annotations: AnnotationJson[]; fields: FieldValue[] };

export const recoveryWriteSchema = recoveryWorkSchema.extend({ sourcePath: pathSchema });
export type RecoveryWriteRequest = z.infer<typeof recoveryWriteSchema>;

export const recoverySourceSchema = z.object({ sourcePath: pathSchema });
export type RecoverySourceRequest = z.infer<typeof recoverySourceSchema>;

/** A journal found for a source: its work, when it was written, and whether the source changed since. */
export interface RecoveredWork extends RecoveryWork {
  savedAt: string;
  /** The file is not the one the work was made on (another size or modification time, or gone). */
  sourceChanged: boolean;
}

export interface RecoveryReadResult {
  journal: RecoveredWork | null;
}

/** A journal as the empty window lists it: whose work, how much, and whether its document is still there. */
export interface JournalListing {
  sourcePath: string;
  savedAt: string;
  annotationCount: number;
  hasFieldValues: boolean;
  /** The document is no longer on disk: its work can only be discarded. */
  sourceGone: boolean;
  sourceChanged: boolean;
  /** A copy of a file dropped on the window: its folder is the app's, so a save asks where to go. */
  dropped: boolean;
}

export interface RecoveryListResult {
  journals: JournalListing[];
}
