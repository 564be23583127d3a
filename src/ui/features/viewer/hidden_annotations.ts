import type { PDFDocumentProxy } from 'pdfjs-dist';
import type { PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';
import { type DocumentSession, type SessionPart, sessionOf } from '../../shell/document_session.ts';
import { hiddenAnnotationsPart } from '../../shell/hidden_from_pages.ts';

/**
 * Draws the tab's pages without the file's annotations its session names,
 * now and whenever that changes. pdf.js leaves out of a page's
 * drawing the annotations its storage reports as modified (those an editor
 * of its own took over): the document's storage reports ours too, so the
 * canvas goes without them; the annotation layer's element of each (its
 * pop-up, its hover) is hidden as the layer is drawn. Call once the viewer
 * has its document; returns the stop.
 */
export function followHiddenAnnotations(viewer: PDFViewer, documentKey: string): () => void {
  const document = viewer.pdfDocument;
  const session = sessionOf(documentKey);
  if (!document || !session) return () => {};
  const objectsHidden = session.part(hiddenAnnotationsPart);
  const entry = reportedOf(session, document);
  const hideElements = () => {
    for (const element of viewer.viewer?.querySelectorAll<HTMLElement>('[data-annotation-id]') ?? []) {
      if (entry.hidden.has(element.dataset.annotationId ?? '')) element.style.display = 'none';
    }
  };
  const apply = () => {
    const next = new Set(objectsHidden.state.map(pdfjsId));
    const { hidden } = entry;
    if (next.size === hidden.size && [...next].every((id) => hidden.has(id))) return;
    entry.hidden = next;
    hideElements();
    // drawn again without them (pdf.js keys a page's drawing by what its storage reports)
    viewer.refresh();
  };
  apply();
  viewer.eventBus.on('annotationlayerrendered', hideElements);
  const unsubscribe = objectsHidden.subscribe(apply);
  return () => {
    unsubscribe();
    viewer.eventBus.off('annotationlayerrendered', hideElements);
  };
}

/** pdf.js's id of an annotation object: "12 0" is "12R", "12 3" is "12R3". */
function pdfjsId(object: string): string {
  const [number, generation] = object.split(' ');
  return generation === '0' ? `${number}R` : `${number}R${generation}`;
}

type ModifiedIds = { ids: Set<string>; hash: string };

/** The ids a document's storage reports besides its editors' (installed once, shared by its page views). */
interface ReportedIds {
  hidden: ReadonlySet<string>;
  /** The storage made to report them. */
  storage?: object;
}

const reportedPart: SessionPart<ReportedIds> = {
  name: 'las anotaciones del archivo que pdf.js no dibuja',
  create: () => ({ hidden: new Set() }),
};

/**
 * The document's storage, made to report the annotations of its entry
 * besides those its own editors modified. Its pages stay loaded while its
 * tab is open, across page views, so it is done once per document.
 */
function reportedOf(session: DocumentSession, document: PDFDocumentProxy): ReportedIds {
  const storage = document.annotationStorage;
  const entry = session.part(reportedPart);
  if (entry.storage === storage) return entry;
  entry.storage = storage;
  entry.hidden = new Set();
  const original = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(storage), 'modifiedIds')?.get;
  if (!original) return entry;
  Object.defineProperty(storage, 'modifiedIds', {
    configurable: true,
    get: (): ModifiedIds => {
      const { ids, hash } = original.call(storage) as ModifiedIds;
      const extra = [...entry.hidden].sort();
      if (extra.length === 0) return { ids, hash };
      return { ids: new Set([...ids, ...extra]), hash: `${hash}|${extra.join(',')}` };
    },
  });
  return entry;
}
