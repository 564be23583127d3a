/*
 * Installs the viewer: it marks the session as begun, starts the per-document installers and the
 * guards, then registers one table of commands with their shortcuts. The commands look up the
 * active tab or its controller at the moment they are tested or run, so one registration serves
 * whichever tab is in front. Commands that only change the interface flip or set shared store
 * values instead. Printing and copying finish late, so they ask whether the viewer is still shown
 * before putting a message on the window.
 */
import { copyText } from '../../platform/clipboard.ts';
import { filesClient } from '../../platform/files_client.ts';
import { registerCommands } from '../../shell/commands.ts';
import { documentCopy } from '../../shell/document_save.ts';
import { installDocumentSessions, passwordOf } from '../../shell/document_session.ts';
import { lazyFunction } from '../../shell/lazy.tsx';
import { read } from '../../stores/store.ts';
import { tabsProvider } from '../../stores/tabs_provider.ts';
import { themeModeProvider } from '../../stores/theme_provider.ts';
import { showBottomMessage, showErrorMessage } from '../../widgets/bottom_messages.tsx';
import { closeTab } from './close_tab.ts';
import { installLeaveGuard } from './leave_guard.ts';
import { installNavigationGuard } from './navigation_guard.ts';
import { installOpenDocuments } from './open_documents.ts';
import { openFile } from './open_files.ts';
import { cutText } from './text_cut.ts';
import { readyController } from './view_controllers.ts';
import { installViewMemory } from './view_memory.ts';
import { beginViewerSession, isViewerShown } from './viewer_session.ts';
import {
  darkPagesProvider,
  editingPageProvider,
  selectedTextProvider,
  showSidebarProvider,
} from './viewer_stores.ts';

export { closeTab };

/**
 * The module is reached through a dynamic import inside a loader function, so evaluating this line
 * does not itself load it.
 */
const printDocument = lazyFunction(() => import('./print_document.tsx').then((m) => m.printDocument));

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
  goToPage: 'viewer.goToPage',
  documentStart: 'viewer.documentStart',
  documentEnd: 'viewer.documentEnd',
  screenUp: 'viewer.screenUp',
  screenDown: 'viewer.screenDown',
  resetZoom: 'viewer.resetZoom',
  selectPageText: 'viewer.selectPageText',
  darkPages: 'viewer.darkPages',
  cycleTheme: 'viewer.cycleTheme',
} as const;

/**
 * Prints what the tab shows: the copy a save would write (its items and
 * typed values drawn in, what the tab hides left out), or the file as
 * stored when the tab holds nothing more.
 */
async function printActiveTab(): Promise<void> {
  // Taken once, before the first await: if the person switches tabs meanwhile, the bytes, the name
  // and the password still belong to the same document.
  const tab = read(tabsProvider).state.activeTab;
  if (!tab) return;
  try {
    // A file gone from disk ends the print here, even if the tab holds items or typed values that
    // could have been drawn.
    if (!(await filesClient.exists(tab.filePath))) {
      if (isViewerShown()) showBottomMessage({ text: 'Archivo no encontrado', seconds: 4 });
      return;
    }
    // Only a null or undefined copy falls back to the stored file. A copy that throws goes to the
    // catch instead, so the stored file is never printed silently in place of a copy that failed.
    const bytes = (await documentCopy(tab.id)) ?? (await filesClient.readBytes(tab.filePath));
    // The await keeps a rejected print inside this try, where it becomes the error message below.
    await printDocument(bytes, tab.fileName, passwordOf(tab.id));
  } catch (error) {
    // Once the viewer is uninstalled, a failure ends here without a message or a rejection.
    if (isViewerShown())
      showErrorMessage(`Error al imprimir: ${error instanceof Error ? error.message : String(error)}`);
  }
}

export async function copySelectedText(text: string): Promise<void> {
  // The clipboard write comes first: if it rejects, the selection is kept, no "Copiado" message
  // appears and the caller gets the error.
  await copyText(text);
  read(selectedTextProvider).value = null;
  if (!isViewerShown()) return;
  showBottomMessage({
    text: `Copiado: ${cutText(text, 50)}`,
    seconds: 2,
    action: { label: 'OK', run: () => {} },
  });
}

/**
 * A function rather than a stored value, because the active tab changes after the commands are
 * registered.
 */
const activeTab = () => read(tabsProvider).state.activeTab;
const hasTab = () => activeTab() !== undefined;
/**
 * Undefined without a tab; otherwise whatever readyController answers for that tab. The canRun
 * tests below compare the result with undefined.
 */
const activeController = () => {
  const tab = activeTab();
  return tab && readyController(tab.id);
};

