import { useState } from 'react';
import { useWatch } from '../../stores/store.ts';
import { tabsProvider } from '../../stores/tabs_provider.ts';
import { showSearchProvider } from '../viewer/viewer_stores.ts';
import { PDFSearchBar } from './search_bar.tsx';
import { saveSearchResults, toggleSearch } from './search_commands.ts';

/** The bar while it is asked for and a tab is active; a newly shown bar starts empty. */
export function SearchBarHost() {
  const shown = useWatch(showSearchProvider);
  const { activeTab } = useWatch(tabsProvider);
  if (!shown || !activeTab) return null;
  return <ShownSearchBar documentKey={activeTab.id} />;
}

/** Saves into the document whose tab was active when the bar was built, as the search does. */
function ShownSearchBar({ documentKey }: { documentKey: string }) {
  const [key] = useState(documentKey);
  return <PDFSearchBar onClose={toggleSearch} onSaveAsAnnotations={() => saveSearchResults(key)} />;
}
