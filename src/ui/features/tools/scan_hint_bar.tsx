import DocumentScannerIcon from '@mui/icons-material/DocumentScanner';
import { Alert, Button } from '@mui/material';
import { useEffect } from 'react';
import { runCommand } from '../../shell/commands.ts';
import { read, useWatch } from '../../stores/store.ts';
import { tabsProvider } from '../../stores/tabs_provider.ts';
import { scanHintsProvider } from './scan_hints.ts';
import { ToolCommand } from './tool_commands.ts';

/**
 * The viewer's offer to recognise a document whose pages have no text (a
 * scan): shown under the toolbar for the active tab once its document has
 * opened, until the user runs the recognition or dismisses it.
 */
export function ScanHintBar() {
  const tab = useWatch(tabsProvider, (s) => s.activeTab);
  const loaded = tab !== null && tab !== undefined && tab.totalPages > 0;
  // The selection is kept until its deps change: the tab's key is one, or a tab shown after another would
  // keep reading the first one's hint.
  const key = tab?.id;
  const hint = useWatch(scanHintsProvider, (s) => (key ? s.get(key) : undefined), undefined, [key]);

  useEffect(() => {
    if (tab && loaded) void read(scanHintsProvider).survey(tab.id, tab.filePath);
  }, [tab, loaded]);

  if (!tab || hint !== 'scanned') return null;
  return (
    <Alert
      severity="info"
      icon={<DocumentScannerIcon />}
      onClose={() => read(scanHintsProvider).dismiss(tab.id)}
      closeText="Descartar"
      action={
        <Button
          color="inherit"
          size="small"
          onClick={() => {
            read(scanHintsProvider).dismiss(tab.id);
            runCommand(ToolCommand.ocr);
          }}
        >
          Reconocer texto
        </Button>
      }
      sx={{ borderRadius: 0, py: 0 }}
    >
      Este documento parece escaneado. ¿Reconocer el texto?
    </Alert>
  );
}
