import { Alert, Button } from '@mui/material';
import { releaseSession, sessionOf } from '../../shell/document_session.ts';
import { read, useWatch } from '../../stores/store.ts';
import { tabsProvider } from '../../stores/tabs_provider.ts';
import { carryWork } from './recovery_offer.ts';
import { changedOnDiskProvider } from './source_changes.ts';

/**
 * Under the toolbar of a tab whose file changed on disk: it shows the file
 * as it was, and a save from it would write stale pages, so it says so and
 * offers "Volver a cargar", which opens the file anew in the same tab and
 * puts the tab's unsaved items and values back over it.
 */
export function SourceChangedBar() {
  const tab = useWatch(tabsProvider, (s) => s.activeTab);
  const changed = useWatch(changedOnDiskProvider, (s) => (tab ? s.has(tab.id) : false), undefined, [tab?.id]);
  if (!tab || !changed) return null;
  const reload = () => {
    const session = sessionOf(tab.id);
    if (session) carryWork(session);
    releaseSession(tab.id);
    read(tabsProvider).replaceTab(tab.id, tab.filePath);
  };
  return (
    <Alert
      severity="warning"
      action={
        <Button color="inherit" size="small" onClick={reload}>
          Volver a cargar
        </Button>
      }
      sx={{ borderRadius: 0, py: 0 }}
    >
      {`«${tab.fileName}» cambió en el disco`}
    </Alert>
  );
}
