import type { PropertiesRequest } from '../../api/document_properties.ts';
import type { ImagesToPdfRequest } from '../../api/images_to_pdf.ts';
import type { PageStampRequest } from '../../api/page_stamps.ts';
import type { PdfToImagesRequest } from '../../api/pdf_to_images.ts';
import type { ProtectRequest, SourceCopyRequest, UnprotectRequest } from '../../api/protection.ts';
import {
  DOCUMENT_PROPERTIES_PATH,
  FLATTEN_PATH,
  IMAGES_TO_PDF_PATH,
  PDF_TO_IMAGES_PATH,
  ProtectionRoutes,
  STAMP_PAGES_PATH,
} from '../../api/service_routes.ts';
import { callService } from './service_call.ts';

/** "Proteger" and "Quitar protección" as the window calls them; each answers where the copy went. */
export const ProtectionService = {
  protect(request: ProtectRequest, { signal }: { signal?: AbortSignal } = {}): Promise<string> {
    return callService<string>(ProtectionRoutes.protect, request, undefined, { signal });
  },
  unprotect(request: UnprotectRequest, { signal }: { signal?: AbortSignal } = {}): Promise<string> {
    return callService<string>(ProtectionRoutes.unprotect, request, undefined, { signal });
  },
};

/** "Numerar páginas" and "Marca de agua / Sello": answers where the stamped copy went. */
export function stampPages(
  request: PageStampRequest,
  onProgress: (page: number, pages: number) => void,
  { signal }: { signal?: AbortSignal } = {},
): Promise<string> {
  return callService<string>(STAMP_PAGES_PATH, request, (page, pages) => onProgress(page, pages), { signal });
}

/** "Propiedades del documento": answers where the described copy went. */
export function writeDocumentProperties(
  request: PropertiesRequest,
  { signal }: { signal?: AbortSignal } = {},
): Promise<string> {
  return callService<string>(DOCUMENT_PROPERTIES_PATH, request, undefined, { signal });
}

/** "PDF a imágenes": answers the images' paths in page order. */
export function pdfToImages(
  request: PdfToImagesRequest,
  onProgress: (page: number, pages: number) => void,
  { signal }: { signal?: AbortSignal } = {},
): Promise<string[]> {
  return callService<string[]>(PDF_TO_IMAGES_PATH, request, (page, pages) => onProgress(page, pages), {
    signal,
  });
}

/** "Imágenes a PDF": answers where the PDF went. */
export function imagesToPdf(
  request: ImagesToPdfRequest,
  onProgress: (image: number, images: number) => void,
  { signal }: { signal?: AbortSignal } = {},
): Promise<string> {
  return callService<string>(IMAGES_TO_PDF_PATH, request, (image, images) => onProgress(image, images), {
    signal,
  });
}

/** "Aplanar": answers where the flattened copy went. */
export function flattenPdf(
  request: SourceCopyRequest,
  { signal }: { signal?: AbortSignal } = {},
): Promise<string> {
  return callService<string>(FLATTEN_PATH, request, undefined, { signal });
}
