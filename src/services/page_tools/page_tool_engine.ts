import type { PageToolProgress, PageToolRequest } from '../../api/page_tools.ts';
import type { PageToolOperation } from '../../api/service_routes.ts';
import type { CompressionResult } from '../../models/compression_result.ts';

/** A request as an engine takes it: the engine is already the choice `keepText` made. */
export type EngineRequest<K extends PageToolOperation> = Omit<PageToolRequest<K>, 'keepText'>;

export interface EngineResults {
  /** Each: where the output went; the merge, also what it lacks. */
  mergePdfs: { outputPath: string; warnings: string[] };
  splitPdf: string[];
  extractPages: string;
  writePages: string;
  compressPdf: CompressionResult;
}

/**
 * What both page-tool engines do, operation for operation: the one that copies
 * pages as they are (qpdf) and the one that redraws them as pictures (PDFium).
 * The route picks one per request by its `keepText`.
 */
export type PageToolEngine = {
  [K in PageToolOperation]: (
    request: EngineRequest<K>,
    onProgress: PageToolProgress[K],
    /** Aborted when the window cancels the job: nothing is written then. */
    signal?: AbortSignal,
  ) => Promise<EngineResults[K]>;
};
