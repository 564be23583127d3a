import { registerCommands } from '../../shell/commands.ts';
import { onDocumentClosed } from '../../shell/document_lifecycle.ts';
import { lazyFunction } from '../../shell/lazy.tsx';
import { PageLayerOrder, registerPageLayer } from '../../shell/page_layers.tsx';
import { registerToolbarItem, ToolbarItemOrder } from '../../shell/toolbar_items.ts';
import { read } from '../../stores/store.ts';
import { tabsProvider } from '../../stores/tabs_provider.ts';
import { isViewerShown } from '../viewer/viewer_session.ts';
import { readyControllersProvider } from '../viewer/viewer_stores.ts';
import { FormFieldLayer } from './form_field_layer.tsx';
import { formFieldsProvider, showFormFieldsProvider } from './form_fields_provider.ts';
import { FormToolbarButtons } from './form_toolbar_buttons.tsx';
import { FormsCommand } from './forms_command_ids.ts';

const _saveFilledForm = lazyFunction(() => import('./save_filled_form.ts').then((m) => m._saveFilledForm));

const activeTab = () => read(tabsProvider).state.activeTab;
const activeHasFields = () => {
  const tab = activeTab();
  return tab !== undefined && read(formFieldsProvider).state.hasFormFields(tab.id);
};

/**
 * Detects a document's fields each time its view reports ready, which is when
 * its controller enters the viewer's map of ready views.
 */
function loadFieldsWhenReady(): () => void {
  return read(readyControllersProvider).subscribe((ready, before) => {
    for (const key of ready.keys()) {
      if (before.has(key)) continue;
      const tab = read(tabsProvider).state.tabs.find((t) => t.id === key);
      if (tab) void read(formFieldsProvider).loadFormFields(key, tab.filePath);
    }
  });
}

/**
 * Installs the forms: their commands and toolbar buttons, the field layer on
 * every page, detection as views become ready and release as tabs close;
 * returns the uninstall.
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
        run: () => _saveFilledForm(activeTab()!, isViewerShown),
      },
    ]),
    registerPageLayer({ id: 'forms.fields', order: PageLayerOrder.formFields, Layer: FormFieldLayer }),
    registerToolbarItem({ id: 'forms.buttons', order: ToolbarItemOrder.forms, Item: FormToolbarButtons }),
    loadFieldsWhenReady(),
    onDocumentClosed((key) => read(formFieldsProvider).releaseDocument(key)),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}