/** Installs the viewer: its commands, its per-document entries and its session; returns the uninstall. */
export function installViewer(): () => void {
  // Begun before the commands are registered, so a print or copy they start already finds the
  // viewer shown.
  const endSession = beginViewerSession();
  const stopSessions = installDocumentSessions();
  const stopDocuments = installOpenDocuments();
  const stopNavigationGuard = installNavigationGuard();
  const stopViewMemory = installViewMemory();
  const ready = () => activeController() !== undefined;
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
      // the document's zoom, not the window's (the browser's own zoom would grow the whole interface)
      keys: [{ key: '-', ctrl: true }],
      canRun: () => activeController() !== undefined,
      // The controller is looked up again here, apart from canRun; if there is none by then, the
      // optional call does nothing.
      run: () => activeController()?.zoomOut(),
    },
    {
      id: ViewerCommand.zoomIn,
      label: 'Acercar',
      // "+" is Shift+"=" on some layouts and a key of its own on others (and on the keypad)
      keys: [
        { key: '+', ctrl: true },
        { key: '+', ctrl: true, shift: true },
        { key: '=', ctrl: true },
      ],
      canRun: () => activeController() !== undefined,
      run: () => activeController()?.zoomIn(),
    },
    {
      id: ViewerCommand.previousPage,
      label: 'Página anterior',
      // The controller test must stay first: a controller implies a tab, which is what makes the
      // non-null assertion hold. Pages count from 1, so on page 1 the test 1 > 1 disables the
      // command.
      canRun: () => activeController() !== undefined && activeTab()!.currentPage > 1,
      // Without a controller the optional call skips its argument too, so the asserted tab is not
      // read.
      run: () => activeController()?.goToPage(activeTab()!.currentPage - 1),
    },
    {
      id: ViewerCommand.nextPage,
      label: 'Página siguiente',
      // On page 4 of 5 the command runs and goes to page 5; there, 5 < 5 is false and it stops.
      canRun: () => activeController() !== undefined && activeTab()!.currentPage < activeTab()!.totalPages,
      run: () => activeController()?.goToPage(activeTab()!.currentPage + 1),
    },
    {
      id: ViewerCommand.goToPage,
      label: 'Ir a la página',
      keys: [{ key: 'g', ctrl: true }],
      canRun: ready,
      // Does not move by itself: it turns the page indicator into a field, and the number is typed
      // there.
      run: () => {
        read(editingPageProvider).value = true;
      },
    },
    {
      id: ViewerCommand.documentStart,
      label: 'Principio del documento',
      keys: [
        { key: 'Home', notInFields: true },
        { key: 'Home', ctrl: true, notInFields: true },
      ],
      canRun: ready,
      run: () => activeController()?.scrollToEdge('start'),
    },
    {
      id: ViewerCommand.documentEnd,
      label: 'Final del documento',
      keys: [
        { key: 'End', notInFields: true },
        { key: 'End', ctrl: true, notInFields: true },
      ],
      canRun: ready,
      run: () => activeController()?.scrollToEdge('end'),
    },
    {
      id: ViewerCommand.screenUp,
      label: 'Pantalla anterior',
      keys: [{ key: 'PageUp', notInFields: true }],
      canRun: ready,
      // The sign is the direction: -1 goes back one screen, 1 goes forward.
      run: () => activeController()?.scrollScreens(-1),
    },
    {
      id: ViewerCommand.screenDown,
      label: 'Pantalla siguiente',
      keys: [{ key: 'PageDown', notInFields: true }],
      canRun: ready,
      run: () => activeController()?.scrollScreens(1),
    },
    {
      // The page's text, never the window's own (tab names, the version): without a document, nothing.
      id: ViewerCommand.selectPageText,
      label: 'Seleccionar el texto de la página',
      keys: [{ key: 'a', ctrl: true, notInFields: true }],
      canRun: ready,
      run: () => void activeController()?.selectPageText(),
    },
    {
      id: ViewerCommand.resetZoom,
      label: 'Zoom inicial',
      keys: [{ key: '0', ctrl: true }],
      canRun: ready,
      run: () => activeController()?.resetZoom(),
    },
    {
      id: ViewerCommand.darkPages,
      label: 'Página oscura',
      canRun: hasTab,
      // One value shared by the whole viewer, not one per tab: turning it on in one document
      // leaves it on after switching to another.
      run: () => {
        const dark = read(darkPagesProvider);
        dark.value = !dark.value;
      },
    },
    {
      id: ViewerCommand.cycleTheme,
      label: 'Tema',
      run: () => read(themeModeProvider).cycleThemeMode(),
    },
  ]);
  // The commands go first, so none can be started while the parts they use are being taken down.
  // The session ends last; a print or copy still pending after that finishes without a message.
  return () => {
    stopCommands();
    stopDocuments();
    stopSessions();
    stopNavigationGuard();
    stopViewMemory();
    stopLeaveGuard();
    endSession();
  };
}
