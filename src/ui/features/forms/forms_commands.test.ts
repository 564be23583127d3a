/*
 * Checks the forms feature as installed in the shell, with detection mocked. A tab is opened, its
 * view reported ready and its first page painted; that sequence starts detection, which fills the
 * field store and enables the toggle command. The session then compares the stored values with the
 * saved ones to tell unsaved work, and its release empties the store entry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PdfFormField } from '../../../models/pdf_form_field.ts';
import { findCommand, runCommand } from '../../shell/commands.ts';
import { releaseSession, sessionOf } from '../../shell/document_session.ts';
import { documentPainted } from '../../shell/first_page.ts';
import { read, resetProviders } from '../../stores/store.ts';
import { tabsProvider } from '../../stores/tabs_provider.ts';
import { viewReady } from '../viewer/view_state.ts';
import { formFieldsProvider, showFormFieldsProvider } from './form_fields_provider.ts';
import { FormsCommand } from './forms_command_ids.ts';
import { formValuesPart, installForms } from './forms_commands.ts';

/**
 * `vi.mock` is moved above the imports, so the mock its factory uses must be created with
 * `vi.hoisted` to exist by then.
 */
const detect = vi.hoisted(() => vi.fn());
vi.mock('../../platform/pdf_form_client.ts', () => ({ PdfFormClient: { detectForm: detect } }));

const field = new PdfFormField({
  name: 'nombre',
  type: 'text',
  pageNumber: 1,
  bounds: { left: 0, top: 0, right: 10, bottom: 10 },
  value: '',
  options: null,
  isReadOnly: false,
});

let uninstall: () => void;
beforeEach(() => {
  resetProviders();
  // The reset also drops the calls recorded by an earlier test, which the exact call count below
  // relies on.
  detect.mockReset().mockResolvedValue({ fields: [field], resetButtons: [] });
  uninstall = installForms();
});
// Wrapped in a function so that it runs the current `uninstall`, which a test may have reassigned.
afterEach(() => uninstall());

const makeReady = (key: string) => viewReady(key, {} as never, { numPages: 1, proxy: null });

describe('installed forms', () => {
  it("detect a tab's fields when its view becomes ready, enable their buttons, and let go of them when it closes", async () => {
    read(tabsProvider).openTab('/docs/form.pdf');
    const tab = read(tabsProvider).state.activeTab!;
    expect(findCommand(FormsCommand.toggleFields)?.canRun?.()).toBe(false);
    makeReady(tab.id);
    // The fields are asked for once the first page is drawn, never before.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(detect).not.toHaveBeenCalled();
    documentPainted(tab.id);
    // Detection runs through a chain of promises after the paint, so the fields arrive some time
    // later.
    await vi.waitFor(() => expect(read(formFieldsProvider).state.hasFormFields(tab.id)).toBe(true));
    expect(detect).toHaveBeenCalledExactlyOnceWith('/docs/form.pdf', undefined);

    expect(runCommand(FormsCommand.toggleFields)).toBe(true);
    expect(read(showFormFieldsProvider).value).toBe(false);

    // a value entered is unsaved work until a save writes it
    const session = sessionOf(tab.id)!;
    // The saved values are noted one promise step after the store is filled. Until then the forms
    // report no unsaved work, whatever is typed.
    await vi.waitFor(() => expect(session.peek(formValuesPart)?.saved).not.toBeNull());
    expect(session.hasUnsavedChanges()).toBe(false);
    const forms = read(formFieldsProvider);
    forms.updateFieldValue(tab.id, forms.state.getFields(tab.id)[0], 'Ana');
    expect(session.hasUnsavedChanges()).toBe(true);
    // Takes the present values as the saved ones, so "Ana" no longer differs.
    session.markSaved();
    expect(session.hasUnsavedChanges()).toBe(false);

    releaseSession(tab.id);
    expect(read(formFieldsProvider).state.fieldsByDocument.has(tab.id)).toBe(false);
  });

  it('take their commands away when uninstalled', () => {
    uninstall();
    expect(findCommand(FormsCommand.saveFilled)).toBeUndefined();
    // Installs again so that the cleanup after the test has a live installation to remove.
    uninstall = installForms();
    expect(findCommand(FormsCommand.saveFilled)?.label).toBe('Guardar PDF con valores llenados');
  });
});
