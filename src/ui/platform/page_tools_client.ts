import {
  type CompressRequest,
  type ExtractRequest,
  type MergeRequest,
  PageToolOperations,
  type PageToolProgress,
  type SplitRequest,
  type WritePagesRequest,
} from '../../api/page_tools.ts';
import { CompressionResult } from '../../models/compression_result.ts';
import { CompressionLevel, SplitMode } from '../../models/page_tool_options.ts';
import { callOperation } from './operation_call.ts';

export { CompressionLevel, CompressionResult, SplitMode };

/** Aborting `signal` cancels the job on the server: nothing is written. */
type CallOptions = { signal?: AbortSignal };

/**
 * The page tools as the window sees them, one call per declared operation:
 * each takes the operation's request as it is (named fields, `keepText` among
 * them) and streams its progress; a failure rejects with the server's message.
 */
export const PageTools = {
  mergePdfs: (request: MergeRequest, onProgress?: PageToolProgress['mergePdfs'], options?: CallOptions) =>
    callOperation(PageToolOperations.mergePdfs, request, onProgress, options),
  splitPdf: (request: SplitRequest, onProgress?: PageToolProgress['splitPdf'], options?: CallOptions) =>
    callOperation(PageToolOperations.splitPdf, request, onProgress, options),
  extractPages: (
    request: ExtractRequest,
    onProgress?: PageToolProgress['extractPages'],
    options?: CallOptions,
  ) => callOperation(PageToolOperations.extractPages, request, onProgress, options),
  writePages: (
    request: WritePagesRequest,
    onProgress?: PageToolProgress['writePages'],
    options?: CallOptions,
  ) => callOperation(PageToolOperations.writePages, request, onProgress, options),
  compressPdf: (
    request: CompressRequest,
    onProgress?: PageToolProgress['compressPdf'],
    options?: CallOptions,
  ) => callOperation(PageToolOperations.compressPdf, request, onProgress, options),
};

/** What the window gets back from each operation. */
export type PageToolAnswers = { [K in keyof typeof PageTools]: Awaited<ReturnType<(typeof PageTools)[K]>> };
