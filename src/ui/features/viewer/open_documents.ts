import { lazyFunction } from '../../shell/lazy.tsx';
import { read } from '../../stores/store.ts';
import { tabsProvider } from '../../stores/tabs_provider.ts';
import { closeTab } from './close_tab.ts';
import { documentTask, releasePreloads, setPasswordAsker } from './document_loads.ts';

const askPassword = lazyFunction(() =>
  import('../../widgets/password_dialog.tsx').then((m) => m.askPassword),
);

/** A protected document's tab asks for its password; giving up closes the tab. */
async function askTabPassword(documentKey: string, incorrect: boolean): Promise<string | null> {
  const tab = read(tabsProvider).state.tabs.find((t) => t.id === documentKey);
  if (!tab) return null;
  const password = await askPassword(tab.fileName, incorrect);
  if (password === null) {
    const index = read(tabsProvider).state.tabs.findIndex((t) => t.id === documentKey);
    if (index >= 0) void closeTab(index);
  }
  return password;
}

/**
 * Loads every new tab's document at once (it is kept on the tab's session,
 * which lets it go when the tab closes); returns the uninstall.
 */
export function installOpenDocuments(): () => void {
  const tabs = read(tabsProvider);
  setPasswordAsker(askTabPassword);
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
