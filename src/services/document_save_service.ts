import { writeFile } from 'node:fs/promises';
import type { PDFRef } from '@cantoo/pdf-lib';
import { exportKind } from '../annotation_kinds/export_writers.ts';
import type { DocumentSaveResult, EmbeddedItems } from '../api/document_save.ts';
import type { Annotation } from '../models/annotation.ts';
import type { PdfFormField } from '../models/pdf_form_field.ts';
import { asExportError } from './annotation_export/export_error.ts';
import { addReplies } from './annotation_export/foreign_replies.ts';
import { MarkupAnnotationWriter } from './annotation_export/markup_annotations.ts';
import { renumberIntoRange } from './annotation_export/object_numbers.ts';
import { OwnPageMarks, ownLayer, removeOwnMarks } from './annotation_export/own_marks.ts';
import { PageContentWriter } from './annotation_export/page_content.ts';
import {
  checkWrittenCopy,
  frameOfPage,
  openSourceDocument,
  readSourceBytes,
} from './annotation_export/source_document.ts';
import { deflateDrawnStreams } from './annotation_export/stream_deflate.ts';
import { TextFonts } from './annotation_export/text_fonts.ts';
import { dropUnreachableObjects } from './annotation_export/unreachable_objects.ts';
import { documentItems, keptAnnotations } from './annotation_import/document_items.ts';
import { type ForeignLoss, lossWarning } from './annotation_import/foreign_losses.ts';
import { settleForeignAnnotations } from './annotation_import/foreign_settling.ts';
import { incrementalBaseOf, saveIncrementally } from './certificate_signing/incremental_save.ts';
import { writeFieldValues } from './forms/form_filling.ts';
import { writeOutput } from './io/output_pipeline.ts';

/** Called before each page is written, with its 1-based number and the page count. */
export type SaveProgress = (pageNumber: number, pageCount: number) => void;

/**
 * Writes a copy of a PDF with annotations in it: texts, strokes and
 * signatures into the page content, highlights and notes as PDF annotations,
 * and the form values entered in its fields.
 * The source is only read; the copy is written whole through a temporary file
 * and replaces nothing until it has been opened again and found whole, so a
 * failure leaves no output (an existing file there stays as it was). Every
 * failure is told in Spanish; the PDF library's own words follow in parentheses.
 * A source that took a password opens with `password`, and its copy is
 * protected as it was: the same password opens it. Everything written is
 * marked as ours and recorded (own_marks.ts); with `replaceEmbedded` (the
 * window turned the file's items, a copy's records and other readers'
 * annotations, into the items it sends) what an earlier save drew is taken
 * out first, so nothing is drawn twice, and other readers' annotations are
 * kept, taken out or written anew as their items now stand
 * (annotation_import/foreign_settling.ts).
 */
export const DocumentSaveService = {
  /**
   * The file's items, page by page, with the page each now lies on: those an
   * earlier export of ours recorded in it, then those read from the
   * annotations other readers put there (each naming the annotation as its
   * origin); no more than one export takes back, with the count of records
   * and annotations left as they are.
   */
  async readEmbeddedAnnotations(sourcePath: string, password?: string): Promise<EmbeddedItems> {
    try {
      const { doc } = await openSourceDocument(sourcePath, await readSourceBytes(sourcePath), { password });
      const read = documentItems(doc);
      const items = read.pages.flatMap(({ own, foreign }) => [
        ...(own ?? []),
        ...foreign.flatMap((found) => found.items),
      ]);
      const kept = keptAnnotations(doc, read);
      return { items, leftOut: read.leftOut, ...(kept.length > 0 ? { kept } : {}) };
    } catch (error) {
      throw asExportError(error);
    }
  },

  async saveDocumentCopy(
    annotations: readonly Annotation[],
    outputPath: string,
    onProgress: SaveProgress,
    sourcePath: string,
    password?: string,
    fields: readonly PdfFormField[] = [],
    replaceEmbedded = false,
    inPlace = false,
    style: CopyStyle = {},
  ): Promise<DocumentSaveResult> {
    try {
      return await exportCopy(
        annotations,
        outputPath,
        onProgress,
        sourcePath,
        password,
        fields,
        replaceEmbedded,
        inPlace && outputPath === sourcePath,
        style,
      );
    } catch (error) {
      throw asExportError(error);
    }
  },

  /** The copy "Guardar PDF" would write, as bytes, for printing what the tab shows. */
  async composeDocumentCopy(
    annotations: readonly Annotation[],
    sourcePath: string,
    password?: string,
    fields: readonly PdfFormField[] = [],
    replaceEmbedded = false,
    style: CopyStyle = {},
  ): Promise<Uint8Array> {
    try {
      const source = { path: sourcePath, bytes: await readSourceBytes(sourcePath) };
      return (await composeCopy(annotations, () => {}, source, password, fields, replaceEmbedded, style))
        .bytes;
    } catch (error) {
      throw asExportError(error);
    }
  },
};

/** How the items go into the copy. */
export interface CopyStyle {
  /** Texts and drawings as annotations other readers can edit (FreeText, Ink), not drawn into the pages. */
  itemsAsAnnotations?: boolean;
}

