import { saveDocument } from '../../shell/document_save.ts';
import { releaseSession, sessionOf } from '../../shell/document_session.ts';
import { read } from '../../stores/store.ts';
import { tabsProvider } from '../../stores/tabs_provider.ts';
import { askChoice } from '../../widgets/choice_dialog.tsx';

/**
 * Closes the tab at the index once its session, and everything attached to
 * it, has been released. A document with unsaved work asks first: "Guardar"
 * closes only once the copy has been written; "Cancelar" keeps the tab.
 */
export async function closeTab(index: number): Promise<void> {
  const tab = read(tabsProvider).state.tabs[index];
  if (!tab) return;
  if (sessionOf(tab.id)?.hasUnsavedChanges()) {
    const choice = await askChoice(
      `«${tab.fileName}» tiene cambios sin guardar`,
      'Si cierras la pestaña sin guardar, se pierden.',
      [
        { label: 'Descartar', value: 'discard', color: 'error' },
        { label: 'Guardar', value: 'save', variant: 'contained' },
      ] as const,
    );
    if (choice === null) return;
    if (choice === 'save' && !(await saveDocument(tab.id))) return;
  }
  // Other tabs may have opened or closed while the question was shown.
  const at = read(tabsProvider).state.tabs.findIndex((t) => t.id === tab.id);
  if (at < 0) return;
  releaseSession(tab.id);
  read(tabsProvider).closeTab(at);
}
