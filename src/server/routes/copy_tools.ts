/*
 * Builds the two Hono apps that expose the PDF tools over HTTP, one for protection and one for the
 * tools that write copies, pages or images. In both, a body cap runs first, then serveOperation
 * binds each operation to the service function that does the work. Every service function gets the
 * request's abort signal, and those that report progress get the callback too.
 */
import { Hono } from 'hono';
import { CopyToolOperations } from '../../api/copy_tools.ts';
import { BodyLimits } from '../../api/limits.ts';
import { ProtectionOperations } from '../../api/protection.ts';
import { COPY_TOOLS_MOUNT, PROTECTION_MOUNT, serviceBase } from '../../api/service_routes.ts';
import { writeDocumentProperties } from '../../services/document_properties/document_properties.ts';
import { flattenPdf } from '../../services/flatten/flatten_pdf.ts';
import { imagesToPdf } from '../../services/images_to_pdf/images_to_pdf.ts';
import { pdfToImages } from '../../services/page_pictures_export/pdf_to_images.ts';
import { stampPdf } from '../../services/page_stamps/stamp_pdf.ts';
import { protectPdf, unprotectPdf } from '../../services/protection/pdf_protection.ts';
import { capBody } from './body_limit.ts';
import { serveOperation } from './operation_route.ts';

/** "Proteger" and "Quitar protección" over HTTP: checked whole (a 400) before any file is read. */
export function protectionRoutes(): Hono {
  const app = new Hono();
  // Hono runs handlers in the order they were registered, so the cap must come before the
  // operations. It reads the body whole and hands on a replacement request, so what the operations
  // parse is what was counted.
  app.use('*', capBody(BodyLimits.protection));
  const base = serviceBase(PROTECTION_MOUNT);
  serveOperation(app, base, ProtectionOperations.protect, (request, _progress, { signal }) =>
    protectPdf(request, signal),
  );
  serveOperation(app, base, ProtectionOperations.unprotect, (request, _progress, { signal }) =>
    unprotectPdf(request, signal),
  );
  return app;
}

/** "Numerar páginas", "Marca de agua / Sello", "PDF a imágenes" (their progress page by page) and "Propiedades del documento" over HTTP. */
export function copyToolRoutes(): Hono {
  const app = new Hono();
  // Caps are set path by path here, with no wildcard: an operation added under another path has no
  // cap until it gets a line of its own. '/images' matches only that exact path, so it does not
  // also catch '/images-to-pdf'.
  app.use('/images-to-pdf', capBody(BodyLimits.imagesToPdf));
  app.use('/stamp', capBody(BodyLimits.stamps));
  app.use('/images', capBody(BodyLimits.stamps));
  app.use('/properties', capBody(BodyLimits.stamps));
  app.use('/flatten', capBody(BodyLimits.protection));
  const base = serviceBase(COPY_TOOLS_MOUNT);
  serveOperation(app, base, CopyToolOperations.stampPages, (request, onProgress, { signal }) =>
    stampPdf(request, onProgress, signal),
  );
  serveOperation(app, base, CopyToolOperations.pdfToImages, (request, onProgress, { signal }) =>
    pdfToImages(request, onProgress, signal),
  );
  serveOperation(app, base, CopyToolOperations.imagesToPdf, (request, onProgress, { signal }) =>
    imagesToPdf(request, onProgress, signal),
  );
  // Flattening takes no progress callback, so none is passed on.
  serveOperation(app, base, CopyToolOperations.flattenPdf, (request, _progress, { signal }) =>
    flattenPdf(request, signal),
  );
  serveOperation(app, base, CopyToolOperations.writeDocumentProperties, (request, _progress, { signal }) =>
    writeDocumentProperties(request, signal),
  );
  return app;
}
