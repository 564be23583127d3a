import { PdfExportService } from '../../platform/pdf_export_service.ts';
import { type SessionPart, sessionOf } from '../../shell/document_session.ts';
import { documentPasswordsProvider, passwordOf } from '../../stores/document_passwords.ts';
import { forgetHiddenAnnotations, hideAnnotations } from '../../stores/hidden_annotations.ts';
import { forgetHiddenLayers, hideLayer } from '../../stores/hidden_layers.ts';
import { read } from '../../stores/store.ts';
import { tabsProvider } from '../../stores/tabs_provider.ts';
import { annotationsProvider } from './annotations_provider.ts';

/** The layer an export of ours draws its items in (the server's own name for it). */
export const OWN_LAYER_NAME = 'PDF Lumra';

/**
 * Made on a document's session once it opened with an earlier save's items,
 * now editable in the store; the viewer shows its pages without our layer
 * until the session is released.
 */
const embeddedItemsPart: SessionPart<true> = {
  name: 'las anotaciones guardadas en el archivo',
  create: () => true,
  release: (_part, session) => {
    forgetHiddenLayers(session.key);
    forgetHiddenAnnotations(session.key);
  },
};

/** Whether saving this document must replace what an earlier save drew (its items are in the store). */
export function hasEmbeddedItems(documentKey: string): boolean {
  return sessionOf(documentKey)?.peek(embeddedItemsPart) === true;
}

/**
 * A copy this app saved opens with its items editable again, and other
 * readers' highlights, drawings, texts and notes become items too: each new
 * tab asks the server for the records an earlier export left in the file and
 * the items it read from other readers' annotations, puts them in the store
 * (no undo step: they were there already) and has the viewer draw the pages
 * without our layer and without those annotations, so each shows once, as
 * an item. Returns the uninstall.
 */
export function installEmbeddedItems(): () => void {
  const asked = new Set<string>();
  // a protected file is read again once the user has given its password
  const refused = new Set<string>();
  const ask = (documentKey: string, filePath: string) =>
    void loadEmbedded(documentKey, filePath).then((ok) => {
      if (!ok) refused.add(documentKey);
    });
  const look = () => {
    for (const tab of read(tabsProvider).state.tabs) {
      if (asked.has(tab.id)) continue;
      asked.add(tab.id);
      ask(tab.id, tab.filePath);
    }
  };
  const retry = () => {
    for (const tab of read(tabsProvider).state.tabs) {
      if (!refused.has(tab.id) || passwordOf(tab.id) === undefined) continue;
      refused.delete(tab.id);
      ask(tab.id, tab.filePath);
    }
  };
  look();
  const stops = [read(tabsProvider).subscribe(look), read(documentPasswordsProvider).subscribe(retry)];
  return () => {
    for (const stop of stops) stop();
  };
}

/** Whether the file could be read (with or without items in it). */
async function loadEmbedded(documentKey: string, filePath: string): Promise<boolean> {
  let items: Awaited<ReturnType<typeof PdfExportService.readEmbeddedAnnotations>>;
  try {
    items = await PdfExportService.readEmbeddedAnnotations(filePath, passwordOf(documentKey));
  } catch (error) {
    // a file that cannot be read says so when it opens; its items are then simply not editable
    console.warn(`No se leyeron las anotaciones guardadas de «${filePath}»:`, error);
    return false;
  }
  const session = sessionOf(documentKey);
  if (items.length === 0 || !session || session.isReleased) return true;
  session.part(embeddedItemsPart);
  read(annotationsProvider).loadAnnotations(documentKey, items);
  hideLayer(documentKey, OWN_LAYER_NAME);
  hideAnnotations(
    documentKey,
    items.flatMap((item) => (item.origin === undefined ? [] : [item.origin])),
  );
  return true;
}
