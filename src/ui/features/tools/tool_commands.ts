import { registerCommands } from '../../shell/commands.ts';
import { lazyFunction } from '../../shell/lazy.tsx';
import { read } from '../../stores/store.ts';
import { tabsProvider } from '../../stores/tabs_provider.ts';

// The screens load when a tool is first opened.
const launchers = () => import('./tool_launchers.tsx');
const _openMergeTool = lazyFunction(() => launchers().then((m) => m._openMergeTool));
const _openSplitTool = lazyFunction(() => launchers().then((m) => m._openSplitTool));
const _openCompressTool = lazyFunction(() => launchers().then((m) => m._openCompressTool));

/** The page tools' command ids, for the viewer's tools menu and empty state. */
export const ToolCommand = {
  merge: 'tools.merge',
  split: 'tools.split',
  compress: 'tools.compress',
} as const;

const activeFilePath = () => read(tabsProvider).state.activeTab?.filePath ?? null;

/** Installs the compress, merge and split screens' commands; returns the uninstall. */
export function installTools(): () => void {
  return registerCommands([
    { id: ToolCommand.merge, label: 'Combinar PDFs', run: _openMergeTool },
    { id: ToolCommand.split, label: 'Dividir PDF', run: () => _openSplitTool(activeFilePath()) },
    { id: ToolCommand.compress, label: 'Comprimir PDF', run: () => _openCompressTool(activeFilePath()) },
  ]);
}
