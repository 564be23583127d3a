import { Box, CssBaseline, GlobalStyles, ThemeProvider, useMediaQuery } from '@mui/material';
import { startTransition, useEffect, useMemo } from 'react';
import { createRoot } from 'react-dom/client';
import type { HandOverEvent, SessionInfo } from '../api/types.ts';
import { installAnnotations } from './features/annotations/annotation_commands.ts';
import { installForms } from './features/forms/forms_commands.ts';
import { installPageManager } from './features/page_manager/page_manager_commands.ts';
import { installPhoneScan } from './features/phone_scan/phone_scan_commands.ts';
import { installRecovery, installSourceChanges } from './features/recovery/recovery_install.ts';
import { installRedaction } from './features/redaction/redaction_commands.ts';
import { installSearch } from './features/search/search_install.tsx';
import { installSignatures } from './features/signatures/signature_commands.ts';
import { installTools } from './features/tools/tool_commands.ts';
import { PDFViewerScreen } from './features/viewer/pdf_viewer_screen.tsx';
import { installViewer } from './features/viewer/viewer_commands.ts';
import { filesClient } from './platform/files_client.ts';
import { answerHandOver, subscribeHandOvers } from './platform/hand_over_events.ts';
import { buildTheme, focusRing, roleCssVariables } from './shell/app_theme.ts';
import { sessionOf } from './shell/document_session.ts';
import { holdControlsForFirstPage } from './shell/first_page.ts';
import { useShownScreen } from './shell/screens.ts';
import { read, useWatch } from './stores/store.ts';
import { tabsProvider } from './stores/tabs_provider.ts';
import { themeModeProvider } from './stores/theme_provider.ts';
import { BottomMessageHost, showErrorMessage } from './widgets/bottom_messages.tsx';
import { DialogHost } from './widgets/dialog_host.tsx';
import { ProgressDialogHost } from './widgets/progress_dialog.tsx';

/** Opens a path and settles with null once it opened, or with the Spanish reason it did not. */
type OpenSharedFile = (path: string) => Promise<string | null>;

/** Holds the viewer's open-file function once it has registered; a later registration replaces it. */
let openSharedFileCallback: OpenSharedFile | null = null;

function _openSharedFile(path: string): Promise<string | null> {
  return openSharedFileCallback?.(path) ?? Promise.resolve('PDF Lumra todavía no puede abrir archivos');
}

const registerOpenFile = (open: OpenSharedFile) => {
  openSharedFileCallback = open;
};

/**
 * Only the first item of a hand-over counts. Whatever becomes of it, the
 * window says why when nothing opened, and the second launch that sent it
 * hears the same. A file the server found unfit gets no tab: a bottom message
 * says why (the server has told the launch already). A document that fails
 * in its tab says why there, as any document does.
 */
async function receiveHandOver(event: HandOverEvent, isShown: () => boolean): Promise<void> {
  if (event.error !== undefined) {
    if (isShown()) showErrorMessage(event.error);
    return;
  }
  const first = event.paths[0];
  let error: string | null = null;
  if (first !== undefined) {
    const accessible = await filesClient.copyToAccessibleLocation(first).catch(() => first);
    if (isShown()) {
      const opening = _openSharedFile(accessible);
      // A copy in the app's temporary folder is not where the person keeps the file: its saves ask for a folder.
      const tab = read(tabsProvider).state.tabs.find((t) => t.filePath === accessible);
      const session = tab && accessible !== first ? sessionOf(tab.id) : undefined;
      if (session) session.sourceFolderKnown = false;
      error = await opening;
    } else {
      error = 'La ventana de PDF Lumra se estaba cerrando';
    }
  }
  await answerHandOver(event.id, error).catch((failure: unknown) =>
    console.log(
      `Error recibiendo archivo compartido: ${failure instanceof Error ? failure.message : failure}`,
    ),
  );
}

export function PDFLumraApp({ initialFile }: { initialFile: string | null }) {
  const mode = useWatch(themeModeProvider);
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)');
  const isDark = mode === 'dark' || (mode === 'system' && systemDark);
  const theme = useMemo(() => buildTheme(isDark), [isDark]);

  const screen = useShownScreen();

  useEffect(() => {
    let shown = true;
    const unsubscribe = subscribeHandOvers(
      (event) => void receiveHandOver(event, () => shown),
      (error) =>
        console.log(`Error recibiendo archivo compartido: ${error instanceof Error ? error.message : error}`),
    );
    return () => {
      shown = false;
      unsubscribe();
    };
  }, []);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <GlobalStyles
        styles={{
          ':root': roleCssVariables(theme.roles),
          body: { transition: 'background-color 200ms linear, color 200ms linear', overflow: 'hidden' },
          '.MuiPaper-root, header, [role="tablist"], [role="toolbar"]': {
            transition: 'background-color 200ms linear, color 200ms linear',
          },
          // Every other control shows its keyboard focus as the buttons do; a text field on its frame.
          ':focus-visible:not(input, textarea)': focusRing(theme.roles),
          '.MuiInputBase-root:has(input:focus-visible, textarea:focus-visible)': focusRing(theme.roles),
          // pdf.js sizes its canvases and text layers as content boxes
          '.pdfViewer, .pdfViewer *': { boxSizing: 'content-box' },
          '.lumra-overlay, .lumra-overlay *': { boxSizing: 'border-box' },
        }}
      />
      {/* Its own stacking context: the page layers' z-index, and the shown tab's own "visible", must not
          lift a page's items over the tool screen laid on top of it. */}
      <Box
        sx={
          screen
            ? { isolation: 'isolate', visibility: 'hidden', position: 'absolute', inset: 0 }
            : { isolation: 'isolate' }
        }
      >
        <PDFViewerScreen
          initialFilePath={initialFile}
          onRegisterOpenFile={registerOpenFile}
          isCurrent={screen === null}
        />
      </Box>
      {screen && (
        <Box
          key={screen.id}
          data-testid="tool-screen"
          sx={{ position: 'fixed', inset: 0, bgcolor: 'background.default' }}
        >
          {screen.render()}
        </Box>
      )}
      <DialogHost />
      <ProgressDialogHost />
      <BottomMessageHost />
    </ThemeProvider>
  );
}

/** Shows the frame for the session that the entry (boot.ts) fetched while this bundle was arriving. */
export function startApp(session: SessionInfo): void {
  document.title = 'PDF Lumra';
  // Each feature installs its commands, bars, page layers and document releases before the first
  // paint, so a shortcut pressed as soon as the window shows finds them. They live as long as the page.
  installViewer();
  installAnnotations();
  installPageManager();
  installTools();
  installPhoneScan();
  installForms();
  installRecovery();
  installSourceChanges();
  installSignatures();
  installSearch();
  installRedaction();
  if (session.initialFile) holdControlsForFirstPage();
  // Rendered in slices, so that pdf.js's worker, already reading the start path's document, is answered meanwhile.
  const root = createRoot(document.getElementById('root')!);
  startTransition(() => root.render(<PDFLumraApp initialFile={session.initialFile} />));
}
