import { Hono } from 'hono';
import { propertiesRequestSchema } from '../../api/document_properties.ts';
import { imagesToPdfRequestSchema } from '../../api/images_to_pdf.ts';
import { BodyLimits } from '../../api/limits.ts';
import { pageStampRequestSchema } from '../../api/page_stamps.ts';
import { pdfToImagesRequestSchema } from '../../api/pdf_to_images.ts';
import {
  protectRequestSchema,
  sourceCopyRequestSchema,
  unprotectRequestSchema,
} from '../../api/protection.ts';
import { writeDocumentProperties } from '../../services/document_properties/document_properties.ts';
import { flattenPdf } from '../../services/flatten/flatten_pdf.ts';
import { imagesToPdf } from '../../services/images_to_pdf/images_to_pdf.ts';
import { pdfToImages } from '../../services/page_pictures_export/pdf_to_images.ts';
import { stampPdf } from '../../services/page_stamps/stamp_pdf.ts';
import { protectPdf, unprotectPdf } from '../../services/protection/pdf_protection.ts';
import { capBody } from './body_limit.ts';
import { streamHeavyServiceCall } from './service_stream.ts';
import { jsonBody, parseInput } from './validation.ts';

/** "Proteger" and "Quitar protección" over HTTP: checked whole (a 400) before any file is read. */
export function protectionRoutes(): Hono {
  const app = new Hono();
  app.use('*', capBody(BodyLimits.protection));
  app.post('/protect', async (c) => {
    const request = parseInput(protectRequestSchema, await jsonBody(c));
    return streamHeavyServiceCall<string>('Proteger PDF', (_progress, { signal }) =>
      protectPdf(request, signal),
    );
  });
  app.post('/unprotect', async (c) => {
    const request = parseInput(unprotectRequestSchema, await jsonBody(c));
    return streamHeavyServiceCall<string>('Quitar protección', (_progress, { signal }) =>
      unprotectPdf(request, signal),
    );
  });
  return app;
}

/** "Numerar páginas", "Marca de agua / Sello", "PDF a imágenes" (their progress page by page) and "Propiedades del documento" over HTTP. */
export function copyToolRoutes(): Hono {
  const app = new Hono();
  app.use('/images-to-pdf', capBody(BodyLimits.imagesToPdf));
  app.use('/stamp', capBody(BodyLimits.stamps));
  app.use('/images', capBody(BodyLimits.stamps));
  app.use('/properties', capBody(BodyLimits.stamps));
  app.use('/flatten', capBody(BodyLimits.protection));
  app.post('/stamp', async (c) => {
    const request = parseInput(pageStampRequestSchema, await jsonBody(c));
    return streamHeavyServiceCall<string>('Sellar páginas', (onProgress, { signal }) =>
      stampPdf(request, (page, pages) => onProgress(page, pages), signal),
    );
  });
  app.post('/images', async (c) => {
    const request = parseInput(pdfToImagesRequestSchema, await jsonBody(c));
    return streamHeavyServiceCall<string[]>('PDF a imágenes', (onProgress, { signal }) =>
      pdfToImages(request, (page, pages) => onProgress(page, pages), signal),
    );
  });
  app.post('/images-to-pdf', async (c) => {
    const request = parseInput(imagesToPdfRequestSchema, await jsonBody(c));
    return streamHeavyServiceCall<string>('Imágenes a PDF', (onProgress, { signal }) =>
      imagesToPdf(request, (image, images) => onProgress(image, images), signal),
    );
  });
  app.post('/flatten', async (c) => {
    const request = parseInput(sourceCopyRequestSchema, await jsonBody(c));
    return streamHeavyServiceCall<string>('Aplanar PDF', (_progress, { signal }) =>
      flattenPdf(request, signal),
    );
  });
  app.post('/properties', async (c) => {
    const request = parseInput(propertiesRequestSchema, await jsonBody(c));
    return streamHeavyServiceCall<string>('Propiedades del documento', (_progress, { signal }) =>
      writeDocumentProperties(request, signal),
    );
  });
  return app;
}
