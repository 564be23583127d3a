/*
 * Draws the open documents as a row of tabs read from the watched tabs store, so a change there
 * redraws the strip. A click on a tab writes the active index straight to the store, while opening
 * and closing are handed to the owner's callbacks. Tabs are addressed by their position in the
 * list, which is also how the active one is found.
 */
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { read, useWatch } from '../../stores/store.ts';
import { tabsProvider } from '../../stores/tabs_provider.ts';

interface TabStripProps {
  onOpenFile: () => void;
  /**
   * Takes the position in the list of the latest render, not the tab's id; once a tab is gone,
   * those after it get new positions with the next render.
   */
  onCloseTab: (index: number) => void;
}

/** One tab per open document, in opening order, and the plus button at the end. */
export function TabStrip({ onOpenFile, onCloseTab }: TabStripProps) {
  const { tabs, activeTabIndex } = useWatch(tabsProvider);
  const { roles } = useTheme();
  return (
    <Box
      role="tablist"
      aria-label="Documentos abiertos"
      sx={{ display: 'flex', height: 40, overflowX: 'auto', overflowY: 'hidden' }}
    >
      {tabs.map((tab, index) => {
        // Compared by position, so at most one tab is highlighted, and none when the active index
        // lies outside the list.
        const active = index === activeTabIndex;
        return (
          <Box
            key={tab.id}
            role="tab"
            aria-selected={active}
            title={tab.filePath}
            onClick={() => read(tabsProvider).setActiveTab(index)}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 0.75,
              maxWidth: 200,
              minWidth: 0,
              flexShrink: 0,
              px: 1.25,
              cursor: 'pointer',
              bgcolor: active ? roles.primaryContainer : 'transparent',
              borderBottom: active ? `2px solid ${roles.primary}` : '2px solid transparent',
              transition: 'background-color 200ms',
            }}
          >
            <PictureAsPdfIcon
              sx={{
                fontSize: 16,
                color: active ? roles.primary : roles.onSurface,
                opacity: active ? 1 : 0.6,
              }}
            />
            <Typography
              noWrap
              sx={{
                fontSize: 13,
                fontWeight: active ? 600 : 400,
                color: active ? roles.onPrimaryContainer : roles.onSurface,
                opacity: active ? 1 : 0.7,
              }}
            >
              {tab.fileName}
            </Typography>
            <IconButton
              size="small"
              aria-label={`Cerrar ${tab.fileName}`}
              onClick={(event) => {
                // The button sits inside the tab's box: without this the click would bubble up and
                // also make the tab being closed the active one.
                event.stopPropagation();
                onCloseTab(index);
              }}
              sx={{ p: 0.25 }}
            >
              <CloseIcon sx={{ fontSize: 14 }} />
            </IconButton>
          </Box>
        );
      })}
      <Tooltip title="Abrir PDF (Ctrl+O)">
        <IconButton
          aria-label="Abrir PDF (Ctrl+O)"
          onClick={onOpenFile}
          sx={{ alignSelf: 'center', ml: 0.5 }}
        >
          <AddIcon fontSize="small" />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
