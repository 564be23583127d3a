import DocumentScannerIcon from '@mui/icons-material/DocumentScanner';
import { Alert, Button } from '@mui/material';
import { useEffect } from 'react';
import { runCommand } from '../../shell/commands.ts';
import { useSessionPart } from '../../shell/document_session.ts';
import { useNotifier, useWatch, ValueNotifier } from '../../stores/store.ts';
import { tabsProvider } from '../../stores/tabs_provider.ts';
import { type ScanHint, scanHintPart } from './scan_hints.ts';
import { ToolCommand } from './tool_commands.ts';

/** What a view without a tab watches. */
const noHint = new ValueNotifier<ScanHint | undefined>(undefined);

/**
 * The viewer's offer to recognise a document whose pages have no text (a
 * scan): shown under the toolbar for the active tab once its document has
 * opened, until the user runs the recognition or dismisses it.
 */
export function ScanHintBar() {
  const tab = useWatch(tabsProvider, (s) => s.activeTab);
  const loaded = tab !== null && tab !== undefined && tab.totalPages > 0;
  // the hint of the tab shown: another tab's session holds its own
  const hints = useSessionPart(tab?.id, scanHintPart);
  const hint = useNotifier(hints ?? noHint);

  // asked again on the tab's next change after a question that failed (survey asks once it has an answer)
  // biome-ignore lint/correctness/useExhaustiveDependencies: `tab` changes are the moments to ask again
  useEffect(() => {
    if (loaded) void hints?.survey();
  }, [tab, hints, loaded]);

  if (!tab || !hints || hint !== 'scanned') return null;
  return (
    <Alert
      severity="info"
      icon={<DocumentScannerIcon />}
      onClose={() => hints.dismiss()}
      closeText="Descartar"
      action={
        <Button
          color="inherit"
          size="small"
          onClick={() => {
            hints.dismiss();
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
