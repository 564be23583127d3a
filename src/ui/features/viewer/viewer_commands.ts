import type { RecentFile } from '../../../models/recent_file.ts';
import { copyText } from '../../platform/clipboard.ts';
import { filesClient } from '../../platform/files_client.ts';
import { printPdf } from '../../platform/print_service.ts';
import { recentFilesProvider } from '../../stores/recent_files_provider.ts';
import { read } from '../../stores/store.ts';
import { tabsProvider } from '../../stores/tabs_provider.ts';
import { showBottomMessage, showErrorMessage } from '../../widgets/bottom_messages.tsx';
import { pickPdfFiles } from '../../widgets/file_dialog.tsx';
import { toggleSearch } from '../search/search_commands.ts';
import { releaseAllSearchers, releaseSearcher } from '../search/searchers.ts';
import { PdfViewController } from './pdf_view_controller.ts';
import { cutText } from './text_cut.ts';
import {
  loadedDocumentsProvider,
  mapWith,
  readyControllersProvider,
  selectedTextProvider,
  showSidebarProvider,
} from './viewer_stores.ts';

/**
 * What the viewer screen holds for its open tabs and the commands it runs.
 * One instance lives as long as the screen; after `dispose` late callbacks do nothing.
 */
export class ViewerScreenCommands {
  readonly _controllers = new Map<string, PdfViewController>();
  #shown = true;

  get isShown(): boolean {
    return this.#shown;
  }

  _getOrCreateController(documentKey: string): PdfViewController {
    let controller = this._controllers.get(documentKey);
    if (!controller) {
      controller = new PdfViewController(documentKey);
      this._controllers.set(documentKey, controller);
    }
    return controller;
  }

  _getReadyController(documentKey: string): PdfViewController | undefined {
    return read(readyControllersProvider).value.get(documentKey);
  }

  async _openFile(): Promise<void> {
    const paths = await pickPdfFiles();
    if (!paths || !this.#shown) return;
    for (const path of paths) {
      read(tabsProvider).openTab(path);
      void read(recentFilesProvider).addRecentFile(path);
    }
  }

  _openSharedFile = (path: string): void => {
    if (this.#shown) read(tabsProvider).openTab(path);
  };

  /** Dropped files reach the page as bytes: they are written under the temporary folder first. */
  async _openDroppedFiles(files: readonly File[]): Promise<void> {
    for (const file of files) {
      if (!file.name.toLowerCase().endsWith('.pdf')) continue;
      try {
        const path = await filesClient.upload(file.name, file);
        if (this.#shown) read(tabsProvider).openTab(path);
      } catch (error) {
        console.error(`No se pudo recibir el archivo soltado ${file.name}:`, error);
        return;
      }
    }
  }

  _closeTab(index: number): void {
    const { tabs } = read(tabsProvider).state;
    if (index >= tabs.length) return;
    const key = tabs[index].id;
    this._controllers.delete(key);
    releaseSearcher(key);
    const ready = read(readyControllersProvider);
    ready.value = mapWith(ready.value, key, undefined);
    const loaded = read(loadedDocumentsProvider);
    loaded.value = mapWith(loaded.value, key, undefined);
    read(tabsProvider).closeTab(index);
  }

  /** A recent file opens only while it still exists; otherwise the user may drop it from the list. */
  async _openRecentFile(file: RecentFile): Promise<void> {
    const exists = await filesClient.exists(file.path).catch(() => false);
    if (exists) {
      read(tabsProvider).openTab(file.path);
      void read(recentFilesProvider).addRecentFile(file.path);
    } else if (this.#shown) {
      showBottomMessage({
        text: `Archivo no encontrado: ${file.name}`,
        seconds: 4,
        action: { label: 'Eliminar', run: () => void read(recentFilesProvider).removeRecentFile(file.path) },
      });
    }
  }

  /** Prints the file as stored: annotations and unsaved form values are not part of it. */
  async _printActiveTab(): Promise<void> {
    const tab = read(tabsProvider).state.activeTab;
    if (!tab) return;
    try {
      if (!(await filesClient.exists(tab.filePath))) {
        if (this.#shown) showBottomMessage({ text: 'Archivo no encontrado', seconds: 4 });
        return;
      }
      await printPdf(await filesClient.readBytes(tab.filePath), tab.fileName);
    } catch (error) {
      if (this.#shown)
        showErrorMessage(`Error al imprimir: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  _toggleSearch(): void {
    toggleSearch();
  }

  _toggleSidebar(): void {
    const sidebar = read(showSidebarProvider);
    sidebar.value = !sidebar.value;
  }

  async _copySelectedText(text: string): Promise<void> {
    await copyText(text);
    read(selectedTextProvider).value = null;
    if (!this.#shown) return;
    showBottomMessage({
      text: `Copiado: ${cutText(text, 50)}`,
      seconds: 2,
      action: { label: 'OK', run: () => {} },
    });
  }

  dispose(): void {
    this.#shown = false;
    releaseAllSearchers();
    this._controllers.clear();
  }
}
