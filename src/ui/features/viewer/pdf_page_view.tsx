/*
 * Runs a pdf.js viewer for one tab and draws the app's own layers over its visible pages. A layout
 * effect builds the viewer, wires its events and waits for the tab's shared loading task; setting
 * the document then leads to pagesinit, where the controller is attached and the position
 * restored. Viewer events recompute the visible pages, each with a host element that pdf.js page
 * resets do not lose, and React portals the overlays into those hosts. The effect's cleanup undoes
 * all of it but leaves the document loaded, so the view can be built again for the same tab.
 */
import 'pdfjs-dist/web/pdf_viewer.css';
import './pdf_page_view.css';
import '../../platform/pdfjs.ts';
import { Alert } from '@mui/material';
import { EventBus, PDFLinkService, PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { PdfTab } from '../../../models/pdf_tab.ts';
import { openFailureText, unreadablePagesText } from '../../platform/pdf_open_failure.ts';
import { PAGE_ANNOTATION_MODE, PDFJS_IMAGES } from '../../platform/pdfjs.ts';
import { documentPainted, firstPageShown } from '../../shell/first_page.ts';
import { geometryOfViewport, type PageGeometry } from '../../shell/page_geometry.ts';
import { read, useWatch } from '../../stores/store.ts';
import { tabsProvider } from '../../stores/tabs_provider.ts';
import { currentToolProvider } from '../annotations/annotations_provider.ts';
import { documentTask, keepCaches, releaseCachesLater } from './document_loads.ts';
import { followHiddenAnnotations } from './hidden_annotations.ts';
import { followHiddenLayers } from './hidden_layers.ts';
import { followLinkHistory } from './link_history.ts';
import { loadNavigationAids } from './navigation_aids.ts';
import { TOO_COMPLEX_TEXT, watchPageDrawing } from './page_draw_budget.ts';
import { PageLayerHosts } from './page_layer_hosts.ts';
import { PageOverlayStack } from './page_overlay_stack.tsx';
import { namePageRegions } from './page_regions.ts';
import type { PdfViewController } from './pdf_view_controller.ts';
import { listenForPinch } from './pinch_zoom.ts';
import { joinSelections, selectionPiecesIn } from './selected_text.ts';
import { noteView, savedViewOf } from './view_memory.ts';
import { VIEW_PAINTED_MARK } from './view_painted_mark.ts';
import { viewReady, viewStateOf } from './view_state.ts';
import { silentViewerL10n } from './viewer_l10n.ts';
import { darkPagesProvider, selectedTextProvider } from './viewer_stores.ts';
import { WheelZoom } from './wheel_zoom.ts';

/**
 * Share of the wheel's delta that is scrolled: a deltaY of 100 moves the pages 20 pixels.
 */
const WHEEL_FACTOR = 0.2;
/**
 * Pixels scrolled for each arrow key event.
 */
const ARROW_STEP = 25;

/** Arrow keys in a control laid over a page (a form field) move its cursor or choice, not the pages. */
const isEditable = (target: EventTarget | null) =>
  target instanceof HTMLElement &&
  (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName));

/**
 * A page in view, paired with the element its layers are portalled into.
 */
interface VisiblePage {
  geometry: PageGeometry;
  host: HTMLDivElement;
}

/**
 * Compares by position, so the same pages in another order count as a change. Hosts are compared
 * by identity and geometries by value, since geometryOfViewport is called anew on each refresh. A
 * zoom changes the view sizes and so gets through.
 */
function sameVisiblePages(a: readonly VisiblePage[], b: readonly VisiblePage[]): boolean {
  return (
    a.length === b.length &&
    a.every((page, i) => {
      const other = b[i];
      const [g, h] = [page.geometry, other.geometry];
      return (
        page.host === other.host &&
        g.pageNumber === h.pageNumber &&
        g.viewWidth === h.viewWidth &&
        g.viewHeight === h.viewHeight &&
        g.widthPt === h.widthPt &&
        g.heightPt === h.heightPt
      );
    })
  );
}

