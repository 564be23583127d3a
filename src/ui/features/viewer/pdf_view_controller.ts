import type { PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';
import type { PageRect } from '../../../models/annotation.ts';
import type { SavedView } from '../../../models/recent_file.ts';
import { geometryOfViewport, type PageGeometry } from '../../shell/page_geometry.ts';
import type { ZoomChange } from './wheel_zoom.ts';

const MIN_ZOOM = 0.1;
const MAX_ZOOM = 8;
const ANIMATION_MS = 200;
/** While fingers pinch, the pages are stretched and drawn again only once they pause. */
const PINCH_DRAWING_DELAY_MS = 400;

/** pdf.js's own way to record the current page without scrolling to it. */
interface PageNumberSetter {
  _setCurrentPageNumber(pageNumber: number, resetCurrentPageView: boolean): boolean;
}

/** The zoom a document opens with when nothing says otherwise: the page's width, up to 125 %. */
export const OPENING_FIT = 'auto';
/** pdf.js zoom values that follow the size of the view rather than naming a scale. */
const FITS = new Set(['auto', 'page-width', 'page-fit', 'page-height']);
/** A move to a page further than this many screens jumps instead of scrolling through every page between. */
const ANIMATED_SCREENS = 3;
/** PageUp/PageDown keep this much of the last screen in sight, as a browser does. */
const SCREEN_OVERLAP = 0.1;

/**
 * Drives one tab's page view: go to a page, zoom a step, locate a page. It exists before the view is ready; the page view attaches pdf.js's
 * viewer once the document has loaded.
 */
export class PdfViewController {
  readonly documentKey: string;
  #viewer: PDFViewer | null = null;
  #scrollAnimation = 0;
  #position: SavedView | null = null;
  #openingScaleValue = OPENING_FIT;

  constructor(documentKey: string) {
    this.documentKey = documentKey;
  }

  attach(viewer: PDFViewer): void {
    this.#viewer = viewer;
  }

  /** Lets go of the viewer; where it stood was noted by `rememberPosition` as the user moved. */
  detach(): void {
    cancelAnimationFrame(this.#scrollAnimation);
    this.#viewer = null;
  }

  /** Where the view last stood, or null before it has been shown. */
  get view(): SavedView | null {
    return this.#position;
  }

  /**
   * Notes where the view stands, for the next page view of this tab. Called on
   * every view-area change: when the page view goes, its elements are already
   * out of the document and measure nothing.
   */
  rememberPosition(): void {
    const viewer = this.#viewer;
    const pageNumber = viewer?.currentPageNumber ?? 0;
    const pageDiv = viewer?.getPageView(pageNumber - 1)?.div as HTMLElement | undefined;
    if (!viewer || !pageDiv?.isConnected) return;
    const scale = viewer.currentScale;
    this.#position = {
      scaleValue: viewer.currentScaleValue,
      pageNumber,
      topPt: (viewer.container.scrollTop - pageDiv.offsetTop) / scale,
      leftPt: viewer.container.scrollLeft / scale,
    };
  }

  /** Puts a new viewer of this tab where the last one stood; false when there was none. */
  restorePosition(): boolean {
    return this.#position !== null && this.showView(this.#position);
  }

  /**
   * Opens the view at a saved place (a file reopened where it was left). Its
   * zoom becomes the one Ctrl+0 returns to when it is a fit.
   */
  openAt(view: SavedView | undefined): void {
    const viewer = this.#viewer;
    if (!viewer) return;
    this.#openingScaleValue = view && FITS.has(view.scaleValue) ? view.scaleValue : OPENING_FIT;
    if (view && this.showView(view)) return;
    viewer.currentScaleValue = OPENING_FIT;
    viewer.container.scrollTop = 0; // pdf.js scrolls page 1's edge to the top; show the margin above it
  }

  /** Shows the zoom and the spot of a page a view stood at; false when that page is not there. */
  showView(position: SavedView): boolean {
    const viewer = this.#viewer;
    if (!viewer) return false;
    viewer.currentScaleValue = position.scaleValue;
    const pageNumber = Math.min(position.pageNumber, viewer.pagesCount);
    const pageDiv = viewer.getPageView(pageNumber - 1)?.div as HTMLElement | undefined;
    if (!pageDiv) return false;
    const scale = viewer.currentScale;
    viewer.container.scrollTop = pageDiv.offsetTop + position.topPt * scale;
    viewer.container.scrollLeft = position.leftPt * scale;
    (viewer as unknown as PageNumberSetter)._setCurrentPageNumber(pageNumber, false);
    return true;
  }

  /** The page element and geometry of a page, when pdf.js has laid it out. */
  pageLocation(pageNumber: number): { element: HTMLElement; geometry: PageGeometry } | null {
    const pageView = this.#viewer?.getPageView(pageNumber - 1);
    if (!pageView?.div || !pageView.viewport) return null;
    return {
      element: pageView.div as HTMLElement,
      geometry: geometryOfViewport(pageNumber, pageView.viewport),
    };
  }

  /** Scrolls so that a rectangle of a page (page space) is in sight: left alone when it already is, else a third from the top. */
  showPageRect(pageNumber: number, rect: PageRect): void {
    const viewer = this.#viewer;
    const location = this.pageLocation(pageNumber);
    if (!viewer || !location) {
      this.goToPage(pageNumber);
      return;
    }
    const { element, geometry } = location;
    const container = viewer.container;
    const page = element.getBoundingClientRect();
    const view = container.getBoundingClientRect();
    const style = getComputedStyle(element);
    const sx = geometry.viewWidth / geometry.widthPt;
    const sy = geometry.viewHeight / geometry.heightPt;
    const left = page.left - view.left + (Number.parseFloat(style.borderLeftWidth) || 0) + rect.left * sx;
    const top = page.top - view.top + (Number.parseFloat(style.borderTopWidth) || 0) + rect.top * sy;
    const bottom = top + (rect.bottom - rect.top) * sy;
    const right = left + (rect.right - rect.left) * sx;
    cancelAnimationFrame(this.#scrollAnimation);
    if (top < 0 || bottom > container.clientHeight) container.scrollTop += top - container.clientHeight / 3;
    if (left < 0 || right > container.clientWidth) container.scrollLeft += left - container.clientWidth / 3;
  }

  scrollBy(dx: number, dy: number): void {
    this.#viewer?.container.scrollBy(dx, dy);
  }

  /** PageDown (1) / PageUp (−1): a screen further, keeping a strip of the last one in sight. */
  scrollScreens(screens: number): void {
    const container = this.#viewer?.container;
    if (!container) return;
    cancelAnimationFrame(this.#scrollAnimation);
    container.scrollTop += screens * container.clientHeight * (1 - SCREEN_OVERLAP);
  }

  /** Home: the top of the first page; End: the bottom of the last. */
  scrollToEdge(edge: 'start' | 'end'): void {
    const container = this.#viewer?.container;
    if (!container) return;
    cancelAnimationFrame(this.#scrollAnimation);
    container.scrollTop = edge === 'start' ? 0 : container.scrollHeight;
  }

  /**
   * Goes where an outline entry points: its page, and the spot and zoom it
   * names. Unlike pdf.js's link service, it leaves the keyboard focus where it
   * is (in the outline), so the next entry is one arrow key away.
   */
  async goToDestination(destination: string | unknown[]): Promise<void> {
    const viewer = this.#viewer;
    const document = viewer?.pdfDocument;
    if (!viewer || !document) return;
    const explicit =
      typeof destination === 'string' ? await document.getDestination(destination) : destination;
    const target = explicit?.[0];
    let pageNumber: number | null = null;
    if (Number.isInteger(target)) pageNumber = (target as number) + 1;
    else if (target && typeof target === 'object')
      pageNumber = (await document.getPageIndex(target as { num: number; gen: number }).catch(() => -1)) + 1;
    if (
      this.#viewer !== viewer ||
      !explicit ||
      !pageNumber ||
      pageNumber < 1 ||
      pageNumber > viewer.pagesCount
    )
      return;
    cancelAnimationFrame(this.#scrollAnimation);
    viewer.scrollPageIntoView({ pageNumber, destArray: explicit });
  }

  /** Scrolls to the page over 200 ms, then lets pdf.js settle on it exactly. */
  goToPage(pageNumber: number): void {
    const viewer = this.#viewer;
    if (!viewer || pageNumber < 1 || pageNumber > viewer.pagesCount) return;
    const container = viewer.container;
    const pageDiv = viewer.getPageView(pageNumber - 1)?.div as HTMLElement | undefined;
    if (!pageDiv) {
      viewer.currentPageNumber = pageNumber;
      return;
    }
    const from = container.scrollTop;
    const margin = Number.parseFloat(getComputedStyle(pageDiv).marginTop) || 0;
    const to = Math.max(0, pageDiv.offsetTop - margin);
    const start = performance.now();
    cancelAnimationFrame(this.#scrollAnimation);
    // Far away, scrolling through every page between would have pdf.js draw them all on the way.
    if (Math.abs(to - from) > ANIMATED_SCREENS * container.clientHeight) {
      container.scrollTop = to;
      (viewer as unknown as PageNumberSetter)._setCurrentPageNumber(pageNumber, false);
      return;
    }
    let written = from;
    const step = (now: number) => {
      // Scrolled by someone else meanwhile (wheel, keys, scrollbar): theirs wins, the animation stops.
      if (Math.abs(container.scrollTop - written) > 1) return;
      const t = Math.min(1, (now - start) / ANIMATION_MS);
      const eased = 1 - (1 - t) ** 3;
      container.scrollTop = from + (to - from) * eased;
      written = container.scrollTop;
      if (t < 1) this.#scrollAnimation = requestAnimationFrame(step);
      // Settle the page number without pdf.js scrolling again (it would hide the page margin).
      else if (this.#viewer === viewer)
        (viewer as unknown as PageNumberSetter)._setCurrentPageNumber(pageNumber, false);
    };
    this.#scrollAnimation = requestAnimationFrame(step);
  }

  /**
   * Selects the text of the page being read, the way Ctrl+A selects a document's text in a reader; false
   * while that page has no text drawn yet (or none at all).
   */
  selectPageText(): boolean {
    const viewer = this.#viewer;
    const textLayer = viewer?.getPageView(viewer.currentPageNumber - 1)?.textLayer?.div as
      | HTMLElement
      | undefined;
    if (!textLayer?.textContent?.trim()) return false;
    const range = document.createRange();
    range.selectNodeContents(textLayer);
    const selection = document.getSelection();
    selection?.removeAllRanges();
    selection?.addRange(range);
    return true;
  }

  zoomIn(): void {
    this.#zoom(1);
  }

  /** The scale shown (1 is real size) and pdf.js's zoom value: a fit's name or the scale as text. */
  get zoom(): { scale: number; scaleValue: string } | null {
    const viewer = this.#viewer;
    return viewer?.pdfDocument ? { scale: viewer.currentScale, scaleValue: viewer.currentScaleValue } : null;
  }

  /** A fit ('page-width', 'page-fit', 'page-actual') or a scale; a fit keeps following the view's size. */
  setZoom(scaleValue: string): void {
    const viewer = this.#viewer;
    if (!viewer?.pdfDocument) return;
    const scale = Number(scaleValue);
    viewer.currentScaleValue = Number.isFinite(scale)
      ? String(Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale)))
      : scaleValue;
    showWholePage(viewer);
  }

  /** Back to the fit the document opened with (Ctrl+0). */
  resetZoom(): void {
    this.setZoom(this.#openingScaleValue);
  }

  /** The view changed size: a fit is worked out again for the new size, a chosen scale stays. */
  refit(): void {
    const viewer = this.#viewer;
    const fit = viewer?.currentScaleValue;
    if (!viewer?.pdfDocument || !fit || !FITS.has(fit)) return;
    viewer.currentScaleValue = fit;
    showWholePage(viewer);
  }

  zoomOut(): void {
    this.#zoom(-1);
  }

  /**
   * Zooms by whole steps or by a factor while the page point under the view
   * point (clientX, clientY) stays under it: the zoom of Ctrl+wheel and pinch.
   */
  zoomAt(change: ZoomChange, clientX: number, clientY: number): void {
    const viewer = this.#viewer;
    if (!viewer?.pdfDocument) return;
    const anchor = pagePointAt(viewer, clientX, clientY);
    if ('steps' in change) this.#zoom(change.steps);
    else this.#scaleBy(change.factor);
    if (!anchor) return;
    // pdf.js kept the view's top-left page point in place; move the pages so the anchor is back under the pointer
    const pageView = viewer.getPageView(anchor.pageNumber - 1);
    const div = pageView?.div as HTMLElement | undefined;
    if (!div || !pageView.viewport) return;
    const [x, y] = pageView.viewport.convertToViewportPoint(anchor.pdfX, anchor.pdfY);
    const box = div.getBoundingClientRect();
    cancelAnimationFrame(this.#scrollAnimation);
    viewer.container.scrollLeft += box.left + div.clientLeft + x - clientX;
    viewer.container.scrollTop += box.top + div.clientTop + y - clientY;
  }

  /** Whole pdf.js zoom steps, kept within 0.1 … 8; the canvas is redrawn after the 200 ms zoom. */
  #zoom(steps: number): void {
    const viewer = this.#viewer;
    if (!viewer?.pdfDocument || steps === 0) return;
    if (steps > 0 ? viewer.currentScale >= MAX_ZOOM : viewer.currentScale <= MIN_ZOOM) return;
    viewer.updateScale({ steps, drawingDelay: ANIMATION_MS });
    if (viewer.currentScale > MAX_ZOOM) viewer.currentScale = MAX_ZOOM;
    if (viewer.currentScale < MIN_ZOOM) viewer.currentScale = MIN_ZOOM;
  }

  #scaleBy(factor: number): void {
    const viewer = this.#viewer!;
    const scale = viewer.currentScale;
    const target = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale * factor));
    if (target !== scale)
      viewer.updateScale({ scaleFactor: target / scale, drawingDelay: PINCH_DRAWING_DELAY_MS });
  }
}

/** pdf.js's list of the pages in sight. */
interface VisiblePages {
  _getVisiblePages(): { views: { id: number }[] };
}

/** The page in sight nearest to a view point (the one under it, if any), and that point in the page's PDF space. */
function pagePointAt(
  viewer: PDFViewer,
  clientX: number,
  clientY: number,
): { pageNumber: number; pdfX: number; pdfY: number } | null {
  let nearest: { pageNumber: number; pdfX: number; pdfY: number } | null = null;
  let nearestDistance = Number.POSITIVE_INFINITY;
  for (const { id } of (viewer as unknown as VisiblePages)._getVisiblePages().views) {
    const pageView = viewer.getPageView(id - 1);
    const div = pageView?.div as HTMLElement | undefined;
    if (!div || !pageView.viewport) continue;
    const box = div.getBoundingClientRect();
    const distance = Math.max(0, box.top - clientY, clientY - box.bottom);
    if (distance >= nearestDistance) continue;
    nearestDistance = distance;
    const [pdfX, pdfY] = pageView.viewport.convertToPdfPoint(
      clientX - box.left - div.clientLeft,
      clientY - box.top - div.clientTop,
    );
    nearest = { pageNumber: id, pdfX, pdfY };
  }
  return nearest;
}

/**
 * "Página completa" makes the page exactly as tall as the view; the margin
 * above each page (which pdf.js leaves out of its fit) would push its bottom
 * out of sight, so the page's top edge goes to the view's top.
 */
function showWholePage(viewer: PDFViewer): void {
  if (viewer.currentScaleValue !== 'page-fit') return;
  const page = viewer.getPageView(viewer.currentPageNumber - 1)?.div;
  if (page) viewer.container.scrollTop = page.offsetTop;
}
