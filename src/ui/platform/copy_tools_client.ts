import { CopyToolOperations } from '../../api/copy_tools.ts';
import type { PropertiesRequest } from '../../api/document_properties.ts';
import type { ImagesToPdfRequest } from '../../api/images_to_pdf.ts';
import type { PageStampRequest } from '../../api/page_stamps.ts';
import type { PdfToImagesRequest } from '../../api/pdf_to_images.ts';
import {
  ProtectionOperations,
  type ProtectRequest,
  type SourceCopyRequest,
  type UnprotectRequest,
} from '../../api/protection.ts';
import { callOperation } from './operation_call.ts';

/** Aborting `signal` cancels the job on the server: nothing is written. */
type CallOptions = { signal?: AbortSignal };

/** "Proteger" and "Quitar protección" as the window calls them; each answers where the copy went. */
export const ProtectionClient = {
  protect(request: ProtectRequest, options: CallOptions = {}): Promise<string> {
    return callOperation(ProtectionOperations.protect, request, undefined, options);
  },
  unprotect(request: UnprotectRequest, options: CallOptions = {}): Promise<string> {
    return callOperation(ProtectionOperations.unprotect, request, undefined, options);
  },
};

/** "Numerar páginas" and "Marca de agua / Sello": answers where the stamped copy went. */
export function stampPages(
  request: PageStampRequest,
  onProgress: (page: number, pages: number) => void,
  options: CallOptions = {},
): Promise<string> {
  return callOperation(CopyToolOperations.stampPages, request, onProgress, options);
}

/** "Propiedades del documento": answers where the described copy went. */
export function writeDocumentProperties(
  request: PropertiesRequest,
  options: CallOptions = {},
): Promise<string> {
  return callOperation(CopyToolOperations.writeDocumentProperties, request, undefined, options);
}

/** "PDF a imágenes": answers the images' paths in page order. */
export function pdfToImages(
  request: PdfToImagesRequest,
  onProgress: (page: number, pages: number) => void,
  options: CallOptions = {},
): Promise<string[]> {
  return callOperation(CopyToolOperations.pdfToImages, request, onProgress, options);
}

/** "Imágenes a PDF": answers where the PDF went. */
export function imagesToPdf(
  request: ImagesToPdfRequest,
  onProgress: (image: number, images: number) => void,
  options: CallOptions = {},
): Promise<string> {
  return callOperation(CopyToolOperations.imagesToPdf, request, onProgress, options);
}

/** "Aplanar": answers where the flattened copy went. */
export function flattenPdf(request: SourceCopyRequest, options: CallOptions = {}): Promise<string> {
  return callOperation(CopyToolOperations.flattenPdf, request, undefined, options);
}
