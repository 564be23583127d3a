import { registerCommands } from '../../shell/commands.ts';
import { lazyFunction } from '../../shell/lazy.tsx';
import { read } from '../../stores/store.ts';
import { tabsProvider } from '../../stores/tabs_provider.ts';

// The dialog (and its QR encoder) loads when it is first opened.
const showPhoneScanDialog = lazyFunction(() =>
  import('./phone_scan_dialog.tsx').then((m) => m.showPhoneScanDialog),
);

/** The command id of "Escanear con el celular", for the viewer's tools menu and empty state. */
export const PHONE_SCAN_COMMAND = 'tools.phoneScan';

/** Installs "Escanear con el celular": a finished scan opens in a new tab. Returns the uninstall. */
export function installPhoneScan(): () => void {
  return registerCommands([
    {
      id: PHONE_SCAN_COMMAND,
      label: 'Escanear con el celular',
      run: async () => {
        const path = await showPhoneScanDialog();
        if (path) read(tabsProvider).openTab(path);
      },
    },
  ]);
}
