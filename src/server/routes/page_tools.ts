import { Hono } from 'hono';
import { BodyLimits } from '../../api/limits.ts';
import {
  compressRequestSchema,
  extractRequestSchema,
  keepTextSchema,
  mergeRequestSchema,
  reorderRequestSchema,
  rotateRequestSchema,
  splitRequestSchema,
} from '../../api/page_tools.ts';
import { LosslessPageTools } from '../../services/page_tools/lossless_page_tools.ts';
import { PdfCompressionService } from '../../services/page_tools/pdf_compression_service.ts';
import { PdfManipulationService } from '../../services/page_tools/pdf_manipulation_service.ts';
import { capBody } from './body_limit.ts';
import { streamServiceCall } from './service_stream.ts';
import { jsonBody, parseInput } from './validation.ts';

export interface PageToolServices {
  manipulation: PdfManipulationService;
  compression: PdfCompressionService;
  /** The same tools copying pages as they are, for a request that asks to keep the text. */
  lossless: typeof LosslessPageTools;
}

/**
 * The page tools over HTTP: input is checked before anything starts (a 400
 * otherwise), then the answer streams the service's progress and its result.
 */
export function pageToolRoutes(
  services: PageToolServices = {
    manipulation: new PdfManipulationService(),
    compression: new PdfCompressionService(),
    lossless: LosslessPageTools,
  },
): Hono {
  const { compression, lossless } = services;
  /** Every request may ask to keep the text; the picture tools serve it otherwise. */
  const toolsFor = (body: unknown) =>
    parseInput(keepTextSchema, body).keepText ? lossless : services.manipulation;
  const app = new Hono();
  app.use('*', capBody(BodyLimits.pageTools));

  app.post('/merge', async (c) => {
    const body = await jsonBody(c);
    const { outputPath, inputPaths } = parseInput(mergeRequestSchema, body);
    const tools = toolsFor(body);
    return streamServiceCall('Combinar PDF', (onProgress) =>
      tools.mergePdfs(outputPath, inputPaths, onProgress),
    );
  });

  app.post('/split', async (c) => {
    const body = await jsonBody(c);
    const request = parseInput(splitRequestSchema, body);
    const tools = toolsFor(body);
    const { inputPath, outputFolder, baseName, mode, pagesPerFile } = request;
    return streamServiceCall('Dividir PDF', (onProgress) =>
      tools.splitPdf(inputPath, outputFolder, baseName, mode, onProgress, { pagesPerFile }),
    );
  });

  app.post('/extract', async (c) => {
    const body = await jsonBody(c);
    const { inputPath, pages, outputPath } = parseInput(extractRequestSchema, body);
    const tools = toolsFor(body);
    return streamServiceCall('Extraer páginas', (onProgress) =>
      tools.extractPages(inputPath, pages, outputPath, onProgress),
    );
  });

  app.post('/reorder', async (c) => {
    const body = await jsonBody(c);
    const { inputPath, order, outputPath, rotations } = parseInput(reorderRequestSchema, body);
    const tools = toolsFor(body);
    return streamServiceCall('Reordenar páginas', (onProgress) =>
      tools.reorderPages(inputPath, order, outputPath, {
        onProgress,
        rotations: rotations && new Map(rotations),
      }),
    );
  });

  app.post('/rotate', async (c) => {
    const body = await jsonBody(c);
    const { inputPath, rotations, outputPath } = parseInput(rotateRequestSchema, body);
    const tools = toolsFor(body);
    return streamServiceCall('Girar páginas', (onProgress) =>
      tools.rotatePages(inputPath, new Map(rotations), outputPath, onProgress),
    );
  });

  app.post('/compress', async (c) => {
    const body = await jsonBody(c);
    const { inputPath, outputPath, level } = parseInput(compressRequestSchema, body);
    const compressor = parseInput(keepTextSchema, body).keepText ? lossless : compression;
    return streamServiceCall('Comprimir PDF', async (onProgress) =>
      (await compressor.compressPdf(inputPath, outputPath, level, onProgress)).toJSON(),
    );
  });

  return app;
}
