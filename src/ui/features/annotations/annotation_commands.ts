/*
 * Plugs the annotation feature into the window: tool, undo, redo and save commands, the functions
 * through which the shell saves or copies a document, the toolbar, the comments panel and the
 * layers drawn on pages. The commands take no document and look up the active tab when they run,
 * while the save, work and copy functions are given a document key by their caller. Each
 * registration hands back its own stop function, and the uninstall runs them together.
 */
import { AnnotationTool } from '../../../models/annotation.ts';
import { type Command, registerCommands } from '../../shell/commands.ts';
import { documentHistoryProvider } from '../../shell/document_history.ts';
import { provideDocumentCopy, provideDocumentSave, provideDocumentWork } from '../../shell/document_save.ts';
import { lazyFunction } from '../../shell/lazy.tsx';
import { PageLayerOrder, registerPageLayer } from '../../shell/page_layers.tsx';
import { registerSidebarPanel } from '../../shell/sidebar_panels.ts';
import { registerViewerBar, ViewerBarOrder } from '../../shell/viewer_bars.ts';
import { read } from '../../stores/store.ts';
import { tabsProvider } from '../../stores/tabs_provider.ts';
import { AnnotationCommand } from './annotation_command_ids.ts';
import { AnnotationToolbar } from './annotation_toolbar.tsx';
import { currentToolProvider } from './annotations_provider.ts';
import { CommentsPanel } from './comments_panel.tsx';
import { workOf } from './document_work.ts';
import { installEmbeddedItems } from './embedded_items.ts';
import { PageAnnotationPaint } from './page_annotation_paint.tsx';
import { PageInputLayer } from './page_input_layer.tsx';
import { installSelectionKeys } from './selection/selection_keys.ts';
import { SelectionLayer } from './selection/selection_layer.tsx';
import { TextLabelLayer } from './text_label_layer.tsx';

/**
 * Reached through import() and not a static import, so the save code need not load before this
 * module can run. The copy function below names the same module, which the runtime evaluates once.
 */
const saveWholeDocument = lazyFunction(() =>
  import('./document_save_command.ts').then((m) => m.saveWholeDocument),
);
const composeDocumentCopy = lazyFunction(() =>
  import('./document_save_command.ts').then((m) => m.composeDocumentCopy),
);

/** Undo and redo act on the document shown, never on one out of sight. */
const activeKey = () => read(tabsProvider).state.activeTab?.id ?? '';

/**
 * Builds a tool's command. Only the 'none' tool answers to its bare key; the others need Ctrl, so
 * 'Escape' works alone while 'h' for highlight becomes Ctrl+H.
 */
const chooseTool = (tool: AnnotationTool, label: string, key: string): Command => ({
  id: AnnotationCommand.tool(tool),
  label,
  keys: [tool === 'none' ? { key } : { key, ctrl: true }],
  // Choosing a tool only sets the shared value; the toolbar watches it and marks the matching
  // button as pressed.
  run: () => {
    read(currentToolProvider).value = tool;
  },
});

/** Installs the annotations: commands, the toolbar, and the layers on every page; returns the uninstall. */
export function installAnnotations(): () => void {
  // Passed to saves as a function, not as a value, so a save still running when the feature is
  // uninstalled can see the change.
  let installed = true;
  // A registration added outside this list would outlive the uninstall.
  const stops = [
    registerCommands([
      chooseTool(AnnotationTool.none, 'Seleccionar', 'Escape'),
      chooseTool(AnnotationTool.highlight, 'Resaltar texto', 'h'),
      chooseTool(AnnotationTool.note, 'Agregar nota', 'n'),
      chooseTool(AnnotationTool.draw, 'Dibujar', 'd'),
      chooseTool(AnnotationTool.eraser, 'Borrar anotación', 'e'),
      chooseTool(AnnotationTool.text, 'Agregar texto', 't'),
      {
        id: AnnotationCommand.undo,
        label: 'Deshacer',
        keys: [{ key: 'z', ctrl: true }],
        // The key is looked up on each call, so the answer follows a change of tab without
        // registering again.
        canRun: () => read(documentHistoryProvider).canUndo(activeKey()),
        run: () => read(documentHistoryProvider).undo(activeKey()),
      },
      {
        id: AnnotationCommand.redo,
        label: 'Rehacer',
        keys: [{ key: 'y', ctrl: true }],
        canRun: () => read(documentHistoryProvider).canRedo(activeKey()),
        run: () => read(documentHistoryProvider).redo(activeKey()),
      },
      {
        id: AnnotationCommand.export,
        label: 'Guardar PDF',
        // Only a document whose pages are shown: one that opened without readable pages has none.
        canRun: () => (read(tabsProvider).state.activeTab?.totalPages ?? 0) > 0,
        keys: [{ key: 's', ctrl: true }],
        // The `!` leans on canRun: a page count above 0 implies an active tab, so run must not be
        // called while canRun is false.
        run: () =>
          void saveWholeDocument(read(tabsProvider).state.activeTab!, () => installed, { becomeCopy: true }),
      },
    ]),
    provideDocumentSave(async (documentKey, options) => {
      // A key with no open tab resolves to false without calling the save code.
      const tab = read(tabsProvider).state.tabs.find((t) => t.id === documentKey);
      return tab !== undefined && (await saveWholeDocument(tab, () => installed, options));
    }),
    provideDocumentWork((documentKey) => {
      const { annotations, fields, replaceEmbedded } = workOf(documentKey);
      return { annotations, fields, replaceEmbedded };
    }),
    provideDocumentCopy(async (documentKey) => {
      // Here a missing tab gives null, where the save above gives false.
      const tab = read(tabsProvider).state.tabs.find((t) => t.id === documentKey);
      return tab ? composeDocumentCopy(tab) : null;
    }),
    registerViewerBar({
      id: 'annotations.toolbar',
      order: ViewerBarOrder.annotations,
      Bar: AnnotationToolbar,
    }),
    registerPageLayer({
      id: 'annotations.paint',
      order: PageLayerOrder.annotationPaint,
      Layer: PageAnnotationPaint,
    }),
    registerPageLayer({ id: 'annotations.texts', order: PageLayerOrder.textLabels, Layer: TextLabelLayer }),
    registerSidebarPanel({
      id: 'comments',
      order: 5,
      label: 'Comentarios',
      width: 300,
      Panel: CommentsPanel,
    }),
    registerPageLayer({ id: 'annotations.input', order: PageLayerOrder.input, Layer: PageInputLayer }),
    registerPageLayer({
      id: 'annotations.selection',
      order: PageLayerOrder.selection,
      Layer: SelectionLayer,
    }),
    installSelectionKeys(),
    installEmbeddedItems(),
  ];
  return () => {
    // Cleared before the stops run, so whatever asks during or after them already gets false.
    installed = false;
    for (const stop of stops) stop();
  };
}
