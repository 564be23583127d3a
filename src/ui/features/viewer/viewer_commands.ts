import { copyText } from '../../platform/clipboard.ts';
import { filesClient } from '../../platform/files_client.ts';
import { registerCommands } from '../../shell/commands.ts';
import { saveDocument } from '../../shell/document_save.ts';
import { installDocumentSessions, releaseSession, sessionOf } from '../../shell/document_session.ts';
import { lazyFunction } from '../../shell/lazy.tsx';
import { read } from '../../stores/store.ts';
import { tabsProvider } from '../../stores/tabs_provider.ts';
import { themeModeProvider } from '../../stores/theme_provider.ts';
import { showBottomMessage, showErrorMessage } from '../../widgets/bottom_messages.tsx';
import { askChoice } from '../../widgets/choice_dialog.tsx';
import { installLeaveGuard } from './leave_guard.ts';
import { installNavigationGuard } from './navigation_guard.ts';
import { installOpenDocuments } from './open_documents.ts';
import { openFile } from './open_files.ts';
import { cutText } from './text_cut.ts';
import { readyController } from './view_controllers.ts';
import { beginViewerSession, isViewerShown } from './viewer_session.ts';
import { selectedTextProvider, showSidebarProvider } from './viewer_stores.ts';

const printPdf = lazyFunction(() => import('../../platform/print_service.ts').then((m) => m.printPdf));

/** The viewer's command ids, for its toolbars and for other features' menus. */
export const ViewerCommand = {
  openFile: 'viewer.openFile',
  closeTab: 'viewer.closeTab',
  toggleSidebar: 'viewer.toggleSidebar',
  print: 'viewer.print',
  zoomIn: 'viewer.zoomIn',
  zoomOut: 'viewer.zoomOut',
  previousPage: 'viewer.previousPage',
  nextPage: 'viewer.nextPage',
  cycleTheme: 'viewer.cycleTheme',
} as const;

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

/** Prints the file as stored: annotations and unsaved form values are not part of it. */
async function printActiveTab(): Promise<void> {
  const tab = read(tabsProvider).state.activeTab;
  if (!tab) return;
  try {
    if (!(await filesClient.exists(tab.filePath))) {
      if (isViewerShown()) showBottomMessage({ text: 'Archivo no encontrado', seconds: 4 });
      return;
    }
    await printPdf(await filesClient.readBytes(tab.filePath), tab.fileName);
  } catch (error) {
    if (isViewerShown())
      showErrorMessage(`Error al imprimir: ${error instanceof Error ? error.message : String(error)}`);
  }
}

export async function copySelectedText(text: string): Promise<void> {
  await copyText(text);
  read(selectedTextProvider).value = null;
  if (!isViewerShown()) return;
  showBottomMessage({
    text: `Copiado: ${cutText(text, 50)}`,
    seconds: 2,
    action: { label: 'OK', run: () => {} },
  });
}

const activeTab = () => read(tabsProvider).state.activeTab;
const hasTab = () => activeTab() !== undefined;
const activeController = () => {
  const tab = activeTab();
  return tab && readyController(tab.id);
};

/** Installs the viewer: its commands, its per-document entries and its session; returns the uninstall. */
export function installViewer(): () => void {
  const endSession = beginViewerSession();
  const stopSessions = installDocumentSessions();
  const stopDocuments = installOpenDocuments();
  const stopNavigationGuard = installNavigationGuard();
  const stopLeaveGuard = installLeaveGuard();
  const stopCommands = registerCommands([
    { id: ViewerCommand.openFile, label: 'Abrir PDF', keys: [{ key: 'o', ctrl: true }], run: openFile },
    {
      id: ViewerCommand.closeTab,
      label: 'Cerrar pestaña',
      keys: [{ key: 'w', ctrl: true }],
      canRun: hasTab,
      run: () => closeTab(read(tabsProvider).state.activeTabIndex),
    },
    {
      id: ViewerCommand.toggleSidebar,
      label: 'Mostrar/ocultar miniaturas',
      keys: [{ key: 'b', ctrl: true }],
      run: () => {
        const sidebar = read(showSidebarProvider);
        sidebar.value = !sidebar.value;
      },
    },
    {
      id: ViewerCommand.print,
      label: 'Imprimir',
      keys: [{ key: 'p', ctrl: true }],
      canRun: hasTab,
      run: printActiveTab,
    },
    {
      id: ViewerCommand.zoomOut,
      label: 'Alejar',
      canRun: () => activeController() !== undefined,
      run: () => activeController()?.zoomOut(),
    },
    {
      id: ViewerCommand.zoomIn,
      label: 'Acercar',
      canRun: () => activeController() !== undefined,
      run: () => activeController()?.zoomIn(),
    },
    {
      id: ViewerCommand.previousPage,
      label: 'Página anterior',
      canRun: () => activeController() !== undefined && activeTab()!.currentPage > 1,
      run: () => activeController()?.goToPage(activeTab()!.currentPage - 1),
    },
    {
      id: ViewerCommand.nextPage,
      label: 'Página siguiente',
      canRun: () => activeController() !== undefined && activeTab()!.currentPage < activeTab()!.totalPages,
      run: () => activeController()?.goToPage(activeTab()!.currentPage + 1),
    },
    {
      id: ViewerCommand.cycleTheme,
      label: 'Tema',
      run: () => read(themeModeProvider).cycleThemeMode(),
    },
  ]);
  return () => {
    stopCommands();
    stopDocuments();
    stopSessions();
    stopNavigationGuard();
    stopLeaveGuard();
    endSession();
  };
}
