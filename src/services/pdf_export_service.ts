import { writeFile } from 'node:fs/promises';
import type { AnnotationExportResult } from '../api/annotation_export.ts';
import { type Annotation, AnnotationKind } from '../models/annotation.ts';
import { asExportError } from './annotation_export/export_error.ts';
import { MarkupAnnotationWriter } from './annotation_export/markup_annotations.ts';
import { PageContentWriter } from './annotation_export/page_content.ts';
import {
  checkWrittenCopy,
  frameOfPage,
  openSourceDocument,
  protectLikeSource,
  readSourceBytes,
} from './annotation_export/source_document.ts';
import { TextFonts } from './annotation_export/text_fonts.ts';
import { incrementalBaseOf, saveIncrementally } from './certificate_signing/incremental_save.ts';
import { writeAtomically } from './io/atomic_output.ts';
import { refuseSourceAsOutput } from './io/source_guard.ts';

/** Called before each page is written, with its 1-based number and the page count. */
export type ExportProgress = (pageNumber: number, pageCount: number) => void;

/**
 * Writes a copy of a PDF with annotations in it: texts, strokes and
 * signatures into the page content, highlights and notes as PDF annotations.
 * The source is only read; the copy is written whole through a temporary file
 * and replaces nothing until it has been opened again and found whole, so a
 * failure leaves no output (an existing file there stays as it was). Every
 * failure is told in Spanish; the PDF library's own words follow in parentheses.
 * A source that took a password opens with `password`, and its copy is
 * protected as it was: the same password opens it.
 */
export const PdfExportService = {
  async exportWithAnnotations(
    annotations: readonly Annotation[],
    outputPath: string,
    onProgress: ExportProgress,
    sourcePath: string,
    password?: string,
  ): Promise<AnnotationExportResult> {
    try {
      return await exportCopy(annotations, outputPath, onProgress, sourcePath, password);
    } catch (error) {
      throw asExportError(error);
    }
  },
};

async function exportCopy(
  annotations: readonly Annotation[],
  outputPath: string,
  onProgress: ExportProgress,
  sourcePath: string,
  password: string | undefined,
): Promise<AnnotationExportResult> {
  await refuseSourceAsOutput([outputPath], [sourcePath]);
  const sourceBytes = await readSourceBytes(sourcePath);
  const { doc, protection } = await openSourceDocument(sourcePath, sourceBytes, { password });
  // a signed source keeps its signatures valid: the annotations come after them, as an update
  const incremental = protection ? null : await incrementalBaseOf(sourceBytes);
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
  protectLikeSource(doc, protection);
  // Off the server's event loop already (a worker thread): no pauses between objects.
  const bytes = incremental
    ? await saveIncrementally(doc, incremental)
    : await doc.save({ objectsPerTick: Number.POSITIVE_INFINITY });
  await writeAtomically(outputPath, async (temp) => {
    await writeFile(temp, bytes, { flush: true });
    await checkWrittenCopy(temp, pageCount, protection?.password);
  });
  return { outputPath, pageCount };
}
