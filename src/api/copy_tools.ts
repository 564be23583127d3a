import { propertiesRequestSchema } from './document_properties.ts';
import { imagesToPdfRequestSchema } from './images_to_pdf.ts';
import { streamedOperation } from './operation.ts';
import { pageStampRequestSchema } from './page_stamps.ts';
import { pdfToImagesRequestSchema } from './pdf_to_images.ts';
import { sourceCopyRequestSchema } from './protection.ts';
import {
  DOCUMENT_PROPERTIES_PATH,
  FLATTEN_PATH,
  IMAGES_TO_PDF_PATH,
  PDF_TO_IMAGES_PATH,
  STAMP_PAGES_PATH,
} from './service_routes.ts';

/** The tools that write a changed copy of one file, each a heavy job answering where its output went. */
export const CopyToolOperations = {
  /** "Numerar páginas" and "Marca de agua / Sello", a progress line per stamped page. */
  stampPages: streamedOperation<[page: number, pages: number], string>()({
    path: STAMP_PAGES_PATH,
    label: 'Sellar páginas',
    request: pageStampRequestSchema,
    heavy: true,
  }),
  /** "PDF a imágenes": the images' paths in page order, a progress line per drawn page. */
  pdfToImages: streamedOperation<[page: number, pages: number], string[]>()({
    path: PDF_TO_IMAGES_PATH,
    label: 'PDF a imágenes',
    request: pdfToImagesRequestSchema,
    heavy: true,
  }),
  /** "Imágenes a PDF", a progress line per picture. */
  imagesToPdf: streamedOperation<[image: number, images: number], string>()({
    path: IMAGES_TO_PDF_PATH,
    label: 'Imágenes a PDF',
    request: imagesToPdfRequestSchema,
    heavy: true,
  }),
  /** "Aplanar": fields and annotations drawn into the pages. */
  flattenPdf: streamedOperation<[], string>()({
    path: FLATTEN_PATH,
    label: 'Aplanar PDF',
    request: sourceCopyRequestSchema,
    heavy: true,
  }),
  /** "Propiedades del documento". */
  writeDocumentProperties: streamedOperation<[], string>()({
    path: DOCUMENT_PROPERTIES_PATH,
    label: 'Propiedades del documento',
    request: propertiesRequestSchema,
    heavy: true,
  }),
};