async function exportCopy(
  annotations: readonly Annotation[],
  outputPath: string,
  onProgress: SaveProgress,
  sourcePath: string,
  password: string | undefined,
  fields: readonly PdfFormField[],
  replaceEmbedded: boolean,
  replacesSource: boolean,
  style: CopyStyle,
): Promise<DocumentSaveResult> {
  // Replacing the source is for a copy the app wrote itself (the route checks that): the copy
  // is composed whole in memory before the rename puts it over the file it was read from.
  const { value: pageCount, warnings } = await writeOutput({
    outputPath,
    sources: [{ path: sourcePath, password }],
    replacesSource,
    write: async ({ sources: [opened], temp, warn }) => {
      const source = { path: opened.readablePath, bytes: await opened.bytes() };
      const { bytes, pageCount, lost } = await composeCopy(
        annotations,
        onProgress,
        source,
        password,
        fields,
        replaceEmbedded,
        style,
      );
      await writeFile(temp, bytes, { flush: true });
      await checkWrittenCopy(temp, pageCount);
      if (lost) warn(lost);
      return pageCount;
    },
  });
  return { outputPath, pageCount, ...(warnings.length > 0 ? { warnings } : {}) };
}

/**
 * The bytes of the copy with the items and values in it, not yet written
 * anywhere: the export writes them out, printing draws them, so the sheets
 * and the saved file can never disagree.
 */
async function composeCopy(
  annotations: readonly Annotation[],
  onProgress: SaveProgress,
  { path: sourcePath, bytes: sourceBytes }: { path: string; bytes: Uint8Array },
  password: string | undefined,
  fields: readonly PdfFormField[],
  replaceEmbedded: boolean,
  { itemsAsAnnotations = false }: CopyStyle,
): Promise<{ bytes: Uint8Array; pageCount: number; lost?: string }> {
  const { doc, protection } = await openSourceDocument(sourcePath, sourceBytes, {
    password,
    preserveXFA: fields.length > 0,
  });
  // a signed source keeps its signatures valid: what is added comes after them, as an update
  const incremental = protection ? null : await incrementalBaseOf(sourceBytes);
  const pageCount = doc.getPageCount();
  const fonts = new TextFonts(doc);
  // The values entered go in first, so that what is drawn over a page lies over its fields.
  await writeFieldValues(doc, fields, fonts);
  const now = new Date();
  // what the window was handed, read as it read it: the rest of the file's items it never held
  const handed = replaceEmbedded ? documentItems(doc).pages : [];
  const byPage = Map.groupBy(annotations, (a) => a.pageNumber);
  const losses: ForeignLoss[] = [];
  for (let index = 0; index < pageCount; index++) {
    onProgress(index + 1, pageCount);
    let onPage = byPage.get(index + 1) ?? [];
    const page = doc.getPage(index);
    let rewrites = new Map<string, PDFRef>();
    if (replaceEmbedded) {
      // other readers' annotations first: ours must not be taken for theirs
      const settled = settleForeignAnnotations(page, onPage, handed[index].foreign);
      ({ items: onPage, rewrites } = settled);
      losses.push(...settled.losses);
      addReplies(page, settled.replies, now);
      // what an earlier save of ours drew is replaced by the items as they now stand
      if (handed[index].own !== undefined) removeOwnMarks(page);
    }
    if (onPage.length === 0) continue; // untouched pages stay exactly as they were
    const marks = new OwnPageMarks(doc, page, ownLayer(doc));
    marks.open();
    const frame = frameOfPage(page);
    const target = {
      content: new PageContentWriter(doc, page, frame, fonts),
      markup: new MarkupAnnotationWriter(doc, page, frame, now),
      asAnnotations: itemsAsAnnotations,
    };
    const rewritten = new Set<PDFRef>();
    for (const annotation of onPage) {
      const ref = rewrites.get(annotation.id);
      // an annotation read as several items (an Ink's strokes) is written back once, with all of them
      if (ref && rewritten.has(ref)) continue;
      if (ref) rewritten.add(ref);
      target.markup.rewrite = ref && { ref, items: onPage.filter((item) => rewrites.get(item.id) === ref) };
      await exportKind(annotation).write(annotation, target);
    }
    target.markup.rewrite = undefined;
    // a rewritten annotation is still the other reader's: read as theirs next time, not recorded as ours
    marks.close(onPage.filter((annotation) => !rewrites.has(annotation.id)));
  }
  // an update keeps the numbers its signed part gave out, and writes only what it adds
  if (!incremental) {
    await dropUnreachableObjects(doc);
    await renumberIntoRange(doc);
  }
  deflateDrawnStreams(doc);
  // Off the server's event loop already (a worker thread): no pauses between objects.
  // Only the fields written get new drawings; the library would otherwise redraw the others in Helvetica.
  const bytes = incremental
    ? await saveIncrementally(doc, incremental)
    : await doc.save({ objectsPerTick: Number.POSITIVE_INFINITY, updateFieldAppearances: false });
  return { bytes, pageCount, lost: lossWarning(losses) };
}
