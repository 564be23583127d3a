import { registerCommands } from '../../shell/commands.ts';
import { read } from '../../stores/store.ts';
import { tabsProvider } from '../../stores/tabs_provider.ts';
import { _openCompressTool, _openMergeTool, _openSplitTool } from './tool_launchers.tsx';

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
