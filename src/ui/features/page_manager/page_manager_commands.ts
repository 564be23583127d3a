import type { PDFDocumentProxy } from 'pdfjs-dist';
import { registerCommand } from '../../shell/commands.ts';
import { read } from '../../stores/store.ts';
import { tabsProvider } from '../../stores/tabs_provider.ts';
import { loadedDocumentsProvider } from '../viewer/viewer_stores.ts';
import { showPageManagerDialog } from './page_manager_dialog.tsx';

export const PageManagerCommand = { open: 'page_manager.open' } as const;

/** The active tab's document as the viewer loaded it; none until its page view reports it. */
function activeDocument() {
  const tab = read(tabsProvider).state.activeTab;
  const loaded = tab && read(loadedDocumentsProvider).value.get(tab.id);
  return tab && loaded ? { tab, document: loaded.proxy as PDFDocumentProxy } : undefined;
}

/** "Páginas": the page manager of the active tab's document; returns the uninstall. */
export function installPageManager(): () => void {
  return registerCommand({
    id: PageManagerCommand.open,
    label: 'Páginas',
    canRun: () => activeDocument() !== undefined,
    run: () => {
      const active = activeDocument();
      if (!active) return;
      void showPageManagerDialog({
        sourcePath: active.tab.filePath,
        document: active.document,
        onOpenFile: (path) => read(tabsProvider).openTab(path),
      });
    },
  });
}
