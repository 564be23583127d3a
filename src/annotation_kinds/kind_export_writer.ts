import type { Annotation } from '../models/annotation.ts';
import type { MarkupAnnotationWriter } from '../services/annotation_export/markup_annotations.ts';
import type { PageContentWriter } from '../services/annotation_export/page_content.ts';

/** One page of the copy being written, as a kind's writer sees it. */
export interface ExportPage {
  /** The page's content: what texts, strokes and signatures are drawn into. */
  content: PageContentWriter;
  /** The page's annotation list: what highlights and notes are added to. */
  markup: MarkupAnnotationWriter;
  /** Texts and drawings go in as annotations other readers edit, not into the content. */
  asAnnotations?: boolean;
}

/** A kind's part in the export: how one annotation of it is written into its page. */
export interface ExportKind<A extends Annotation> {
  write(annotation: A, page: ExportPage): void | Promise<void>;
}
