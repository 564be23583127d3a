import { redactTool } from '../../../annotation_kinds/redaction_mark/window_tool.ts';
import { AnnotationTool } from '../../../models/annotation.ts';
import { registerCommands } from '../../shell/commands.ts';
import { registerSidebarPanel } from '../../shell/sidebar_panels.ts';
import { read } from '../../stores/store.ts';
import { tabsProvider } from '../../stores/tabs_provider.ts';
import { currentToolProvider } from '../annotations/annotations_provider.ts';
import { registerToolMachine } from '../annotations/tools/tool_table.ts';
import { RedactionCommand } from './redaction_command_ids.ts';
import { markSearchResults } from './redaction_marks.ts';
import { RedactionPanel } from './redaction_panel.tsx';

const activeKey = () => read(tabsProvider).state.activeTab?.id;

/**
 * Installs redaction: the "Tachar" tool (toolbar button and Ctrl+Shift+R),
 * "Marcar para tachar" for the search bar, and the "Tachado" tab of the
 * sidebar with the marks, the personal-data finder and "Aplicar tachado".
 * Returns the uninstall.
 */
export function installRedaction(): () => void {
  const stops = [
    registerCommands([
      {
        id: RedactionCommand.tool,
        label: 'Tachar',
        keys: [{ key: 'r', ctrl: true, shift: true }],
        canRun: () => activeKey() !== undefined,
        run: () => {
          read(currentToolProvider).value = AnnotationTool.redact;
        },
      },
      {
        id: RedactionCommand.markSearch,
        label: 'Marcar para tachar',
        canRun: () => activeKey() !== undefined,
        run: () => markSearchResults(activeKey()!),
      },
    ]),
    registerToolMachine(AnnotationTool.redact, redactTool),
    registerSidebarPanel({ id: 'redaction', order: 10, label: 'Tachado', width: 300, Panel: RedactionPanel }),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}
