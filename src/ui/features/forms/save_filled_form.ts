import { FILLED_SUFFIX } from '../../../models/output_names.ts';
import type { PdfTab } from '../../../models/pdf_tab.ts';
import { PdfFormService } from '../../platform/pdf_form_service.ts';
import { passwordOf } from '../../stores/document_passwords.ts';
import { read } from '../../stores/store.ts';
import { showBottomMessage } from '../../widgets/bottom_messages.tsx';
import { saveCopy } from '../../widgets/save_copy.ts';
import { formFieldsProvider } from './form_fields_provider.ts';

/**
 * "Guardar PDF con valores llenados": writes the tab's entered values into
 * "{name}_filled.pdf", next to the source or into a chosen folder. The values
 * are taken once; they stay in the store whatever happens, so a failed save
 * can be tried again.
 */
export async function _saveFilledForm(tab: PdfTab, isShown: () => boolean): Promise<void> {
  const fields = read(formFieldsProvider).state.getFields(tab.id);
  if (fields.length === 0) {
    showBottomMessage({ text: 'No hay campos de formulario para guardar', seconds: 4 });
    return;
  }
  await saveCopy(tab, {
    question: '¿Dónde quieres guardar el PDF con los campos llenados?',
    suffix: FILLED_SUFFIX,
    progressText: 'Guardando formulario...',
    write: (output) => PdfFormService.fillFormFields(tab.filePath, fields, output, passwordOf(tab.id)),
    doneText: 'PDF guardado',
    errorVerb: 'guardar',
    isShown,
  });
}
