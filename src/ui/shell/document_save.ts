import type { Annotation } from '../../models/annotation.ts';
import type { PdfFormField } from '../../models/pdf_form_field.ts';

/**
 * Saving a document's whole state (annotations, signatures, form values)
 * into one copy. The feature that writes copies provides it; closing a tab
 * with unsaved work asks for it by name here, without knowing who writes.
 */
export interface DocumentSaveOptions {
  /** The copy, once it holds all of the tab's work, becomes the tab's document (a save the person asked for; not one before closing). */
  becomeCopy?: boolean;
}

type DocumentSave = (documentKey: string, options?: DocumentSaveOptions) => Promise<boolean>;

let provided: DocumentSave | null = null;

/** Provides the save; returns its removal. */
export function provideDocumentSave(save: DocumentSave): () => void {
  provided = save;
  return () => {
    if (provided === save) provided = null;
  };
}

/** Saves the document; true once a copy with all of its work has been written, false otherwise. */
export function saveDocument(documentKey: string, options?: DocumentSaveOptions): Promise<boolean> {
  return provided ? provided(documentKey, options) : Promise.resolve(false);
}

/**
 * The document as a file with everything made in its tab drawn in (what a
 * save would write), for printing what the tab shows; null when the file as
 * stored is all there is. The feature that writes copies provides it.
 */
type DocumentCopy = (documentKey: string) => Promise<Uint8Array | null>;

let providedCopy: DocumentCopy | null = null;

/** Provides the copy; returns its removal. */
export function provideDocumentCopy(copy: DocumentCopy): () => void {
  providedCopy = copy;
  return () => {
    if (providedCopy === copy) providedCopy = null;
  };
}

/** A document's work as a save writes it: its items (redaction marks aside) and its fields with their values. */
export interface DocumentWork {
  annotations: readonly Annotation[];
  fields: readonly PdfFormField[];
  /** The items include those the file's records held: what those drew is replaced. */
  replaceEmbedded: boolean;
}

let providedWork: ((documentKey: string) => DocumentWork) | null = null;

/** Provides the work of a document; returns its removal. */
export function provideDocumentWork(work: (documentKey: string) => DocumentWork): () => void {
  providedWork = work;
  return () => {
    if (providedWork === work) providedWork = null;
  };
}

/** What a save of the document would write of its work now; null when no feature writes copies. */
export function documentWork(documentKey: string): DocumentWork | null {
  return providedWork ? providedWork(documentKey) : null;
}

/** The document's copy with its work in it, or null when it has none beyond its file. */
export function documentCopy(documentKey: string): Promise<Uint8Array | null> {
  return providedCopy ? providedCopy(documentKey) : Promise.resolve(null);
}
