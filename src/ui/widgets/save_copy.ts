import { folderOf } from '../../models/file_names.ts';
import { outputPath } from '../../models/output_names.ts';
import type { PdfTab } from '../../models/pdf_tab.ts';
import { withQueuedStatus } from '../platform/queued_status.ts';
import { read } from '../stores/store.ts';
import { tabsProvider } from '../stores/tabs_provider.ts';
import { showBottomMessage, showErrorMessage } from './bottom_messages.tsx';
import { pickFolder } from './file_dialog.tsx';
import { showProgressDialog } from './progress_dialog.tsx';
import { askSaveLocation } from './save_location_dialog.tsx';

export interface SaveCopyOptions {
  /** The save-location dialog's message. */
  question: string;
  /** Added to the tab's file name, every ".pdf" removed: "_annotated.pdf". */
  suffix: string;
  /** The progress dialog's text while `write` runs. */
  progressText: string;
  write: (outputPath: string) => Promise<unknown>;
  /** The bottom message on success, before the path: "PDF exportado". */
  doneText: string;
  /** The error message's verb: "exportar" gives "Error al exportar: {error}". */
  errorVerb: string;
  /** Whether the screen that started the save is still shown. */
  isShown: () => boolean;
}

/**
 * Writing a copy of a tab's document: where ("Misma ubicación" or a chosen
 * folder), a progress dialog while it is written, then the path with "Abrir",
 * or the error. After each wait nothing touches the window once the screen is
 * gone; a write under way still finishes.
 */
export async function saveCopy(tab: PdfTab, options: SaveCopyOptions): Promise<void> {
  const location = await askSaveLocation(options.question);
  if (!location) return;
  const folder = location === 'same' ? folderOf(tab.filePath) : await pickFolder();
  if (!folder) return;
  const output = outputPath(folder, tab.fileName, options.suffix);
  const progress = options.isShown() ? showProgressDialog(options.progressText) : null;
  try {
    await withQueuedStatus(
      (text) => progress?.update(text),
      options.progressText,
      () => options.write(output),
    );
    progress?.close();
    if (!options.isShown()) return;
    showBottomMessage({
      text: `${options.doneText}: ${output}`,
      seconds: 3,
      action: { label: 'Abrir', run: () => read(tabsProvider).openTab(output) },
    });
  } catch (error) {
    progress?.close();
    if (options.isShown()) {
      showErrorMessage(
        `Error al ${options.errorVerb}: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }
}
