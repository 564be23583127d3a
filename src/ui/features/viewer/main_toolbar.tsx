import BrightnessAutoIcon from '@mui/icons-material/BrightnessAuto';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import LightModeIcon from '@mui/icons-material/LightMode';
import PrintIcon from '@mui/icons-material/Print';
import SearchIcon from '@mui/icons-material/Search';
import ViewSidebarIcon from '@mui/icons-material/ViewSidebar';
import ViewSidebarOutlinedIcon from '@mui/icons-material/ViewSidebarOutlined';
import ZoomInIcon from '@mui/icons-material/ZoomIn';
import ZoomOutIcon from '@mui/icons-material/ZoomOut';
import { Box, Divider, Typography } from '@mui/material';
import { read, useWatch } from '../../stores/store.ts';
import { tabsProvider } from '../../stores/tabs_provider.ts';
import { themeModeProvider, themeModeWords } from '../../stores/theme_provider.ts';
import { ToolbarButton } from '../../widgets/toolbar_button.tsx';
import type { ViewerScreenCommands } from './viewer_commands.ts';
import { readyControllersProvider, showSidebarProvider } from './viewer_stores.ts';

export const APP_VERSION_TEXT = 'v1.3.0';

const Separator = () => <Divider orientation="vertical" flexItem sx={{ mx: 0.75, my: 1 }} />;

/** The 48-unit row under the tabs: files, printing, sidebar, search, zoom, pages, theme. */
export function MainToolbar({ commands }: { commands: ViewerScreenCommands }) {
  const { activeTab } = useWatch(tabsProvider);
  const showSidebar = useWatch(showSidebarProvider);
  useWatch(readyControllersProvider);
  const ready = activeTab ? commands._getReadyController(activeTab.id) : undefined;
  return (
    <Box
      role="toolbar"
      aria-label="Barra principal"
      sx={{
        display: 'flex',
        alignItems: 'center',
        height: 48,
        px: 0.5,
        borderBottom: 1,
        borderColor: 'divider',
      }}
    >
      <ToolbarButton title="Abrir PDF (Ctrl+O)" onClick={() => void commands._openFile()}>
        <FolderOpenIcon />
      </ToolbarButton>
      {activeTab && (
        <>
          <ToolbarButton title="Imprimir (Ctrl+P)" onClick={() => void commands._printActiveTab()}>
            <PrintIcon />
          </ToolbarButton>
          <ToolbarButton
            title="Mostrar/ocultar miniaturas (Ctrl+B)"
            onClick={() => commands._toggleSidebar()}
          >
            {showSidebar ? <ViewSidebarIcon /> : <ViewSidebarOutlinedIcon />}
          </ToolbarButton>
          <ToolbarButton title="Buscar (Ctrl+F)" onClick={() => commands._toggleSearch()}>
            <SearchIcon />
          </ToolbarButton>
        </>
      )}
      <Separator />
      {activeTab && (
        <>
          <ToolbarButton title="Alejar" disabled={!ready} onClick={() => ready?.zoomOut()}>
            <ZoomOutIcon />
          </ToolbarButton>
          <ToolbarButton title="Acercar" disabled={!ready} onClick={() => ready?.zoomIn()}>
            <ZoomInIcon />
          </ToolbarButton>
          <Separator />
          <ToolbarButton
            title="Página anterior"
            disabled={!ready || activeTab.currentPage <= 1}
            onClick={() => ready?.goToPage(activeTab.currentPage - 1)}
          >
            <ChevronLeftIcon />
          </ToolbarButton>
          <Typography data-testid="page-indicator" sx={{ fontSize: 14, mx: 1, whiteSpace: 'nowrap' }}>
            {`${activeTab.currentPage} / ${activeTab.totalPages}`}
          </Typography>
          <ToolbarButton
            title="Página siguiente"
            disabled={!ready || activeTab.currentPage >= activeTab.totalPages}
            onClick={() => ready?.goToPage(activeTab.currentPage + 1)}
          >
            <ChevronRightIcon />
          </ToolbarButton>
        </>
      )}
      <Box sx={{ flex: 1 }} />
      <ThemeButton />
      <Typography variant="subtitle1" sx={{ opacity: 0.7, mx: 1.5, fontWeight: 500, whiteSpace: 'nowrap' }}>
        {activeTab ? APP_VERSION_TEXT : `PDF Lumra ${APP_VERSION_TEXT}`}
      </Typography>
    </Box>
  );
}

/** Watches the theme store on its own, so a theme change rebuilds only this button. */
function ThemeButton() {
  const mode = useWatch(themeModeProvider);
  const icon = { system: <BrightnessAutoIcon />, light: <LightModeIcon />, dark: <DarkModeIcon /> }[mode];
  return (
    <ToolbarButton
      title={`Tema: ${themeModeWords[mode]}`}
      onClick={() => void read(themeModeProvider).cycleThemeMode()}
    >
      {icon}
    </ToolbarButton>
  );
}
