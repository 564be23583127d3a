/*
 * Draws a divider and two buttons that hold no logic of their own: each names a command id, and
 * the command registered under that id does the work. What is drawn comes only from watched
 * stores, so a tab switch, a finished detection or a visibility change reaches it without props.
 */
import ArticleOutlinedIcon from '@mui/icons-material/ArticleOutlined';
import EditDocumentIcon from '@mui/icons-material/EditDocument';
import SaveIcon from '@mui/icons-material/Save';
import { Divider } from '@mui/material';
import { useWatch } from '../../stores/store.ts';
import { tabsProvider } from '../../stores/tabs_provider.ts';
import { CommandButton } from '../../widgets/command_button.tsx';
import { formFieldsProvider, showFormFieldsProvider } from './form_fields_provider.ts';
import { FormsCommand } from './forms_command_ids.ts';

/** The main toolbar's form buttons: shown only while the active tab's document has form fields. */
export function FormToolbarButtons() {
  const activeKey = useWatch(tabsProvider, (s) => s.activeTab?.id);
  // The selector reduces the state to a boolean, so typing a value replaces the store's state but
  // leaves this result the same. It closes over activeKey, hence the key in the list.
  const hasFields = useWatch(
    formFieldsProvider,
    (s) => activeKey !== undefined && s.hasFormFields(activeKey),
    Object.is,
    [activeKey],
  );
  const showFields = useWatch(showFormFieldsProvider);
  // Stays below the three useWatch calls: hooks must run in the same order on each render, whether
  // or not anything is drawn.
  if (!hasFields) return null;
  return (
    <>
      <Divider orientation="vertical" flexItem sx={{ mx: 0.25, my: 1.5 }} />
      <CommandButton
        id={FormsCommand.toggleFields}
        title={showFields ? 'Ocultar campos de formulario' : 'Mostrar campos de formulario'}
        color={showFields ? 'primary' : 'default'}
      >
        {showFields ? <EditDocumentIcon /> : <ArticleOutlinedIcon />}
      </CommandButton>
      <CommandButton id={FormsCommand.saveFilled}>
        <SaveIcon />
      </CommandButton>
    </>
  );
}
