import {
  DocumentSaveOperations,
  type DocumentSaveRequest,
  type DocumentSaveResult,
  type EmbeddedAnnotationsRequest,
  type PrintCopyRequest,
  type ReadItems,
} from '../../api/document_save.ts';
import { PRINT_COPY_PATH } from '../../api/service_routes.ts';
import type { Annotation } from '../../models/annotation.ts';
import { annotationsToJson } from '../../models/annotation_json.ts';
import type { PdfFormField } from '../../models/pdf_form_field.ts';
import { callOperation } from './operation_call.ts';

export { annotatedOutputPath } from '../../models/output_names.ts';

/**
 * Saving the document as the window sees it: the server's
 * DocumentSaveService with the same operation and arguments. Progress arrives
 * per page; a failure rejects with the server's message, ready for
 * "Error al exportar: {error}". A protected source goes with the password
 * the window opened it with.
 */
export const DocumentSaveClient = {
  saveDocumentCopy(
    annotations: readonly Annotation[],
    outputPath: string,
    onProgress: (pageNumber: number, pageCount: number) => void,
    sourcePath: string,
    password?: string,
    fields: readonly PdfFormField[] = [],
    replaceEmbedded?: boolean,
    inPlace?: boolean,
    { itemsAsAnnotations = false }: { itemsAsAnnotations?: boolean } = {},
  ): Promise<DocumentSaveResult> {
    const body: DocumentSaveRequest = {
      annotations: annotationsToJson(annotations),
      outputPath,
      sourcePath,
      password,
      fields: fields.map((field) => field.toJson()),
      replaceEmbedded,
      inPlace,
      ...(itemsAsAnnotations ? { itemsAsAnnotations } : {}),
    };
    return callOperation(DocumentSaveOperations.save, body, onProgress);
  },

  /** The bytes `saveDocumentCopy` would write, composed without writing anything. */
  async composeDocumentCopy(
    annotations: readonly Annotation[],
    sourcePath: string,
    password?: string,
    fields: readonly PdfFormField[] = [],
    replaceEmbedded?: boolean,
  ): Promise<Uint8Array> {
    const body: PrintCopyRequest = {
      annotations: annotationsToJson(annotations),
      sourcePath,
      password,
      fields: fields.map((field) => field.toJson()),
      replaceEmbedded,
    };
    const response = await fetch(PRINT_COPY_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) {
      const said = (await response.json().catch(() => ({}))) as { error?: string };
      throw new Error(said.error ?? `HTTP ${response.status}`);
    }
    return new Uint8Array(await response.arrayBuffer());
  },

  /**
   * The file's items to be edited again: those an earlier export recorded,
   * then other readers' annotations; `leftOut` past what one save takes back
   * stay in the file as they are.
   */
  async readEmbeddedAnnotations(sourcePath: string, password?: string): Promise<ReadItems> {
    const body: EmbeddedAnnotationsRequest = { sourcePath, password };
    return callOperation(DocumentSaveOperations.readEmbedded, body);
  },
};
