import { Hono } from 'hono';
import { BodyLimits } from '../../api/limits.ts';
import { PageToolOperations } from '../../api/page_tools.ts';
import { PAGE_TOOLS_BASE } from '../../api/service_routes.ts';
import { estimateJobBytes, MemoryModels } from '../../services/io/heavy_jobs.ts';
import type { PageToolEngine } from '../../services/page_tools/page_tool_engine.ts';
import { losslessEngine, pictureEngine } from '../../services/page_tools/page_tool_engines.ts';
import {
  mergeWithWork,
  splitWithWork,
  writePagesWithWork,
} from '../../services/page_tools/plan_with_work.ts';
import { capBody } from './body_limit.ts';
import { serveOperation } from './operation_route.ts';

export interface PageToolServices {
  /** Pages redrawn as pictures. */
  pictures: PageToolEngine;
  /** Pages copied as they are. */
  lossless: PageToolEngine;
}

/** A page tool is admitted to the heavy jobs by what its inputs make it hold. */
const oneInput = ({ inputPath }: { inputPath: string }) =>
  estimateJobBytes(MemoryModels.pageTools, [inputPath]);

/**
 * The page tools over HTTP, one route per declared operation: its request's
 * `keepText` picks the engine, which writes nothing when the window cancels.
 */
export function pageToolRoutes(
  services: PageToolServices = { pictures: pictureEngine(), lossless: losslessEngine },
): Hono {
  const app = new Hono();
  // the page manager's actions may carry the tab's items (signature pictures among them), as much as a save takes
  const withWorkPaths = [
    PageToolOperations.writePages,
    PageToolOperations.splitPdf,
    PageToolOperations.mergePdfs,
  ].map((operation) => operation.path.slice(PAGE_TOOLS_BASE.length));
  const planCap = capBody(BodyLimits.documentSave);
  const toolCap = capBody(BodyLimits.pageTools);
  app.use('*', (c, next) =>
    (withWorkPaths.some((path) => c.req.path.endsWith(path)) ? planCap : toolCap)(c, next),
  );
  const engine = (keepText: boolean) => (keepText ? services.lossless : services.pictures);
  serveOperation(
    app,
    PAGE_TOOLS_BASE,
    PageToolOperations.mergePdfs,
    ({ keepText, work, ...request }, onProgress, { signal }) =>
      work
        ? mergeWithWork(engine(keepText), request, work, onProgress, signal)
        : engine(keepText).mergePdfs(request, onProgress, signal),
    { bytes: ({ inputPaths }) => estimateJobBytes(MemoryModels.pageTools, inputPaths) },
  );
  serveOperation(
    app,
    PAGE_TOOLS_BASE,
    PageToolOperations.splitPdf,
    ({ keepText, work, ...request }, onProgress, { signal }) =>
      work
        ? splitWithWork(engine(keepText), request, work, onProgress, signal)
        : engine(keepText).splitPdf(request, onProgress, signal),
    { bytes: oneInput },
  );
  serveOperation(
    app,
    PAGE_TOOLS_BASE,
    PageToolOperations.extractPages,
    ({ keepText, ...request }, onProgress, { signal }) =>
      engine(keepText).extractPages(request, onProgress, signal),
    { bytes: oneInput },
  );
  serveOperation(
    app,
    PAGE_TOOLS_BASE,
    PageToolOperations.writePages,
    ({ keepText, work, ...request }, onProgress, { signal }) =>
      work
        ? writePagesWithWork(engine(keepText), request, work, onProgress, signal)
        : engine(keepText).writePages(request, onProgress, signal),
    { bytes: oneInput },
  );
  serveOperation(
    app,
    PAGE_TOOLS_BASE,
    PageToolOperations.compressPdf,
    ({ keepText, ...request }, onProgress, { signal }) =>
      engine(keepText).compressPdf(request, onProgress, signal),
    { bytes: oneInput },
  );
  return app;
}
