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

/** The document's copy with its work in it, or null when it has none beyond its file. */
export function documentCopy(documentKey: string): Promise<Uint8Array | null> {
  return providedCopy ? providedCopy(documentKey) : Promise.resolve(null);
}
