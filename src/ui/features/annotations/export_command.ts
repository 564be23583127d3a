import { folderOf } from '../../../models/file_names.ts';
import { annotatedOutputPath } from '../../../models/output_names.ts';
import type { PdfTab } from '../../../models/pdf_tab.ts';
import { PdfExportService } from '../../platform/pdf_export_service.ts';
import { read } from '../../stores/store.ts';
import { tabsProvider } from '../../stores/tabs_provider.ts';
import { showBottomMessage, showErrorMessage } from '../../widgets/bottom_messages.tsx';
import { pickFolder } from '../../widgets/file_dialog.tsx';
import { showProgressDialog } from '../../widgets/progress_dialog.tsx';
import { askSaveLocation } from '../../widgets/save_location_dialog.tsx';
import { annotationsProvider } from './annotations_provider.ts';

/**
 * "Guardar PDF": writes a copy of the tab's document with its annotations, next
 * to the source or into a chosen folder. The annotations are taken once, so
 * changes made while it runs are not in the copy.
 */
export async function exportActiveTab(tab: PdfTab, isShown: () => boolean): Promise<void> {
  const annotations = read(annotationsProvider).getAnnotations(tab.id);
  if (annotations.length === 0) {
    showBottomMessage({ text: 'No hay anotaciones para exportar', seconds: 2 });
    return;
  }
  const location = await askSaveLocation('¿Dónde quieres guardar el PDF con anotaciones?');
  if (!location) return;
  const folder = location === 'same' ? folderOf(tab.filePath) : await pickFolder();
  if (!folder) return;
  const output = annotatedOutputPath(folder, tab.fileName);
  const progress = isShown() ? showProgressDialog('Exportando PDF...') : null;
  try {
    await PdfExportService.exportWithAnnotations(annotations, output, () => {}, tab.filePath);
    progress?.close();
    if (!isShown()) return;
    showBottomMessage({
      text: `PDF exportado: ${output}`,
      seconds: 3,
      action: { label: 'Abrir', run: () => read(tabsProvider).openTab(output) },
    });
  } catch (error) {
    progress?.close();
    if (isShown())
      showErrorMessage(`Error al exportar: ${error instanceof Error ? error.message : String(error)}`);
  }
}
