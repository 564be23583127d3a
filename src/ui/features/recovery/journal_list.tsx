import { Box, Button, Paper, Stack, Typography } from '@mui/material';
import { useCallback, useEffect, useState } from 'react';
import type { JournalListing } from '../../../api/recovery.ts';
import { recoveryClient } from '../../platform/recovery_client.ts';
import { sessionOf } from '../../shell/document_session.ts';
import { read } from '../../stores/store.ts';
import { tabsProvider } from '../../stores/tabs_provider.ts';
import { showErrorMessage } from '../../widgets/bottom_messages.tsx';
import { recoverOnOpen, SOURCE_CHANGED_TEXT, workSummary } from './recovery_offer.ts';

const TITLE = 'Hay cambios sin guardar de una sesión anterior';

/**
 * On the empty window: every journal left by an earlier session, so that
 * work made on any document (one dropped on the window, one opened from the
 * command line) can be found again after a crash. "Recuperar" opens the
 * document with its work back; "Descartar" removes the journal; a document
 * no longer on disk can only be discarded.
 */
export function JournalList() {
  const [journals, setJournals] = useState<readonly JournalListing[]>([]);
  const load = useCallback(() => {
    recoveryClient.list().then(setJournals, (error: unknown) => {
      console.error('No se pudieron leer los diarios de recuperación:', error);
    });
  }, []);
  useEffect(load, [load]);
  if (journals.length === 0) return null;
  const discard = async (journal: JournalListing) => {
    try {
      await recoveryClient.remove(journal.sourcePath);
    } catch (error) {
      showErrorMessage(`No se pudo descartar: ${error instanceof Error ? error.message : String(error)}`);
    }
    load();
  };
  const recover = (journal: JournalListing) => {
    recoverOnOpen(journal.sourcePath);
    const tabs = read(tabsProvider);
    tabs.openTab(journal.sourcePath);
    // a dropped file's copy lives in the app's folder, which the person never sees: a save asks where
    const session = journal.dropped ? sessionOf(tabs.state.activeTab!.id) : undefined;
    if (session) session.sourceFolderKnown = false;
  };
  return (
    <Paper
      component="section"
      variant="outlined"
      aria-label={TITLE}
      sx={{ p: 2, maxWidth: 560, width: '100%' }}
    >
      <Typography sx={{ fontWeight: 700, mb: 1 }}>{TITLE}</Typography>
      <Stack spacing={1} component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {journals.map((journal) => (
          <Box
            component="li"
            key={journal.sourcePath}
            aria-label={journal.sourcePath}
            sx={{ display: 'flex', alignItems: 'center', gap: 1 }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontSize: 13 }} title={journal.sourcePath}>
                {workSummary(
                  journal.sourcePath,
                  journal.annotationCount,
                  journal.hasFieldValues,
                  journal.savedAt,
                )}
              </Typography>
              {(journal.sourceGone || journal.sourceChanged) && (
                <Typography sx={{ fontSize: 12, opacity: 0.7 }}>
                  {journal.sourceGone ? 'El archivo ya no está en el disco.' : SOURCE_CHANGED_TEXT}
                </Typography>
              )}
            </Box>
            <Button color="error" onClick={() => void discard(journal)}>
              Descartar
            </Button>
            {!journal.sourceGone && (
              <Button variant="contained" onClick={() => recover(journal)}>
                Recuperar
              </Button>
            )}
          </Box>
        ))}
      </Stack>
    </Paper>
  );
}
