/*
 * Registers the document tools' commands and the scan hint bar with the shell, while the screens
 * stay behind dynamic imports. Running a command calls a launcher from tool_launchers.tsx, which
 * shows the screen and opens the path it closes with in a tab. Most commands pass along the active
 * tab's path as the starting file; merging and building a PDF from images start without one.
 * installTools returns the function that undoes both registrations.
 */
import { registerCommands } from '../../shell/commands.ts';
import { lazyComponent, lazyFunction } from '../../shell/lazy.tsx';
import { registerViewerBar, ViewerBarOrder } from '../../shell/viewer_bars.ts';
import { read } from '../../stores/store.ts';
import { tabsProvider } from '../../stores/tabs_provider.ts';

const ScanHintBar = lazyComponent(() => import('./scan_hint_bar.tsx').then((m) => m.ScanHintBar));

// The screens load when a tool is first opened.
const launchers = () => import('./tool_launchers.tsx');
/**
 * Every launcher goes through the same import(), and that module imports all the screens
 * statically, so the first tool opened brings in the code for the others too.
 */
const _openMergeTool = lazyFunction(() => launchers().then((m) => m._openMergeTool));
const _openSplitTool = lazyFunction(() => launchers().then((m) => m._openSplitTool));
const _openCompressTool = lazyFunction(() => launchers().then((m) => m._openCompressTool));
const _openOcrTool = lazyFunction(() => launchers().then((m) => m._openOcrTool));
const _openProtectTool = lazyFunction(() => launchers().then((m) => m._openProtectTool));
const _openStampTool = lazyFunction(() => launchers().then((m) => m._openStampTool));
const _openPropertiesTool = lazyFunction(() => launchers().then((m) => m._openPropertiesTool));
const _openPdfToImagesTool = lazyFunction(() => launchers().then((m) => m._openPdfToImagesTool));
const _openImagesToPdfTool = lazyFunction(() => launchers().then((m) => m._openImagesToPdfTool));
const _openFlattenTool = lazyFunction(() => launchers().then((m) => m._openFlattenTool));

/** The page tools' command ids, for the viewer's tools menu and empty state. */
export const ToolCommand = {
  merge: 'tools.merge',
  split: 'tools.split',
  compress: 'tools.compress',
  ocr: 'tools.ocr',
  protect: 'tools.protect',
  numbers: 'tools.numbers',
  watermark: 'tools.watermark',
  properties: 'tools.properties',
  pdfToImages: 'tools.pdfToImages',
  imagesToPdf: 'tools.imagesToPdf',
  flatten: 'tools.flatten',
} as const;

/**
 * Gives null, not undefined, when no tab is active, because the launchers take `string | null`.
 */
const activeFilePath = () => read(tabsProvider).state.activeTab?.filePath ?? null;

/** Installs the compress, merge, split and text recognition screens' commands; returns the uninstall. */
export function installTools(): () => void {
  const removeHint = registerViewerBar({
    id: 'tools.scanHint',
    order: ViewerBarOrder.scanHint,
    Bar: ScanHintBar,
  });
  // The arrow functions put off activeFilePath() until the command runs; calling it here would fix
  // the path to whichever tab was active at installation.
  const removeCommands = registerCommands([
    { id: ToolCommand.merge, label: 'Combinar PDFs', run: _openMergeTool },
    { id: ToolCommand.split, label: 'Dividir PDF', run: () => _openSplitTool(activeFilePath()) },
    { id: ToolCommand.compress, label: 'Comprimir PDF', run: () => _openCompressTool(activeFilePath()) },
    { id: ToolCommand.ocr, label: 'Reconocer texto (OCR)', run: () => _openOcrTool(activeFilePath()) },
    { id: ToolCommand.protect, label: 'Proteger PDF', run: () => _openProtectTool(activeFilePath()) },
    {
      id: ToolCommand.numbers,
      label: 'Numerar páginas',
      // Numbering and watermarking share one launcher and one screen; the first argument tells
      // them apart.
      run: () => _openStampTool('numbers', activeFilePath()),
    },
    {
      id: ToolCommand.watermark,
      label: 'Marca de agua / Sello',
      run: () => _openStampTool('text', activeFilePath()),
    },
    {
      id: ToolCommand.properties,
      label: 'Propiedades del documento',
      run: () => _openPropertiesTool(activeFilePath()),
    },
    {
      id: ToolCommand.pdfToImages,
      label: 'PDF a imágenes',
      run: () => _openPdfToImagesTool(activeFilePath()),
    },
    { id: ToolCommand.imagesToPdf, label: 'Imágenes a PDF', run: _openImagesToPdfTool },
    { id: ToolCommand.flatten, label: 'Aplanar PDF', run: () => _openFlattenTool(activeFilePath()) },
  ]);
  // Both registrations have to be undone, or the hint bar would outlive the commands.
  return () => {
    removeCommands();
    removeHint();
  };
}
