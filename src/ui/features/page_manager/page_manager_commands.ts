import type { PDFDocumentProxy } from 'pdfjs-dist';
import { registerCommand } from '../../shell/commands.ts';
import { documentWork } from '../../shell/document_save.ts';
import { sessionOf } from '../../shell/document_session.ts';
import { lazyFunction } from '../../shell/lazy.tsx';
import { read } from '../../stores/store.ts';
import { tabsProvider } from '../../stores/tabs_provider.ts';
import { viewStateOf } from '../viewer/view_state.ts';

// The grid (and its drag-and-drop library) loads when the page manager is first opened.
const showPageManagerDialog = lazyFunction(() =>
  import('./page_manager_dialog.tsx').then((m) => m.showPageManagerDialog),
);

export const PageManagerCommand = { open: 'page_manager.open' } as const;

/** The active tab's document as the viewer loaded it; none until its page view reports it. */
function activeDocument() {
  const tab = read(tabsProvider).state.activeTab;
  const loaded = tab && viewStateOf(tab.id)?.state.loaded;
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
        documentKey: active.tab.id,
        sourcePath: active.tab.filePath,
        document: active.document,
        unsavedWork: () =>
          sessionOf(active.tab.id)?.hasUnsavedChanges() ? documentWork(active.tab.id) : null,
        onOpenFile: (path) => read(tabsProvider).openTab(path),
      });
    },
  });
}
