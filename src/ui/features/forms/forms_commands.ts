import { registerCommands } from '../../shell/commands.ts';
import { saveDocument } from '../../shell/document_save.ts';
import { type SessionPart, sessionOf } from '../../shell/document_session.ts';
import { afterFirstPaint } from '../../shell/first_page.ts';
import { PageLayerOrder, registerPageLayer } from '../../shell/page_layers.tsx';
import { registerToolbarItem, ToolbarItemOrder } from '../../shell/toolbar_items.ts';
import { read } from '../../stores/store.ts';
import { tabsProvider } from '../../stores/tabs_provider.ts';
import { showBottomMessage } from '../../widgets/bottom_messages.tsx';
import { onViewReady } from '../viewer/view_state.ts';
import { isViewerShown } from '../viewer/viewer_session.ts';
import { FormFieldLayer } from './form_field_layer.tsx';
import { formFieldsProvider, showFormFieldsProvider } from './form_fields_provider.ts';
import { FormToolbarButtons } from './form_toolbar_buttons.tsx';
import { FormsCommand } from './forms_command_ids.ts';

const activeTab = () => read(tabsProvider).state.activeTab;
const activeHasFields = () => {
  const tab = activeTab();
  return tab !== undefined && read(formFieldsProvider).state.hasFormFields(tab.id);
};

/** Each field's value by name, as the file holds it or as the last save wrote it. */
type FieldValues = ReadonlyMap<string, string>;

function valuesOf(documentKey: string): FieldValues {
  return new Map(
    read(formFieldsProvider)
      .state.getFields(documentKey)
      .map((f) => [f.name, f.value]),
  );
}

/**
 * Attached to every session whose document has been read for fields: the
 * values the file (or its last saved copy) holds, so that a value entered and
 * not saved yet counts as unsaved work. The fields leave the store with the session.
 */
export const formValuesPart: SessionPart<{ saved: FieldValues | null }> = {
  name: 'los campos de formulario',
  create: () => ({ saved: null }),
  hasUnsavedChanges: (part, session) => {
    const saved = part.saved;
    if (!saved) return false;
    return read(formFieldsProvider)
      .state.getFields(session.key)
      .some((field) => (saved.get(field.name) ?? field.value) !== field.value);
  },
  saved: (part, session) => {
    part.saved = valuesOf(session.key);
  },
  release: (_part, session) => read(formFieldsProvider).releaseDocument(session.key),
};

/**
 * Detects a document's fields when its view reports ready; the values found
 * are the document's saved ones.
 */
function loadFieldsWhenReady(): () => void {
  return onViewReady((key) => {
    const tab = read(tabsProvider).state.tabs.find((t) => t.id === key);
    if (!tab) return;
    const session = sessionOf(key);
    const part = session?.part(formValuesPart);
    void afterFirstPaint(key)
      .then(() => (session?.isReleased ? null : read(formFieldsProvider).loadFormFields(key, tab.filePath)))
      .then((detected) => {
        // The file's own values, not the store's: recovered work may already be in the store.
        if (detected && part && !part.saved) part.saved = new Map(detected.map((f) => [f.name, f.value]));
      });
  });
}

/**
 * Installs the forms: their commands and toolbar buttons, the field layer on
 * every page, and detection as views become ready; returns the uninstall.
 */
export function installForms(): () => void {
  const stops = [
    registerCommands([
      {
        id: FormsCommand.toggleFields,
        label: 'Mostrar u ocultar campos de formulario',
        canRun: activeHasFields,
        run: () => {
          const shown = read(showFormFieldsProvider);
          shown.value = !shown.value;
        },
      },
      {
        id: FormsCommand.saveFilled,
        label: 'Guardar PDF con valores llenados',
        canRun: () => activeTab() !== undefined,
        // The same whole save as "Guardar PDF": the copy holds the annotations and signatures too.
        run: async () => {
          const tab = activeTab()!;
          if (!read(formFieldsProvider).state.hasFormFields(tab.id)) {
            if (isViewerShown())
              showBottomMessage({ text: 'No hay campos de formulario para guardar', seconds: 4 });
            return;
          }
          await saveDocument(tab.id, { becomeCopy: true });
        },
      },
    ]),
    registerPageLayer({ id: 'forms.fields', order: PageLayerOrder.formFields, Layer: FormFieldLayer }),
    registerToolbarItem({ id: 'forms.buttons', order: ToolbarItemOrder.forms, Item: FormToolbarButtons }),
    loadFieldsWhenReady(),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}
