import type { EventBus, PDFLinkService, PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';
import { type SessionPart, sessionOf } from '../../shell/document_session.ts';
import { read } from '../../stores/store.ts';
import { tabsProvider } from '../../stores/tabs_provider.ts';

/** Where a view stood, as pdf.js reports it: its page, and the spot of that page at the view's top-left in PDF units. */
interface ViewSpot {
  pageNumber: number;
  left: number;
  top: number;
}

/** The steps back of a document's shown view: where each followed link was left from. */
interface BackSteps {
  spots: ViewSpot[];
  go: (spot: ViewSpot) => void;
}

/** A document's steps back, while a page view shows it; they go with that view. */
const backStepsPart: SessionPart<{ shown?: BackSteps }> = {
  name: 'los pasos atrás de los enlaces',
  create: () => ({}),
};

/** How many links followed in a row each document remembers. */
const MAX_BACK_STEPS = 50;

/**
 * Remembers where the view stood each time one of the document's own links
 * (a contents entry, a cross-reference, an outline entry) moves it, so that
 * Back (Alt+Left, the mouse's back button) returns there, as readers do.
 * Returns the stop.
 */
export function followLinkHistory(
  documentKey: string,
  viewer: PDFViewer,
  linkService: PDFLinkService,
  eventBus: EventBus,
): () => void {
  let current: ViewSpot | null = null;
  const onViewArea = ({ location }: { location: ViewSpot }) => {
    current = { pageNumber: location.pageNumber, left: location.left, top: location.top };
  };
  eventBus.on('updateviewarea', onViewArea);
  const entry: BackSteps = {
    spots: [],
    go: (spot: ViewSpot) =>
      viewer.scrollPageIntoView({
        pageNumber: spot.pageNumber,
        destArray: [null, { name: 'XYZ' }, spot.left, spot.top, null],
        allowNegativeOffset: true,
      }),
  };
  const steps = sessionOf(documentKey)?.part(backStepsPart);
  if (steps) steps.shown = entry;
  const remember = () => {
    if (current) entry.spots = [...entry.spots, current].slice(-MAX_BACK_STEPS);
  };
  const { goToDestination, goToPage } = linkService;
  linkService.goToDestination = (destination) => {
    remember();
    return goToDestination.call(linkService, destination);
  };
  linkService.goToPage = (page) => {
    remember();
    goToPage.call(linkService, page);
  };
  return () => {
    eventBus.off('updateviewarea', onViewArea);
    linkService.goToDestination = goToDestination;
    linkService.goToPage = goToPage;
    if (steps?.shown === entry) steps.shown = undefined;
  };
}

/** Back in the active document: to where the last followed link was left from. False when there is none. */
export function backInActiveDocument(): boolean {
  const key = read(tabsProvider).state.activeTab?.id;
  const entry = key === undefined ? undefined : sessionOf(key)?.peek(backStepsPart)?.shown;
  const spot = entry?.spots.at(-1);
  if (!entry || !spot) return false;
  entry.spots = entry.spots.slice(0, -1);
  entry.go(spot);
  return true;
}
