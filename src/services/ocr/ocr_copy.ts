import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import fontkit from '@cantoo/fontkit';
import { asExportError } from '../annotation_export/export_error.ts';
import {
  checkWrittenCopy,
  frameOfPage,
  openSourceDocument,
  readSourceBytes,
} from '../annotation_export/source_document.ts';
import type { PageWord } from './page_words.ts';
import { writeTextLayer } from './text_layer.ts';

/** A page's recognised lines of words, by 0-based index. */
export interface RecognisedPageWords {
  pageIndex: number;
  lines: PageWord[][];
}

export interface OcrCopyJob {
  /** The opened source (the output pipeline's readable path of it). */
  sourcePath: string;
  /** Where the whole copy is written, unprotected: the pipeline protects it and puts it in place. */
  tempPath: string;
  password?: string;
  pages: RecognisedPageWords[];
}

const requireHere = createRequire(import.meta.url);
/** DejaVu Sans carries every letter, accent and sign the Spanish and English models can read. */
const TEXT_FONT_FILE = join(
  dirname(requireHere.resolve('dejavu-fonts-ttf/package.json')),
  'ttf/DejaVuSans.ttf',
);

/**
 * Writes the recognised copy: the source as it is, with the words of each
 * recognised page as invisible text over its image (the font embedded once,
 * subset to the letters used), reopened before the pipeline takes it.
 */
export async function writeOcrCopy(job: OcrCopyJob): Promise<{ pageCount: number }> {
  try {
    const { doc } = await openSourceDocument(job.sourcePath, await readSourceBytes(job.sourcePath), {
      password: job.password,
    });
    const pageCount = doc.getPageCount();
    if (job.pages.some((page) => page.lines.length > 0)) {
      doc.registerFontkit(fontkit);
      const font = await doc.embedFont(await readFile(TEXT_FONT_FILE), { subset: true });
      for (const { pageIndex, lines } of job.pages) {
        if (pageIndex >= pageCount) continue;
        const page = doc.getPage(pageIndex);
        writeTextLayer(doc, page, frameOfPage(page), font, lines);
      }
    }
    // Off the server's event loop already (a worker thread): no pauses between objects.
    const bytes = await doc.save({ objectsPerTick: Number.POSITIVE_INFINITY });
    await writeFile(job.tempPath, bytes, { flush: true });
    await checkWrittenCopy(job.tempPath, pageCount);
    return { pageCount };
  } catch (error) {
    throw asExportError(error);
  }
}
