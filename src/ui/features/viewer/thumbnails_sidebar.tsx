/*
 * Lists a document's pages as small canvases, drawing each one when it nears the visible part of
 * the list. The sidebar takes the loaded document from the view state, shows a spinner until there
 * is one, and then makes one watcher whose root is the scrolling list. Entries are mounted only
 * after that watcher exists; each registers its canvas and starts or cancels its render as
 * visibility changes. A click goes the other way, through the tab's controller to the page view.
 */
import { Box, CircularProgress } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import type { PdfTab } from '../../../models/pdf_tab.ts';
import { readyController } from './view_controllers.ts';
import { useViewState } from './view_state.ts';

export const SIDEBAR_WIDTH = 150;
/**
 * The width in CSS pixels that renders are sized for: 150 - 34 = 116. The canvas itself is shown 8
 * narrower, at 108.
 */
const THUMB_WIDTH = SIDEBAR_WIDTH - 34;
const MAX_DPI = 300;

/** Small renders of the active tab's pages; only entries scrolled into view are drawn. */
export function ThumbnailsSidebar({ tab }: { tab: PdfTab }) {
  const loaded = useViewState(tab.id, (view) => view.loaded);
  const listRef = useRef<HTMLDivElement>(null);
  // Height over width, used to reserve space for pages not drawn yet; this starting value holds
  // until page 1 is measured, and stays if that fails.
  const [aspect, setAspect] = useState(842 / 595);
  const document = loaded?.proxy as PDFDocumentProxy | undefined;

  useEffect(() => {
    document
      ?.getPage(1)
      .then((page) => {
        const { width, height } = page.getViewport({ scale: 1 });
        // Page 1 speaks for the whole list: a 600 by 900 page gives 1.5, so each undrawn canvas is
        // 108 * 1.5 = 162 high. A drawn one takes its own height.
        setAspect(height / width);
      })
      .catch(() => {});
  }, [document]);

  // Kept stable per tab so that the memoized entries don't re-render. The controller is looked up
  // at the click, and a click before it is ready does nothing.
  const goTo = useCallback((pageNumber: number) => readyController(tab.id)?.goToPage(pageNumber), [tab.id]);
  // State rather than a ref, because setting it must cause the render that mounts the entries.
  const [watcher, setWatcher] = useState<VisibilityWatcher | null>(null);
  useEffect(() => {
    if (!document) return;
    // Made in an effect because the list element, the observer's root, exists only after the
    // render that has a document.
    const next = new VisibilityWatcher(listRef.current);
    setWatcher(next);
    return () => next.dispose();
  }, [document]);

  // Keep the current page's entry in sight as the pages scroll, and once the entries are there (a sidebar
  // opened on page 20 shows page 20's thumbnail, not the first ones).
  useEffect(() => {
    // No entries exist before the watcher does; having it among the dependencies runs this again
    // once they are mounted.
    if (!watcher) return;
    const entry = listRef.current?.querySelector<HTMLElement>(`[data-page-number="${tab.currentPage}"]`);
    // 'nearest' leaves the list still when the entry is already fully in sight.
    entry?.scrollIntoView?.({ block: 'nearest' });
  }, [tab.currentPage, watcher]);

  return (
    <Box
      component="nav"
      aria-label="Miniaturas"
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      {!document ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress size={28} aria-label="Cargando miniaturas" />
        </Box>
      ) : (
        <div ref={listRef} style={{ overflowY: 'auto', flex: 1, padding: 12 }}>
          {watcher &&
            Array.from({ length: loaded?.numPages ?? 0 }, (_, i) => (
              <ThumbnailEntry
                // biome-ignore lint/suspicious/noArrayIndexKey: the page number is the entry's identity
                key={i + 1}
                document={document}
                pageNumber={i + 1}
                aspect={aspect}
                isCurrent={tab.currentPage === i + 1}
                watcher={watcher}
                onTap={goTo}
              />
            ))}
        </div>
      )}
    </Box>
  );
}

/** One IntersectionObserver for the whole list: an entry learns when it comes near the visible part. */
class VisibilityWatcher {
  readonly #callbacks = new Map<Element, (visible: boolean) => void>();
  readonly #observer: IntersectionObserver;

