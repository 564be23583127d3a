import { Hono } from 'hono';
import { BodyLimits } from '../../api/limits.ts';
import {
  compressRequestSchema,
  extractRequestSchema,
  mergeRequestSchema,
  reorderRequestSchema,
  rotateRequestSchema,
  splitRequestSchema,
} from '../../api/page_tools.ts';
import { PdfCompressionService } from '../../services/pdf_compression_service.ts';
import { PdfManipulationService } from '../../services/pdf_manipulation_service.ts';
import { capBody } from './body_limit.ts';
import { streamServiceCall } from './service_stream.ts';
import { jsonBody, parseInput } from './validation.ts';

export interface PageToolServices {
  manipulation: PdfManipulationService;
  compression: PdfCompressionService;
}

/**
 * The page tools over HTTP: input is checked before anything starts (a 400
 * otherwise), then the answer streams the service's progress and its result.
 */
export function pageToolRoutes(
  services: PageToolServices = {
    manipulation: new PdfManipulationService(),
    compression: new PdfCompressionService(),
  },
): Hono {
  const { manipulation, compression } = services;
  const app = new Hono();
  app.use('*', capBody(BodyLimits.pageTools));

  app.post('/merge', async (c) => {
    const { outputPath, inputPaths } = parseInput(mergeRequestSchema, await jsonBody(c));
    return streamServiceCall('Combinar PDF', (onProgress) =>
      manipulation.mergePdfs(outputPath, inputPaths, onProgress),
    );
  });

  app.post('/split', async (c) => {
    const request = parseInput(splitRequestSchema, await jsonBody(c));
    const { inputPath, outputFolder, baseName, mode, pagesPerFile } = request;
    return streamServiceCall('Dividir PDF', (onProgress) =>
      manipulation.splitPdf(inputPath, outputFolder, baseName, mode, onProgress, { pagesPerFile }),
    );
  });

  app.post('/extract', async (c) => {
    const { inputPath, pages, outputPath } = parseInput(extractRequestSchema, await jsonBody(c));
    return streamServiceCall('Extraer páginas', (onProgress) =>
      manipulation.extractPages(inputPath, pages, outputPath, onProgress),
    );
  });

  app.post('/reorder', async (c) => {
    const { inputPath, order, outputPath, rotations } = parseInput(reorderRequestSchema, await jsonBody(c));
    return streamServiceCall('Reordenar páginas', (onProgress) =>
      manipulation.reorderPages(inputPath, order, outputPath, {
        onProgress,
        rotations: rotations && new Map(rotations),
      }),
    );
  });

  app.post('/rotate', async (c) => {
    const { inputPath, rotations, outputPath } = parseInput(rotateRequestSchema, await jsonBody(c));
    return streamServiceCall('Girar páginas', (onProgress) =>
      manipulation.rotatePages(inputPath, new Map(rotations), outputPath, onProgress),
    );
  });

  app.post('/compress', async (c) => {
    const { inputPath, outputPath, level } = parseInput(compressRequestSchema, await jsonBody(c));
    return streamServiceCall('Comprimir PDF', async (onProgress) =>
      (await compression.compressPdf(inputPath, outputPath, level, onProgress)).toJSON(),
    );
  });

  return app;
}
