/*
 * Turns page-tool calls made with positional arguments into request bodies and sends each to its
 * route through `callService`, which also gets the caller's progress callback. Two factories close
 * over a `KeepTextOption`, so one choice holds for the life of the service they return; the
 * exported constants are the instances built with no option set. Apart from that captured option
 * no state is kept between calls.
 */
import type {
  CompressRequest,
  ExtractRequest,
  KeepTextOption,
  MergeRequest,
  ReorderRequest,
  RotateRequest,
  SplitRequest,
} from '../../api/page_tools.ts';
import { PageToolRoutes } from '../../api/service_routes.ts';
import { CompressionResult, type CompressionResultData } from '../../models/compression_result.ts';
import { CompressionLevel, SplitMode } from '../../models/page_tool_options.ts';
import { callService } from './service_call.ts';

export { CompressionLevel, CompressionResult, SplitMode };

/**
 * The page tools as the window sees them: the same operations and arguments
 * as the server's PdfManipulationService, each one streamed service call.
 * Progress callbacks fire as the server reports; failures reject with its message.
 * `keepText` asks for the tools that copy pages as they are instead of as pictures.
 */
export function manipulationService(options: KeepTextOption = {}) {
  return {
    async mergePdfs(
      outputPath: string,
      inputPaths: readonly string[],
      onProgress: (file: number, files: number, page: number, pages: number) => void,
    ): Promise<void> {
      // `options` is spread first, so the named fields win over it; the array is copied because
      // the parameter is readonly.
      const body: MergeRequest & KeepTextOption = { ...options, outputPath, inputPaths: [...inputPaths] };
      await callService<null>(PageToolRoutes.merge, body, onProgress);
    },

    splitPdf(
      inputPath: string,
      outputFolder: string,
      baseName: string,
      mode: SplitMode,
      onProgress: (part: number, parts: number) => void,
      { pagesPerFile }: { pagesPerFile?: number } = {},
    ): Promise<string[]> {
      // Custom mode is turned down before any request goes out. The method is not `async`, so it
      // returns a rejected promise rather than throwing, and callers handle this like a server
      // failure.
      if (mode === SplitMode.custom) {
        return Promise.reject(new RangeError('splitPdf no corta en modo custom: use extractPages'));
      }
      const body: SplitRequest & KeepTextOption = {
        ...options,
        inputPath,
        outputFolder,
        baseName,
        mode,
        pagesPerFile,
      };
      return callService<string[]>(PageToolRoutes.split, body, onProgress);
    },

    async extractPages(
      inputPath: string,
      pages: readonly number[],
      outputPath: string,
      onProgress: (index: number, count: number) => void,
    ): Promise<void> {
      const body: ExtractRequest & KeepTextOption = { ...options, inputPath, pages: [...pages], outputPath };
      await callService<null>(PageToolRoutes.extract, body, onProgress);
    },

    async reorderPages(
      inputPath: string,
      order: readonly number[],
      outputPath: string,
      {
        onProgress,
        rotations,
      }: {
        onProgress?: (index: number, count: number) => void;
        rotations?: ReadonlyMap<number, number>;
      } = {},
    ): Promise<void> {
      // `options` is not spread here: the body is the same whatever `keepText` the factory was
      // given.
      const body: ReorderRequest = {
        inputPath,
        order: [...order],
        outputPath,
        rotations: rotations && [...rotations],
      };
      await callService<null>(PageToolRoutes.reorder, body, onProgress);
    },

    async rotatePages(
      inputPath: string,
      rotations: ReadonlyMap<number, number>,
      outputPath: string,
      onProgress: (page: number, pages: number) => void,
    ): Promise<void> {
      const body: RotateRequest & KeepTextOption = {
        ...options,
        inputPath,
        rotations: [...rotations],
        outputPath,
      };
      await callService<null>(PageToolRoutes.rotate, body, onProgress);
    },
  };
}

/** The picture tools: every page rebuilt as an image. */
export const PdfManipulationService = manipulationService();

/**
 * Captures `options` for its one method, as `manipulationService` does.
 */
export function compressionService(options: KeepTextOption = {}) {
  return {
    async compressPdf(
      inputPath: string,
      outputPath: string,
      level: CompressionLevel,
      onProgress: (page: number, pages: number) => void,
    ): Promise<CompressionResult> {
      const body: CompressRequest & KeepTextOption = { ...options, inputPath, outputPath, level };
      const data = await callService<CompressionResultData>(PageToolRoutes.compress, body, onProgress);
      // The answer is plain data; callers get the `CompressionResult` that `fromJSON` makes from
      // it.
      return CompressionResult.fromJSON(data);
    },
  };
}

export const PdfCompressionService = compressionService();
