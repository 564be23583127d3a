import { folderOf } from '../../models/file_names.ts';
import { outputPath } from '../../models/output_names.ts';
import type { PdfTab } from '../../models/pdf_tab.ts';
import { filesClient } from '../platform/files_client.ts';
import { withQueuedStatus } from '../platform/queued_status.ts';
import { read } from '../stores/store.ts';
import { tabsProvider } from '../stores/tabs_provider.ts';
import { showBottomMessage, showErrorMessage } from './bottom_messages.tsx';
import { pickFolder } from './file_dialog.tsx';
import { confirmOutput } from './output_check.ts';
import { showProgressDialog } from './progress_dialog.tsx';
import { askSaveLocation, askSaveLocationWith, type SaveOption } from './save_location_dialog.tsx';

export interface SaveCopyOptions {
  /** The save-location dialog's message. */
  question: string;
  /** Added to the tab's file name, every ".pdf" removed: "_anotado.pdf". */
  suffix: string;
  /** The progress dialog's text while `write` runs. */
  progressText: string;
  /**
   * Writes the copy (with `option` ticked or not), telling how far it got
   * through `report` (the progress dialog's new text); what it could not keep
   * (`warnings`) is told with the path.
   */
  write: (outputPath: string, optionChecked: boolean, report: (text: string) => void) => Promise<unknown>;
  /**
   * A choice about how the copy is written, offered with where it goes; the
   * answer goes to `write` and to `onOption`. Where nothing is asked (over
   * the tab's own copy, into a folder chosen at once) its last answer stands.
   */
  option?: SaveOption & { onOption: (checked: boolean) => void };
  /** The bottom message on success, before the path: "PDF exportado". */
  doneText: string;
  /** The error message's verb: "exportar" gives "Error al exportar: {error}". */
  errorVerb: string;
  /** Whether the screen that started the save is still shown. */
  isShown: () => boolean;
  /**
   * False when the tab's file is not where the person put it (a dropped file lives in the app's
   * temporary drop folder): "Misma ubicación" is not offered, and the folder is asked for.
   */
  sourceFolderKnown?: boolean;
  /** The tab's file is a copy saved from it: offered first as the place to save, once asked. */
  inPlace?: boolean;
}

/**
 * Writing a copy of a tab's document: where ("Misma ubicación" or a chosen
 * folder), never over an existing file without asking, a progress dialog
 * while it is written, then the path with "Abrir", or the error. After each
 * wait nothing touches the window once the screen is gone; a write under way
 * still finishes. Resolves with the path written, or null when nothing was.
 */
export async function saveCopy(tab: PdfTab, options: SaveCopyOptions): Promise<string | null> {
  const chosen = await chooseOutput(tab, options);
  if (!chosen) return null;
  const { output, checked } = chosen;
  const progress = options.isShown() ? showProgressDialog(options.progressText) : null;
  try {
    const result = await withQueuedStatus(
      (text) => progress?.update(text),
      options.progressText,
      () => options.write(output, checked, (text) => progress?.update(text)),
    );
    progress?.close();
    if (options.isShown()) {
      const warnings = warningsOf(result);
      showBottomMessage({
        text: [`${options.doneText}: ${output}`, ...warnings].join('. '),
        seconds: warnings.length > 0 ? 4 : 3,
        action: { label: 'Abrir', run: () => read(tabsProvider).openTab(output) },
      });
    }
    return output;
  } catch (error) {
    progress?.close();
    if (options.isShown()) {
      showErrorMessage(
        `Error al ${options.errorVerb}: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    return null;
  }
}

/** Where the copy goes: over the tab's own copy once "Reemplazar" is chosen, or beside it or in a folder. */
async function chooseOutput(
  tab: PdfTab,
  options: SaveCopyOptions,
): Promise<{ output: string; checked: boolean } | null> {
  let checked = options.option?.checked ?? false;
  let output: string | null;
  if (options.inPlace) output = await confirmOutput(tab.filePath);
  else {
    const chosen = await chooseFolder(tab, options);
    if (chosen) checked = chosen.checked;
    output = chosen && (await confirmOutput(outputPath(chosen.folder, tab.fileName, options.suffix)));
  }
  if (!output) return null;
  options.option?.onOption(checked);
  return { output, checked };
}

async function chooseFolder(
  tab: PdfTab,
  options: SaveCopyOptions,
): Promise<{ folder: string; checked: boolean } | null> {
  const checked = options.option?.checked ?? false;
  if (options.sourceFolderKnown === false) {
    const places = await filesClient.places();
    const folder = await pickFolder(places.documents);
    return folder ? { folder, checked } : null;
  }
  const answer = options.option
    ? await askSaveLocationWith(options.question, options.option)
    : await askSaveLocation(options.question).then((location) => location && { location, checked });
  if (!answer) return null;
  const folder = answer.location === 'same' ? folderOf(tab.filePath) : await pickFolder();
  return folder ? { folder, checked: answer.checked } : null;
}

/** The sentences a write's result carries about what the copy could not keep; none when it carries none. */
function warningsOf(result: unknown): readonly string[] {
  const warnings = (result as { warnings?: unknown } | undefined)?.warnings;
  return Array.isArray(warnings) ? warnings.filter((w): w is string => typeof w === 'string') : [];
}
