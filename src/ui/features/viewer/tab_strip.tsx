/*
 * Draws the row of open documents and turns clicks and keys on it into tab changes. The tab list
 * and the active index come from a watched store, so the strip keeps no state of its own: choosing
 * a tab writes to the store and the new look follows from the re-render. Closing and opening are
 * handed to the owner through the two callbacks. The key handler sits on the tablist and works
 * from the active index, so activation and focus have to move together.
 */
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { KeyboardEvent } from 'react';
import { read, useWatch } from '../../stores/store.ts';
import { tabsProvider } from '../../stores/tabs_provider.ts';

interface TabStripProps {
  onOpenFile: () => void;
  /**
   * Takes a position in the tab list as last rendered, not a tab id, so the number is good only
   * until the list changes.
   */
  onCloseTab: (index: number) => void;
}

/**
 * One tab per open document, in opening order, and the plus button after them. The tabs take the
 * keyboard as tab lists do: the arrow keys, Home and End go to another tab, Delete closes the one
 * focused. Its × is for the pointer only (a control inside a tab is not announced as one): the
 * keyboard closes with Delete or Ctrl+W.
 */
export function TabStrip({ onOpenFile, onCloseTab }: TabStripProps) {
  const { tabs, activeTabIndex } = useWatch(tabsProvider);
  const { roles } = useTheme();
  // Activates the tab, then focuses its element. Looking it up by position works because one
  // role="tab" element is drawn per entry of `tabs`, in the same order.
  const focusTab = (list: HTMLElement, index: number) => {
    read(tabsProvider).setActiveTab(index);
    list.querySelectorAll<HTMLElement>('[role="tab"]')[index]?.focus();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const last = tabs.length - 1;
    // Both arrows wrap round. With three tabs and the last active (2), ArrowRight finds 2 < 2
    // false and goes to 0; ArrowLeft from 0 goes to 2.
    const next: Record<string, number> = {
      ArrowLeft: activeTabIndex > 0 ? activeTabIndex - 1 : last,
      ArrowRight: activeTabIndex < last ? activeTabIndex + 1 : 0,
      Home: 0,
      End: last,
    };
    // Tests for the key's presence, not its value, since a target of 0 is falsy. With no tabs
    // `last` is -1, hence the length check.
    if (event.key in next && tabs.length > 0) {
      // The strip scrolls sideways, and the browser would otherwise scroll it on these keys as
      // well.
      event.preventDefault();
      focusTab(event.currentTarget, next[event.key]);
    } else if (event.key === 'Delete' && activeTabIndex >= 0) {
      event.preventDefault();
      onCloseTab(activeTabIndex);
    }
  };
  return (
    <Box sx={{ display: 'flex', height: 40, minWidth: 0 }}>
      <Box
        role="tablist"
        aria-label="Documentos abiertos"
        onKeyDown={onKeyDown}
        sx={{ display: 'flex', overflowX: 'auto', overflowY: 'hidden', minWidth: 0 }}
      >
        {tabs.map((tab, index) => {
          // Also decides the tab stop: the active tab alone has tabIndex 0, so Tab enters the
          // strip once and the arrows do the rest.
          const active = index === activeTabIndex;
          return (
            <Box
              key={tab.id}
              role="tab"
              aria-selected={active}
              tabIndex={active ? 0 : -1}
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
                // drawn inside: the strip's scrolling box would clip a ring around it
                '&:focus-visible': { outlineOffset: '-2px' },
              }}
            >
              <PictureAsPdfIcon
                sx={{
                  fontSize: 16,
                  color: active ? roles.primary : roles.onSurface,
                  opacity: active ? 1 : 0.75,
                }}
              />
              <Typography
                noWrap
                sx={{
                  fontSize: 13,
                  fontWeight: active ? 600 : 400,
                  color: active ? roles.onPrimaryContainer : roles.onSurface,
                  opacity: active ? 1 : 0.8,
                }}
              >
                {tab.fileName}
              </Typography>
              <Box
                component="span"
                aria-hidden="true"
                title={`Cerrar ${tab.fileName}`}
                data-testid="close-tab"
                onClick={(event) => {
                  // Without this the click would bubble to the tab's own onClick and activate
                  // `index` after the close was requested, when that position may belong to
                  // another tab.
                  event.stopPropagation();
                  onCloseTab(index);
                }}
                sx={{
                  display: 'flex',
                  borderRadius: '50%',
                  p: 0.25,
                  color: roles.onSurface,
                  '&:hover': { bgcolor: 'action.hover' },
                }}
              >
                <CloseIcon sx={{ fontSize: 14 }} />
              </Box>
            </Box>
          );
        })}
      </Box>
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
