import ArticleOutlinedIcon from '@mui/icons-material/ArticleOutlined';
import EditDocumentIcon from '@mui/icons-material/EditDocument';
import SaveIcon from '@mui/icons-material/Save';
import { Divider } from '@mui/material';
import type { PdfTab } from '../../../models/pdf_tab.ts';
import { read, useWatch } from '../../stores/store.ts';
import { ToolbarButton } from '../../widgets/toolbar_button.tsx';
import { formFieldsProvider, showFormFieldsProvider } from './form_fields_provider.ts';
import { _saveFilledForm } from './save_filled_form.ts';

/** The main toolbar's form buttons: shown only while the active tab's document has form fields. */
export function FormToolbarButtons({ tab, isShown }: { tab: PdfTab; isShown: () => boolean }) {
  const hasFields = useWatch(formFieldsProvider).hasFormFields(tab.id);
  const showFields = useWatch(showFormFieldsProvider);
  if (!hasFields) return null;
  return (
    <>
      <Divider orientation="vertical" flexItem sx={{ mx: 0.25, my: 1.5 }} />
      <ToolbarButton
        title={showFields ? 'Ocultar campos de formulario' : 'Mostrar campos de formulario'}
        color={showFields ? 'primary' : 'default'}
        onClick={() => {
          read(showFormFieldsProvider).value = !showFields;
        }}
      >
        {showFields ? <EditDocumentIcon /> : <ArticleOutlinedIcon />}
      </ToolbarButton>
      <ToolbarButton
        title="Guardar PDF con valores llenados"
        onClick={() => void _saveFilledForm(tab, isShown)}
      >
        <SaveIcon />
      </ToolbarButton>
    </>
  );
}
