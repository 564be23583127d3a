import type { RecentFile } from '../../../models/recent_file.ts';
import { filesClient } from '../../platform/files_client.ts';
import { sessionOf } from '../../shell/document_session.ts';
import { lazyFunction } from '../../shell/lazy.tsx';
import { recentFilesProvider } from '../../stores/recent_files_provider.ts';
import { read } from '../../stores/store.ts';
import { tabsProvider } from '../../stores/tabs_provider.ts';
import { showBottomMessage } from '../../widgets/bottom_messages.tsx';
import { isViewerShown } from './viewer_session.ts';

const pickPdfFiles = lazyFunction(() => import('../../widgets/file_dialog.tsx').then((m) => m.pickPdfFiles));

/** "Abrir PDF": the app's file dialog; every picked file opens in a tab and joins the recent files. */
export async function openFile(): Promise<void> {
  const paths = await pickPdfFiles();
  if (!paths || !isViewerShown()) return;
  for (const path of paths) {
    read(tabsProvider).openTab(path);
    void read(recentFilesProvider).addRecentFile(path);
  }
}

/** A file handed over by the desktop or a second launch. */
export function openSharedFile(path: string): void {
  if (isViewerShown()) read(tabsProvider).openTab(path);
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
    read(tabsProvider).openTab(file.path);
    void read(recentFilesProvider).addRecentFile(file.path);
  } else if (isViewerShown()) {
    showBottomMessage({
      text: `Archivo no encontrado: ${file.name}`,
      seconds: 4,
      action: { label: 'Eliminar', run: () => void read(recentFilesProvider).removeRecentFile(file.path) },
    });
  }
}
