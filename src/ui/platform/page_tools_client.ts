import type { PageToolProgress, PageToolRequest, PageToolResults } from '../../api/page_tools.ts';
import { type PageToolOperation, PageToolRoutes } from '../../api/service_routes.ts';
import { CompressionResult } from '../../models/compression_result.ts';
import { CompressionLevel, SplitMode } from '../../models/page_tool_options.ts';
import { callService } from './service_call.ts';

export { CompressionLevel, CompressionResult, SplitMode };

/** What the window gets back from each operation: the server's answer, the compression's as its record. */
export interface PageToolAnswers extends Omit<PageToolResults, 'compressPdf'> {
  compressPdf: CompressionResult;
}

/** How an answer's JSON becomes what the window works with; as it came for the rest. */
const answerReaders: { [K in PageToolOperation]?: (json: PageToolResults[K]) => PageToolAnswers[K] } = {
  compressPdf: CompressionResult.fromJSON,
};

export type PageToolsProxy = {
  [K in PageToolOperation]: (
    request: PageToolRequest<K>,
    onProgress?: PageToolProgress[K],
    /** Aborting `signal` cancels the job on the server: nothing is written. */
    options?: { signal?: AbortSignal },
  ) => Promise<PageToolAnswers[K]>;
};

function proxyFor<K extends PageToolOperation>(operation: K): PageToolsProxy[K] {
  const read = (answerReaders[operation] ?? ((json: unknown) => json)) as (
    json: PageToolResults[K],
  ) => PageToolAnswers[K];
  return (async (
    request: PageToolRequest<K>,
    onProgress?: PageToolProgress[K],
    { signal }: { signal?: AbortSignal } = {},
  ) =>
    read(
      await callService<PageToolResults[K]>(
        PageToolRoutes[operation],
        request,
        onProgress as (...progress: number[]) => void,
        { signal },
      ),
    )) as PageToolsProxy[K];
}

/**
 * The page tools as the window sees them, one call per operation of the
 * server's contract, made from its route table: each takes the operation's
 * request as it is (named fields, `keepText` among them) and streams its
 * progress; a failure rejects with the server's message.
 */
export const PageTools = Object.fromEntries(
  (Object.keys(PageToolRoutes) as PageToolOperation[]).map((operation) => [operation, proxyFor(operation)]),
) as PageToolsProxy;
