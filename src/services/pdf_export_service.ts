import { realpath } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { AnnotationExportResult } from '../api/annotation_export.ts';
import { type Annotation, AnnotationKind } from '../models/annotation.ts';
import { writeBytesAtomically } from '../server/platform/atomic_output.ts';
import { MarkupAnnotationWriter } from './annotation_export/markup_annotations.ts';
import { PageContentWriter } from './annotation_export/page_content.ts';
import {
  checkReopens,
  frameOfPage,
  openSourceDocument,
  readSourceBytes,
} from './annotation_export/source_document.ts';
import { TextFonts } from './annotation_export/text_fonts.ts';

/** Called before each page is written, with its 1-based number and the page count. */
export type ExportProgress = (pageNumber: number, pageCount: number) => void;

async function samePath(a: string, b: string): Promise<boolean> {
  if (resolve(a) === resolve(b)) return true;
  try {
    return (await realpath(a)) === (await realpath(b));
  } catch {
    return false; // the output does not exist yet
  }
}

/**
 * Writes a copy of a PDF with annotations in it: texts, strokes and
 * signatures into the page content, highlights and notes as PDF annotations.
 * The source is only read; the copy is written whole through a temporary file,
 * so a failure leaves no output (an existing file there stays as it was).
 */
export const PdfExportService = {
  async exportWithAnnotations(
    annotations: readonly Annotation[],
    outputPath: string,
    onProgress: ExportProgress,
    sourcePath: string,
  ): Promise<AnnotationExportResult> {
    if (await samePath(sourcePath, outputPath)) {
      throw new Error('La copia no puede sobrescribir el PDF de origen');
    }
    const { doc, wasEncrypted } = await openSourceDocument(await readSourceBytes(sourcePath));
    const pageCount = doc.getPageCount();
    const fonts = new TextFonts(doc);
    const now = new Date();
    for (let index = 0; index < pageCount; index++) {
      onProgress(index + 1, pageCount);
      const onPage = annotations.filter((a) => a.pageNumber === index + 1);
      if (onPage.length === 0) continue; // untouched pages stay exactly as they were
      const page = doc.getPage(index);
      const frame = frameOfPage(page);
      const content = new PageContentWriter(doc, page, frame, fonts);
      const markup = new MarkupAnnotationWriter(doc, page, frame);
      for (const annotation of onPage) {
        switch (annotation.kind) {
          case AnnotationKind.text:
            await content.drawText(annotation);
            break;
          case AnnotationKind.drawing:
            content.drawStroke(annotation);
            break;
          case AnnotationKind.signature:
            await content.drawSignature(annotation);
            break;
          case AnnotationKind.highlight:
            markup.addHighlight(annotation, now);
            break;
          case AnnotationKind.note:
            markup.addNote(annotation, now);
            break;
        }
      }
    }
    // Off the server's event loop already (a worker thread): no pauses between objects.
    const bytes = await doc.save({ objectsPerTick: Number.POSITIVE_INFINITY });
    if (wasEncrypted) await checkReopens(bytes, pageCount);
    try {
      await writeBytesAtomically(outputPath, bytes);
    } catch (error) {
      throw new Error(`No se pudo escribir ${outputPath} (${(error as Error).message})`);
    }
    return { outputPath, pageCount };
  },
};
