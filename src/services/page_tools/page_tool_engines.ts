import { LosslessPageTools } from './lossless_page_tools.ts';
import type { PagePlan } from './page_plan_options.ts';
import type { EngineRequest, PageToolEngine } from './page_tool_engine.ts';
import { PdfCompressionService } from './pdf_compression_service.ts';
import { PdfManipulationService } from './pdf_manipulation_service.ts';

/**
 * qpdf refuses some damaged files that PDFium still draws: the refusal says
 * that the picture copy may still be made of it.
 */
export const PICTURES_HINT = 'puede intentarlo con «Convertir páginas en imágenes»';

function hinted<A extends unknown[], R>(operation: (...args: A) => Promise<R>): (...args: A) => Promise<R> {
  return async (...args) => {
    try {
      return await operation(...args);
    } catch (error) {
      if (error instanceof Error && error.message.startsWith('El PDF está dañado')) {
        error.message = `${error.message}; ${PICTURES_HINT}`;
      }
      throw error;
    }
  };
}

/** The services' own calls, with their arguments in order, that both engines answer requests with. */
type PageCalls = Pick<typeof LosslessPageTools, 'mergePdfs' | 'splitPdf' | 'extractPages' | 'writePages'>;
type CompressCall = Pick<typeof LosslessPageTools, 'compressPdf'>;

/** An engine that hands each request to the services' calls. */
function engineOver(pages: PageCalls, compression: CompressCall): PageToolEngine {
  return {
    async mergePdfs(
      { outputPath, inputPaths, passwords, leaveOutUnreadable, firstPages },
      onProgress,
      signal,
    ) {
      const { warnings } = await pages.mergePdfs(outputPath, inputPaths, onProgress, {
        passwords,
        leaveOutUnreadable,
        firstPages: firstPages && pagePlan(firstPages),
        signal,
      });
      return { outputPath, warnings };
    },
    splitPdf: (
      {
        inputPath,
        outputFolder,
        baseName,
        mode,
        pagesPerFile,
        ranges,
        order,
        rotations,
        blanks,
        fits,
        crops,
        password,
      },
      onProgress,
      signal,
    ) =>
      pages.splitPdf(inputPath, outputFolder, baseName, mode, onProgress, {
        pagesPerFile,
        ranges,
        order,
        rotations: rotations && new Map(rotations),
        blanks,
        fits: fits && new Map(fits),
        crops: crops && new Map(crops),
        password,
        signal,
      }),
    async extractPages({ inputPath, pages: list, outputPath, password }, onProgress, signal) {
      await pages.extractPages(inputPath, list, outputPath, onProgress, { password, signal });
      return outputPath;
    },
    async writePages(
      { inputPath, order, rotations, blanks, fits, crops, outputPath, password },
      onProgress,
      signal,
    ) {
      await pages.writePages(inputPath, order, outputPath, {
        onProgress,
        password,
        signal,
        ...pagePlan({ order, rotations, blanks, fits, crops }),
      });
      return outputPath;
    },
    compressPdf: ({ inputPath, outputPath, level, password }, onProgress, signal) =>
      compression.compressPdf(inputPath, outputPath, level, onProgress, { password, signal }),
  };
}

type PlanRequest = NonNullable<EngineRequest<'mergePdfs'>['firstPages']>;

/** A plan as the request spells it (pairs, since JSON has no Map) as the services take it. */
function pagePlan({ order, rotations, blanks, fits, crops }: PlanRequest): PagePlan {
  return {
    order,
    rotations: new Map(rotations),
    blanks,
    fits: fits && new Map(fits),
    crops: crops && new Map(crops),
  };
}

const copyingPages = engineOver(LosslessPageTools, LosslessPageTools);

/** The engine that copies pages as they are: text, links, fields, outlines and pictures stay. */
export const losslessEngine: PageToolEngine = {
  mergePdfs: hinted(copyingPages.mergePdfs),
  splitPdf: hinted(copyingPages.splitPdf),
  extractPages: hinted(copyingPages.extractPages),
  writePages: hinted(copyingPages.writePages),
  compressPdf: hinted(copyingPages.compressPdf),
};

/**
 * The engine that redraws every page as a picture: a copy that looks the same
 * in every reader, with nothing left to select.
 */
export function pictureEngine(
  manipulation = new PdfManipulationService(),
  compression = new PdfCompressionService(),
): PageToolEngine {
  return engineOver(manipulation, compression);
}
