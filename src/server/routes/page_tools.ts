import { Hono } from 'hono';
import { BodyLimits } from '../../api/limits.ts';
import { pageToolRequestSchemas } from '../../api/page_tools.ts';
import { PAGE_TOOLS_BASE, type PageToolOperation, PageToolRoutes } from '../../api/service_routes.ts';
import { CompressionResult } from '../../models/compression_result.ts';
import { estimateJobBytes, MemoryModels } from '../../services/io/heavy_jobs.ts';
import type { PageToolEngine } from '../../services/page_tools/page_tool_engine.ts';
import { losslessEngine, pictureEngine } from '../../services/page_tools/page_tool_engines.ts';
import { capBody } from './body_limit.ts';
import { type ProgressReporter, streamHeavyServiceCall } from './service_stream.ts';
import { jsonBody, parseInput } from './validation.ts';

export interface PageToolServices {
  /** Pages redrawn as pictures. */
  pictures: PageToolEngine;
  /** Pages copied as they are. */
  lossless: PageToolEngine;
}

/** How each operation's stream is named in the server's log. */
const labels: Record<PageToolOperation, string> = {
  mergePdfs: 'Combinar PDF',
  splitPdf: 'Dividir PDF',
  extractPages: 'Extraer páginas',
  writePages: 'Escribir páginas',
  compressPdf: 'Comprimir PDF',
};

/** A result as JSON: the compression's record keeps its sizes and says where the copy went. */
function toJson(result: unknown, request: { outputPath?: string }): unknown {
  if (result instanceof CompressionResult) return { ...result.toJSON(), outputPath: request.outputPath };
  return result;
}

/**
 * The page tools over HTTP, one route per operation of the contract: input is
 * checked before anything starts (a 400 otherwise), its `keepText` picks the
 * engine, then the answer streams the engine's progress and its result.
 */
export function pageToolRoutes(
  services: PageToolServices = { pictures: pictureEngine(), lossless: losslessEngine },
): Hono {
  const app = new Hono();
  app.use('*', capBody(BodyLimits.pageTools));
  for (const operation of Object.keys(PageToolRoutes) as PageToolOperation[]) {
    app.post(PageToolRoutes[operation].slice(PAGE_TOOLS_BASE.length), async (c) => {
      const { keepText, ...request } = parseInput(pageToolRequestSchemas[operation], await jsonBody(c));
      const engine = keepText ? services.lossless : services.pictures;
      const run = engine[operation] as (
        request: unknown,
        onProgress: ProgressReporter,
        signal: AbortSignal,
      ) => Promise<unknown>;
      // admitted to the heavy jobs by what its inputs make it hold
      const { inputPath, inputPaths } = request as { inputPath?: string; inputPaths?: string[] };
      const bytes = await estimateJobBytes(
        MemoryModels.pageTools,
        inputPaths ?? (inputPath ? [inputPath] : []),
      );
      // The window cancelling the call aborts the signal: the pipeline then writes nothing.
      return streamHeavyServiceCall(
        labels[operation],
        async (onProgress, { signal }) =>
          toJson(await run(request, onProgress, signal), request as { outputPath?: string }),
        { bytes },
      );
    });
  }
  return app;
}
