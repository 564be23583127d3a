import { RenderingStates } from 'pdfjs-dist/web/pdf_viewer.mjs';
import { PAGE_DRAW_BUDGET_MS } from '../../platform/pdfjs.ts';

/** What a page that ran past its budget shows in place of its picture. */
export const TOO_COMPLEX_TEXT = 'Esta página es demasiado compleja para mostrarse';

/** The part of pdf.js's page views (a page, or the detail of a zoomed one) that the budget stops. */
interface DrawnView {
  id: number;
  renderingState: number;
  cancelRendering(): void;
}

interface DrawEvents {
  on(event: 'pagerender' | 'pagerendered', listener: (event: { source: DrawnView }) => void): void;
  off(event: 'pagerender' | 'pagerendered', listener: (event: { source: DrawnView }) => void): void;
}

/**
 * Stops the drawing of each page that runs past `budgetMs` and never starts
 * it again in this view, at any zoom: the page stays blank with its note
 * (`onTooComplex` names it), and the viewer goes on to the other pages, since
 * pdf.js draws one page at a time and would otherwise wait on this one.
 * `drawNext` asks the viewer for its next page. Returns the stop of the watch.
 */
export function watchPageDrawing(
  events: DrawEvents,
  drawNext: () => void,
  onTooComplex: (pageNumber: number) => void,
  budgetMs = PAGE_DRAW_BUDGET_MS,
): () => void {
  const tooComplex = new Set<number>();
  const timers = new Map<DrawnView, ReturnType<typeof setTimeout>>();

  const stop = (view: DrawnView) => {
    view.cancelRendering();
    // Done as far as the viewer's queue is concerned: it draws the next page, and never this one again.
    view.renderingState = RenderingStates.FINISHED;
    drawNext();
  };
  const onStart = ({ source: view }: { source: DrawnView }) => {
    clearTimeout(timers.get(view));
    if (tooComplex.has(view.id)) {
      // Called from inside the view's own draw: stop it once that call has returned.
      queueMicrotask(() => stop(view));
      return;
    }
    const expire = () => {
      // A drawing paused for a page the user scrolled to is waiting, not working: it gets its time again.
      if (view.renderingState === RenderingStates.PAUSED) {
        timers.set(view, setTimeout(expire, budgetMs));
        return;
      }
      timers.delete(view);
      tooComplex.add(view.id);
      stop(view);
      onTooComplex(view.id);
    };
    timers.set(view, setTimeout(expire, budgetMs));
  };
  const onEnd = ({ source: view }: { source: DrawnView }) => {
    clearTimeout(timers.get(view));
    timers.delete(view);
  };
  events.on('pagerender', onStart);
  events.on('pagerendered', onEnd);
  return () => {
    events.off('pagerender', onStart);
    events.off('pagerendered', onEnd);
    for (const timer of timers.values()) clearTimeout(timer);
    timers.clear();
  };
}
