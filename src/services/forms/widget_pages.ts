import { type PDFDocument, PDFNumber, type PDFPage, PDFRef, type PDFWidgetAnnotation } from '@cantoo/pdf-lib';
import { normalizeRotation, type PageFrame, pdfToPageSpace } from '../../models/page_space.ts';
import type { FieldBounds, FieldRotation } from '../../models/pdf_form_field.ts';
import { frameOfPage } from '../annotation_export/source_document.ts';

/**
 * Where a widget sits: its page and its rectangle in that page's space. Both
 * lookups are built once per document, so a form of thousands of widgets on
 * thousands of pages costs one walk of the page tree, not one per widget.
 */
export class WidgetPages {
  readonly #doc: PDFDocument;
  readonly #pages: PDFPage[];
  readonly #indexOfPage = new Map<PDFRef, number>();
  #indexOfAnnotation: Map<PDFRef, number> | undefined;
  readonly #frames = new Map<number, PageFrame>();

  constructor(doc: PDFDocument) {
    this.#doc = doc;
    this.#pages = doc.getPages();
    this.#pages.forEach((page, index) => {
      this.#indexOfPage.set(page.ref, index);
    });
  }

  /**
   * The 1-based number of the widget's page: through its /P when that names
   * one of the document's pages, else through the pages' /Annots (many
   * producers leave /P out); 1 when neither finds it.
   */
  pageNumberOf(widget: PDFWidgetAnnotation): number {
    const byParent = this.#pageIndexOf(widget.P());
    if (byParent !== undefined) return byParent + 1;
    const ref = this.#doc.context.getObjectRef(widget.dict);
    const byAnnots = ref ? this.#annotationIndex().get(ref) : undefined;
    return byAnnots === undefined ? 1 : byAnnots + 1;
  }

  /** The widget's /Rect on its page, in page space: corners in any order, through the CropBox and /Rotate. */
  boundsOf(widget: PDFWidgetAnnotation, pageNumber: number): FieldBounds {
    const [x1, y1, x2, y2] = rectOf(widget);
    const frame = this.#frameOf(pageNumber);
    const a = pdfToPageSpace(frame, x1, y1);
    const b = pdfToPageSpace(frame, x2, y2);
    return {
      left: Math.min(a.x, b.x),
      top: Math.min(a.y, b.y),
      right: Math.max(a.x, b.x),
      bottom: Math.max(a.y, b.y),
    };
  }

  /**
   * How the widget's text is turned on screen, clockwise: the page's /Rotate
   * turns it one way, the widget's own /MK /R (counter-clockwise on the page)
   * back the other. A field made to read upright on a turned page gives 0.
   */
  textRotationOf(widget: PDFWidgetAnnotation, pageNumber: number): FieldRotation {
    let own = 0;
    try {
      own = widget.getAppearanceCharacteristics()?.getRotation() ?? 0;
    } catch {
      // An unreadable /R draws upright.
    }
    return normalizeRotation(this.#frameOf(pageNumber).rotation - own);
  }

  #pageIndexOf(ref: unknown): number | undefined {
    return ref instanceof PDFRef ? this.#indexOfPage.get(ref) : undefined;
  }

  #annotationIndex(): Map<PDFRef, number> {
    if (this.#indexOfAnnotation) return this.#indexOfAnnotation;
    const index = new Map<PDFRef, number>();
    this.#pages.forEach((page, pageIndex) => {
      const annots = page.node.Annots();
      for (let i = 0; annots && i < annots.size(); i++) {
        const ref = annots.get(i);
        // The first page listing an annotation owns it.
        if (ref instanceof PDFRef && !index.has(ref)) index.set(ref, pageIndex);
      }
    });
    this.#indexOfAnnotation = index;
    return index;
  }

  #frameOf(pageNumber: number): PageFrame {
    let frame = this.#frames.get(pageNumber);
    if (!frame) {
      const page = this.#pages[pageNumber - 1];
      frame = page ? frameOfPage(page) : { x0: 0, y0: 0, x1: 612, y1: 792, rotation: 0 };
      this.#frames.set(pageNumber, frame);
    }
    return frame;
  }
}

function rectOf(widget: PDFWidgetAnnotation): [number, number, number, number] {
  const rect = widget.Rect();
  const numbers: number[] = [];
  if (rect) {
    for (let i = 0; i < rect.size(); i++) {
      const item = rect.lookup(i);
      if (item instanceof PDFNumber) numbers.push(item.asNumber());
    }
  }
  if (numbers.length !== 4) throw new Error('el widget no tiene un /Rect válido');
  return numbers as [number, number, number, number];
}
