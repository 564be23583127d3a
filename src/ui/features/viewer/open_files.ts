import type { RecentFile } from '../../../models/recent_file.ts';
import { filesClient } from '../../platform/files_client.ts';
import { sessionOf } from '../../shell/document_session.ts';
import { lazyFunction } from '../../shell/lazy.tsx';
import { recentFilesProvider } from '../../stores/recent_files_provider.ts';
import { read } from '../../stores/store.ts';
import { tabsProvider } from '../../stores/tabs_provider.ts';
import { showBottomMessage } from '../../widgets/bottom_messages.tsx';
import { documentOpens, documentOutcome } from './document_loads.ts';
import { isViewerShown } from './viewer_session.ts';

const pickPdfFiles = lazyFunction(() => import('../../widgets/file_dialog.tsx').then((m) => m.pickPdfFiles));

/**
 * Opens `path` in a tab (or activates the tab that has it) and answers whether
 * its document opened. Only such a file is recorded among the recent files: one
 * that turns out not to be a PDF, or whose password was not given, is not one
 * to offer again.
 */
function openInTab(path: string): Promise<boolean> {
  const tabs = read(tabsProvider);
  tabs.openTab(path);
  const tab = tabs.state.tabs.find((t) => t.filePath === path);
  return tab ? documentOpens(tab.id, path) : Promise.resolve(false);
}

/** "Abrir PDF": the app's file dialog; every picked file opens in a tab and joins the recent files. */
export async function openFile(): Promise<void> {
  const paths = await pickPdfFiles();
  if (!paths || !isViewerShown()) return;
  // All load at once, and are recorded in the order they were picked: the last one picked ends up first.
  const opens = paths.map((path) => openInTab(path));
  for (const [i, path] of paths.entries()) {
    if (await opens[i]) void read(recentFilesProvider).addRecentFile(path);
  }
}

/**
 * A file handed over by the desktop or a second launch. Settles once its
 * document has loaded (null) or failed (the reason the page view shows too),
 * so the sender can be told the truth.
 */
export async function openSharedFile(path: string): Promise<string | null> {
  if (!isViewerShown()) return 'La ventana de PDF Lumra se estaba cerrando';
  const tabs = read(tabsProvider);
  tabs.openTab(path);
  const tab = tabs.state.activeTab;
  if (!tab) return 'La ventana de PDF Lumra se estaba cerrando';
  // The page view asks for the same loading task by this key, so the file is read once.
  return documentOutcome(tab.id, path, tab.fileName);
}

/** Dropped files reach the page as bytes: they are written under the temporary folder first. */
export async function openDroppedFiles(files: readonly File[]): Promise<void> {
  for (const file of files) {
    if (!file.name.toLowerCase().endsWith('.pdf')) continue;
    try {
      const path = await filesClient.upload(file.name, file);
      if (!isViewerShown()) continue;
      read(tabsProvider).openTab(path);
      // Its copy lives in the app's drop folder, which the person never sees and the app cleans.
      const session = sessionOf(read(tabsProvider).state.activeTab!.id);
      if (session) session.sourceFolderKnown = false;
    } catch (error) {
      console.error(`No se pudo recibir el archivo soltado ${file.name}:`, error);
      return;
    }
  }
}

/** A recent file opens only while it still exists; otherwise the user may drop it from the list. */
export async function openRecentFile(file: RecentFile): Promise<void> {
  const exists = await filesClient.exists(file.path).catch(() => false);
  if (exists) {
    if (await openInTab(file.path)) void read(recentFilesProvider).addRecentFile(file.path);
  } else if (isViewerShown()) {
    showBottomMessage({
      text: `Archivo no encontrado: ${file.name}`,
      seconds: 4,
      action: { label: 'Eliminar', run: () => void read(recentFilesProvider).removeRecentFile(file.path) },
    });
  }
}
