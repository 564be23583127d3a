import { read } from '../../stores/store.ts';
import { tabsProvider } from '../../stores/tabs_provider.ts';
import { documentTask, releasePreloads } from './document_loads.ts';

/**
 * Loads every new tab's document at once (it is kept on the tab's session,
 * which lets it go when the tab closes); returns the uninstall.
 */
export function installOpenDocuments(): () => void {
  const tabs = read(tabsProvider);
  const startLoads = () => {
    for (const tab of tabs.state.tabs) {
      try {
        documentTask(tab.id, tab.filePath);
      } catch (error) {
        // the tab's page view asks again and shows the failure
        console.error(`No se pudo empezar a leer ${tab.filePath}:`, error);
      }
    }
  };
  startLoads();
  // After the change that opened a tab has finished (a picked file is recorded among the recent ones first).
  const stopWatching = tabs.subscribe(() => queueMicrotask(startLoads));
  return () => {
    stopWatching();
    releasePreloads();
  };
}
