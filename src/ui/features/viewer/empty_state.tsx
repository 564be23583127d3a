/*
 * Renders the start screen in two columns: a centred one with the open button, tool buttons and
 * contributed panels, and a side list of recent files. The list is read from the recent files
 * store by EmptyState and handed down as a prop, while clearing and removing go straight to that
 * store; the change then comes back through the watch and redraws both components. Opening,
 * whether by the button or a row, is left to open_files.ts, and the promises are discarded with
 * void, so nothing here waits for them or shows their outcome.
 */
import CloseIcon from '@mui/icons-material/Close';
import DeleteSweepIcon from '@mui/icons-material/DeleteSweep';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import HistoryIcon from '@mui/icons-material/History';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import {
  Box,
  Button,
  Divider,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  Stack,
  Tooltip,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect } from 'react';
import type { RecentFile } from '../../../models/recent_file.ts';
import { useEmptyStatePanels } from '../../shell/empty_state_panels.ts';
import { preloadLazyParts } from '../../shell/lazy.tsx';
import { recentFilesProvider } from '../../stores/recent_files_provider.ts';
import { read, useWatch } from '../../stores/store.ts';
import { APP_VERSION_TEXT } from './main_toolbar.tsx';
import { openFile, openRecentFile } from './open_files.ts';
import { relativeTime } from './relative_time.ts';
import { EmptyStateToolButtons } from './tools_menu.tsx';

/** Shown while no document is open: how to start, and the recent files. */
export function EmptyState() {
  const { roles } = useTheme();
  // Watched here rather than in the side panel, because this component decides whether the panel
  // exists at all. Removing the last entry leaves an empty list, and the whole panel goes with it,
  // its clear button included.
  const recent = useWatch(recentFilesProvider);
  // Each panel comes as an id and a component and is drawn without props, so it has to get its own
  // data. The id is the React key: it must be unique and stay the same between renders, or a panel
  // would lose its state.
  const panels = useEmptyStatePanels();
  // Nothing to paint first: the dialogs may load now.
  useEffect(preloadLazyParts, []);
  // The centre column takes the width the side panel leaves. Its minWidth of 0 lets it shrink
  // below the width of its content, such as the shortcut line that never wraps; without it a
  // narrow window would overflow.
  return (
    <Box sx={{ display: 'flex', height: '100%' }}>
      <Stack spacing={2} sx={{ flex: 1, alignItems: 'center', justifyContent: 'center', p: 3, minWidth: 0 }}>
        <PictureAsPdfIcon sx={{ fontSize: 120, color: roles.primary, opacity: 0.3 }} />
        <Typography variant="h4" component="h1">{`PDF Lumra ${APP_VERSION_TEXT}`}</Typography>
        <Typography variant="body1" sx={{ opacity: 0.75, fontSize: 16 }}>
          Simple. Nativo. Sin basura.
        </Typography>
        <Button variant="contained" startIcon={<FolderOpenIcon />} onClick={() => void openFile()}>
          Abrir PDF
        </Button>
        <EmptyStateToolButtons />
        <Stack spacing={0.5} sx={{ alignItems: 'center', pt: 1 }}>
          <Typography variant="body2" sx={{ opacity: 0.75, fontSize: 12 }}>
            Arrastra un PDF aquí o usa los atajos
          </Typography>
          <Typography variant="body2" sx={{ opacity: 0.75, fontSize: 12, whiteSpace: 'pre' }}>
            {'Ctrl+O abrir  •  Ctrl+W cerrar  •  Ctrl+F buscar  •  Ctrl+B miniaturas'}
          </Typography>
        </Stack>
        {panels.map(({ id, Panel }) => (
          <Panel key={id} />
        ))}
      </Stack>
      {recent.length > 0 && <RecentFilesPanel recent={recent} />}
    </Box>
  );
}

/**
 * Expects a list with at least one entry, as it has no text for an empty one. Rows are keyed by
 * path, so a path may appear once, while two files with the same name in different folders are
 * fine: the row shows the name and its tooltip the full path. The list is read-only here, and its
 * order is kept as given.
 */
function RecentFilesPanel({ recent }: { recent: readonly RecentFile[] }) {
  const { roles } = useTheme();
  // Read once per render so that every row measures its age against the same instant. No timer
  // runs here: the relative times move on when something else renders the panel again.
  const now = new Date();
  // The width stays at 300 because flexShrink is 0, so a narrow window takes space from the centre
  // column instead. The heading stays put while the list below it scrolls. Each row's right
  // padding keeps a long name, cut with an ellipsis, from running under the remove button.
  return (
    <Box
      component="aside"
      aria-label="Recientes"
      sx={{
        width: 300,
        flexShrink: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: roles.surfaceContainerLow,
        borderLeft: `1px solid ${roles.divider}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1 }}>
        <HistoryIcon fontSize="small" />
        <Typography sx={{ fontWeight: 700 }}>Recientes</Typography>
        <Box sx={{ flex: 1 }} />
        <Tooltip title="Limpiar historial">
          <IconButton
            aria-label="Limpiar historial"
            onClick={() => void read(recentFilesProvider).clearRecentFiles()}
          >
            <DeleteSweepIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      </Box>
      <Divider />
      <List dense sx={{ overflowY: 'auto', flex: 1 }}>
        {recent.map((file) => (
          // the removal sits beside the entry, not inside it: a button inside a button reaches no one
          <ListItem
            key={file.path}
            disablePadding
            secondaryAction={
              <IconButton
                size="small"
                aria-label={`Quitar ${file.name}`}
                onClick={() => void read(recentFilesProvider).removeRecentFile(file.path)}
              >
                <CloseIcon sx={{ fontSize: 16 }} />
              </IconButton>
            }
          >
            <ListItemButton
              title={file.path}
              aria-label={file.name}
              onClick={() => void openRecentFile(file)}
              sx={{ gap: 1.5, pr: 6 }}
            >
              <PictureAsPdfIcon sx={{ color: '#E53935' }} fontSize="small" />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontSize: 13 }}>
                  {file.name}
                </Typography>
                <Typography
                  data-testid="recent-time"
                  sx={{ fontSize: 11, color: roles.onSurface, opacity: 0.75 }}
                >
                  {relativeTime(file.lastOpened, now)}
                </Typography>
              </Box>
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Box>
  );
}