interface PdfPageViewProps {
  tab: PdfTab;
  controller: PdfViewController;
  isActive: boolean;
}

/** One tab's pages in pdf.js's viewer, with the app's layers portalled onto each visible page. */
export function PdfPageView({ tab, controller, isActive }: PdfPageViewProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [visiblePages, setVisiblePages] = useState<VisiblePage[]>([]);
  // Pages whose drawing was stopped for taking too long. Pages are only added, so the note stays
  // at every zoom while this component is mounted.
  const [tooComplex, setTooComplex] = useState<ReadonlySet<number>>(new Set());
  const tool = useWatch(currentToolProvider);
  const darkPages = useWatch(darkPagesProvider);
  const documentKey = tab.id;

  // In the commit itself, not after the frame is shown: the document is asked for pages one frame sooner.
  useLayoutEffect(() => {
    const container = containerRef.current!;
    // The pdfViewer div has to remain the container's first child in the JSX below; the failure
    // alert comes after it.
    const viewerElement = container.firstElementChild as HTMLDivElement;
    const eventBus = new EventBus();
    const linkService = new PDFLinkService({ eventBus });
    const viewer = new PDFViewer({
      container,
      viewer: viewerElement,
      eventBus,
      linkService,
      annotationMode: PAGE_ANNOTATION_MODE,
      imageResourcesPath: PDFJS_IMAGES,
      textLayerMode: 1,
      // pdf.js marks where each picture lies (for its right-click): "Página oscura" keeps them as they are
      imagesRightClickMinSize: 0,
      removePageBorders: true,
      l10n: silentViewerL10n as never,
    });
    // The two need each other: the viewer takes the link service when built, and the service can
    // be given the viewer only afterwards.
    linkService.setViewer(viewer);
    const stopLinkHistory = followLinkHistory(documentKey, viewer, linkService, eventBus);
    const hosts = new PageLayerHosts();
    // Set by the cleanup. Promises and viewer events can still arrive after it, and those that
    // would touch state or stores check this first.
    let disposed = false;

    const refreshVisiblePages = () => {
      if (disposed || !viewer.pdfDocument) return;
      // An internal method of pdf.js, as its underscore says, so its result has to be checked
      // again when the library is upgraded.
      const visible = (viewer._getVisiblePages() as { views: { id: number }[] }).views;
      const pages: VisiblePage[] = [];
      for (const { id } of visible) {
        // Page ids count from 1 and getPageView from 0: page 7 is view 6.
        const pageView = viewer.getPageView(id - 1);
        if (!pageView?.div || !pageView.viewport) continue;
        pages.push({
          geometry: geometryOfViewport(id, pageView.viewport),
          host: hosts.hostFor(id, pageView.div),
        });
      }
      // pdf.js reports the view area many times while a document settles; re-render only on a change
      setVisiblePages((shown) => (sameVisiblePages(shown, pages) ? shown : pages));
    };

    eventBus.on('pagesinit', () => {
      if (disposed) return;
      // Attached before anything else here, since restoring or opening a position goes through the
      // controller and needs its viewer.
      controller.attach(viewer);
      const document = viewer.pdfDocument!;
      // A tab shown again comes back where it was; its maps and page count are still in place.
      if (!controller.restorePosition()) {
        controller.openAt(undefined);
        // A file reopened goes back where it was left, unless the user has moved meanwhile.
        void savedViewOf(tab.filePath).then((view) => {
          // The saved view arrives later, so it is applied only if the pages are still at the very
          // top of page 1; otherwise it would pull the user away from where they have scrolled.
          if (view && !disposed && container.scrollTop === 0 && viewer.currentPageNumber === 1)
            controller.openAt(view);
        });
        // Ready: the controller and the document enter its view state, the tab learns its page count.
        viewReady(documentKey, controller, { numPages: document.numPages, proxy: document });
        // The page count is passed only here; later page changes send just the number.
        read(tabsProvider).updateTabPage(documentKey, 1, document.numPages);
      }
      // Needs the page views, which exist by pagesinit.
      namePageRegions(viewer);
      refreshVisiblePages();
    });
    eventBus.on('pagechanging', ({ pageNumber }: { pageNumber?: number }) => {
      if (!disposed) read(tabsProvider).updateTabPage(documentKey, pageNumber ?? 1);
    });
    // Makes the handler below act once for each viewer built. It waits for the current page,
    // because pdf.js also reports other pages it has drawn.
    let painted = false;
    eventBus.on('pagerendered', ({ pageNumber }: { pageNumber: number }) => {
      if (painted || pageNumber !== viewer.currentPageNumber) return;
      painted = true;
      performance.mark(VIEW_PAINTED_MARK, { detail: documentKey });
      firstPageShown(); // the first page is up: now the controls, dialogs and panels may take their turn
      documentPainted(documentKey); // and the questions about the file
      if (viewer.pdfDocument) void loadNavigationAids(documentKey, viewer.pdfDocument);
    });
    eventBus.on('updateviewarea', () => {
      // The position is remembered first, and then the controller's view is noted under the file's
      // path, which is where a reopened file looks for it.
      controller.rememberPosition();
      noteView(documentKey, tab.filePath, controller.view);
    });
    eventBus.on('scalechanging', ({ scale }: { scale: number }) => {
      if (disposed) return;
      viewStateOf(documentKey)?.update({ zoom: { scale, scaleValue: viewer.currentScaleValue } });
    });
    // A fit (the page's width, the whole page) follows the window as it is resized.
    const resizeObserver = new ResizeObserver(() => controller.refit());
    resizeObserver.observe(container);
    // Each of these can change which pages are in view, their size or their elements. Repeated
    // calls are cheap, as an unchanged list causes no new render.
    for (const event of ['updateviewarea', 'scalechanging', 'pagerendered', 'pagesloaded']) {
      eventBus.on(event, refreshVisiblePages);
    }

    const wheelZoom = new WheelZoom();
    const stopWatchingDrawing = watchPageDrawing(
      eventBus,
      () => viewer.update(),
      (pageNumber) => {
        if (disposed) return;
        console.warn(`Página ${pageNumber}: su dibujo pasó de su tiempo y se ha detenido`);
        // A new Set each time, because React skips the render when the state is the same object.
        setTooComplex((pages) => new Set(pages).add(pageNumber));
      },
    );

    const onWheel = (event: WheelEvent) => {
      // Stops the browser's own scrolling and its Ctrl+wheel zoom of the whole window, as both are
      // done here instead. It works only because the listener is registered with passive false.
      event.preventDefault();
      if (!event.ctrlKey) {
        container.scrollTop += event.deltaY * WHEEL_FACTOR;
        return;
      }
      // The reader may answer with nothing for an event, and the zoom then stays as it is.
      // Otherwise the pointer's position goes along with the change.
      const change = wheelZoom.read(event, viewer.currentScale);
      if (change) controller.zoomAt(change, event.clientX, event.clientY);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      const moves: Record<string, [number, number]> = {
        ArrowUp: [0, -ARROW_STEP],
        ArrowDown: [0, ARROW_STEP],
        ArrowLeft: [-ARROW_STEP, 0],
        ArrowRight: [ARROW_STEP, 0],
      };
      const move = moves[event.key];
      // Other keys, combinations with Ctrl, Alt or Meta, and arrows typed in a form field pass
      // through untouched.
      if (!move || event.ctrlKey || event.altKey || event.metaKey || isEditable(event.target)) return;
      event.preventDefault();
      event.stopPropagation();
      container.scrollBy(move[0], move[1]);
    };
    container.addEventListener('wheel', onWheel, { passive: false });
    // Listens in the capture phase, so the arrows are handled before any element inside the pages
    // sees them. The removal in the cleanup has to pass the same true.
    container.addEventListener('keydown', onKeyDown, true);
    const stopPinch = listenForPinch(container, (factor, x, y) => controller.zoomAt({ factor }, x, y));

    // Empty until the document is set, so the cleanup can call both even when the view goes away
    // before loading ends.
    let stopHidingLayers = () => {};
    let stopHidingAnnotations = () => {};
    documentTask(documentKey, tab.filePath).promise.then(
      async (document) => {
        // A document without readable pages never reports ready: its tab keeps 0 pages, and no export.
        const unreadable = await unreadablePagesText(document, tab.fileName);
        // Checked after the await, since the view may have been taken down in the meantime and the
        // viewer must not receive a document then.
        if (disposed) return;
        if (unreadable) {
          // No page will be drawn, so the signals that pagerendered would give are given here;
          // otherwise the controls waiting for the first page would not appear.
          firstPageShown();
          documentPainted(documentKey);
          setFailure(unreadable);
          return;
        }
        keepCaches(documentKey);
        // The viewer builds its pages from this and fires pagesinit later, by which time the link
        // service has the document too.
        viewer.setDocument(document);
        linkService.setDocument(document);
        stopHidingLayers = followHiddenLayers(viewer, documentKey);
        stopHidingAnnotations = followHiddenAnnotations(viewer, documentKey);
      },
      (error: unknown) => {
        if (disposed) return;
        firstPageShown();
        documentPainted(documentKey);
        setFailure(openFailureText(error, tab.fileName));
      },
    );

    return () => {
      // Comes first, so that handlers set off by the steps below, or promises that settle later,
      // find the view already closed.
      disposed = true;
      stopLinkHistory();
      stopHidingLayers();
      stopHidingAnnotations();
      stopWatchingDrawing();
      resizeObserver.disconnect();
      container.removeEventListener('wheel', onWheel);
      container.removeEventListener('keydown', onKeyDown, true);
      stopPinch();
      controller.detach();
      hosts.dispose();
      // The page views and their canvases go; the document stays loaded until its tab closes.
      const document = viewer.pdfDocument;
      // The document is read out just before this, because the viewer forgets it here and the
      // release below still needs it.
      viewer.setDocument(null as never);
      linkService.setDocument(null);
      // There is none when loading failed or had not finished.
      if (document) releaseCachesLater(documentKey, document);
    };
  }, [tab.filePath, tab.fileName, documentKey, controller]);

  // The copy button follows the active view's selection.
  useEffect(() => {
    // Only the active view writes to the shared selection; an inactive one would overwrite it with
    // its own, possibly empty, text.
    if (!isActive) return;
    const container = containerRef.current!;
    const onSelectionChange = () => {
      const text = joinSelections(selectionPiecesIn(container, document.getSelection()));
      const store = read(selectedTextProvider);
      // The event fires repeatedly while the user drags, so the store is written only when the
      // text differs.
      if (store.value !== text) store.value = text;
    };
    document.addEventListener('selectionchange', onSelectionChange);
    return () => document.removeEventListener('selectionchange', onSelectionChange);
  }, [isActive]);

  // The layers are React children of this component but sit in the DOM inside pdf.js's page
  // elements. Their keys join document and page number, so a page that stays in view keeps its
  // layers' state while others scroll in and out.
  return (
    <div
      ref={containerRef}
      className={`lumra-page-view${tool === 'none' ? '' : ' lumra-no-text-selection'}${darkPages ? ' lumra-dark-pages' : ''}`}
      data-testid="page-view"
      data-document-key={documentKey}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the pages scroll with the arrow keys once focused
      tabIndex={0}
    >
      <div className="pdfViewer" />
      {failure !== null && (
        <div className="lumra-page-failure">
          <Alert severity="error" role="alert">
            {failure}
          </Alert>
        </div>
      )}
      {visiblePages.map(({ geometry, host }) =>
        createPortal(
          <>
            {tooComplex.has(geometry.pageNumber) && (
              <div className="lumra-page-too-complex" role="status">
                {TOO_COMPLEX_TEXT}
              </div>
            )}
            <PageOverlayStack documentKey={documentKey} page={geometry} />
          </>,
          host,
          `${documentKey}-${geometry.pageNumber}`,
        ),
      )}
    </div>
  );
}
