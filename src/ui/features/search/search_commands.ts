import { counted } from '../../../models/counted.ts';
import { documentHistoryProvider } from '../../shell/document_history.ts';
import { read } from '../../stores/store.ts';
import { tabsProvider } from '../../stores/tabs_provider.ts';
import { showBottomMessage } from '../../widgets/bottom_messages.tsx';
import { annotationsProvider } from '../annotations/annotations_provider.ts';
import { showSearchProvider } from '../viewer/viewer_stores.ts';
import { searchProvider } from './search_provider.ts';
import { searcherFor } from './searchers.ts';

/**
 * Opens or closes the search bar. Closing clears the search; opening attaches
 * the active tab's searcher (with no tab open, none) and gets the server's
 * readers going while the user types.
 */
export function toggleSearch(): void {
  const shown = read(showSearchProvider);
  const wasShown = shown.value;
  shown.value = !wasShown;
  if (wasShown) {
    read(searchProvider).clearSearch();
    return;
  }
  const tab = read(tabsProvider).state.activeTab;
  const searcher = tab && searcherFor(tab.id);
  if (!searcher) return;
  read(searchProvider).setSearcher(tab.id, searcher);
  searcher.prepare();
}

/** Escape closes the bar only while it is shown. */
export function closeSearch(): void {
  if (read(showSearchProvider).value) toggleSearch();
}

/**
 * Adds the current matches to the document as highlights, one per page, as
 * one undo step: "Deshacer" takes them all back. The search stays.
 * They are the document's annotations from then on, unsaved until "Guardar PDF"
 * writes a copy, and the message says so.
 */
export function saveSearchResults(documentKey: string): void {
  const highlights = read(searchProvider).saveCurrentSearchAsAnnotations();
  if (highlights.length === 0) {
    showBottomMessage({ text: 'No hay resultados de búsqueda para guardar', seconds: 2 });
    return;
  }
  const annotations = read(annotationsProvider);
  read(documentHistoryProvider).transaction(documentKey, () => {
    for (const highlight of highlights) annotations.addAnnotation(documentKey, highlight);
  });
  showBottomMessage({
    text: `Resultados de ${counted(highlights.length, 'página', 'páginas')} añadidos como resaltados; «Guardar PDF» los conserva en una copia`,
    seconds: 2,
    action: { label: 'Deshacer', run: () => read(documentHistoryProvider).undo(documentKey) },
  });
}
