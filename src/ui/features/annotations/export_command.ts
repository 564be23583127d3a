import { ANNOTATED_SUFFIX } from '../../../models/output_names.ts';
import type { PdfTab } from '../../../models/pdf_tab.ts';
import { PdfExportService } from '../../platform/pdf_export_service.ts';
import { passwordOf } from '../../stores/document_passwords.ts';
import { read } from '../../stores/store.ts';
import { showBottomMessage } from '../../widgets/bottom_messages.tsx';
import { saveCopy } from '../../widgets/save_copy.ts';
import { annotationsProvider } from './annotations_provider.ts';
import { hasEmbeddedItems } from './embedded_items.ts';

/**
 * "Guardar PDF": writes a copy of the tab's document with its annotations, next
 * to the source or into a chosen folder. The annotations are taken once, so
 * changes made while it runs are not in the copy.
 */
export async function exportActiveTab(tab: PdfTab, isShown: () => boolean): Promise<void> {
  const annotations = read(annotationsProvider).getAnnotations(tab.id);
  // a copy whose items were all deleted is saved without them
  const replaceEmbedded = hasEmbeddedItems(tab.id);
  if (annotations.length === 0 && !replaceEmbedded) {
    showBottomMessage({ text: 'No hay anotaciones para exportar', seconds: 2 });
    return;
  }
  await saveCopy(tab, {
    question: '¿Dónde quieres guardar el PDF con anotaciones?',
    suffix: ANNOTATED_SUFFIX,
    progressText: 'Exportando PDF...',
    write: (output) =>
      PdfExportService.exportWithAnnotations(
        annotations,
        output,
        () => {},
        tab.filePath,
        passwordOf(tab.id),
        replaceEmbedded,
      ),
    doneText: 'PDF exportado',
    errorVerb: 'exportar',
    isShown,
  });
}