  constructor(root: Element | null) {
    this.#observer = new IntersectionObserver(
      (entries) => {
        // The observer reports elements, so the map leads back to each entry's callback; one
        // already unregistered is skipped.
        for (const entry of entries) this.#callbacks.get(entry.target)?.(entry.isIntersecting);
      },
      { root, rootMargin: '200px 0px' },
    );
  }

  /**
   * Registers the callback before observing, as the observer delivers a first report without any
   * scrolling. The returned function undoes both and serves directly as an effect's cleanup.
   */
  watch(element: Element, onChange: (visible: boolean) => void): () => void {
    this.#callbacks.set(element, onChange);
    this.#observer.observe(element);
    return () => {
      this.#callbacks.delete(element);
      this.#observer.unobserve(element);
    };
  }

  dispose(): void {
    this.#observer.disconnect();
    this.#callbacks.clear();
  }
}

interface ThumbnailEntryProps {
  document: PDFDocumentProxy;
  pageNumber: number;
  aspect: number;
  isCurrent: boolean;
  watcher: VisibilityWatcher;
  onTap: (pageNumber: number) => void;
}

/**
 * Memoized so that scrolling stays cheap: going from page 4 to 5 changes `isCurrent` for those two
 * entries, and the others keep equal props.
 */
const ThumbnailEntry = memo(function ThumbnailEntry({
  document,
  pageNumber,
  aspect,
  isCurrent,
  watcher,
  onTap,
}: ThumbnailEntryProps) {
  const { roles } = useTheme();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [visible, setVisible] = useState(false);
  // Set only after a complete render; from then on scrolling away and back doesn't draw the page
  // again.
  const [rendered, setRendered] = useState(false);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    return watcher.watch(canvas, setVisible);
  }, [watcher]);

  useEffect(() => {
    if (!visible || rendered) return;
    // The flag covers the wait for getPage, when there is no task to cancel yet; `task` covers the
    // drawing itself.
    let cancelled = false;
    let task: { cancel(): void } | undefined;
    void document.getPage(pageNumber).then(async (page) => {
      if (cancelled) return;
      const base = page.getViewport({ scale: 1 });
      const pixelRatio = window.devicePixelRatio || 1;
      // Sized for device pixels: a page 580 wide at ratio 2 gets 232 / 580 = 0.4. The cap of 300 /
      // 72, about 4.17, matters only for very narrow pages, here under about 56 wide.
      const scale = Math.min((THUMB_WIDTH * pixelRatio) / base.width, MAX_DPI / 72);
      const viewport = page.getViewport({ scale });
      const canvas = canvasRef.current!;
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      const renderTask = page.render({ canvas, viewport });
      task = renderTask;
      try {
        await renderTask.promise;
        if (!cancelled) setRendered(true);
      } catch {
        // cancelled or failed: an empty frame stays
      }
    });
    // Runs when the entry leaves the watched zone or unmounts. `rendered` is still false after a
    // cancelled render, so coming back starts a new one.
    return () => {
      cancelled = true;
      task?.cancel();
    };
  }, [visible, rendered, document, pageNumber]);

  return (
    <button
      type="button"
      data-page-number={pageNumber}
      data-current={isCurrent ? 'true' : 'false'}
      aria-current={isCurrent ? 'page' : undefined}
      aria-label={`Página ${pageNumber}`}
      onClick={() => onTap(pageNumber)}
      style={{
        display: 'block',
        width: '100%',
        font: 'inherit',
        marginBottom: 8,
        borderRadius: 4,
        border: isCurrent ? `2px solid ${roles.primary}` : `1px solid ${roles.divider}`,
        background: isCurrent ? roles.primaryContainer : roles.surface,
        cursor: 'pointer',
        padding: 4,
        textAlign: 'center',
      }}
    >
      <canvas
        ref={canvasRef}
        style={{
          width: THUMB_WIDTH - 8,
          height: rendered ? 'auto' : (THUMB_WIDTH - 8) * aspect,
          background: 'white',
          display: 'block',
          margin: '0 auto',
        }}
      />
      <span
        style={{
          display: 'block',
          fontSize: 12,
          fontWeight: isCurrent ? 700 : 400,
          color: isCurrent ? roles.primary : roles.onSurface,
        }}
      >
        {pageNumber}
      </span>
    </button>
  );
});
