/**
 * Saving a document's whole state (annotations, signatures, form values)
 * into one copy. The feature that writes copies provides it; closing a tab
 * with unsaved work asks for it by name here, without knowing who writes.
 */
type DocumentSave = (documentKey: string) => Promise<boolean>;

let provided: DocumentSave | null = null;

/** Provides the save; returns its removal. */
export function provideDocumentSave(save: DocumentSave): () => void {
  provided = save;
  return () => {
    if (provided === save) provided = null;
  };
}

/** Saves the document; true once a copy with all of its work has been written, false otherwise. */
export function saveDocument(documentKey: string): Promise<boolean> {
  return provided ? provided(documentKey) : Promise.resolve(false);
}
