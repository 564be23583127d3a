import BrightnessAutoIcon from '@mui/icons-material/BrightnessAuto';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import InvertColorsIcon from '@mui/icons-material/InvertColors';
import LightModeIcon from '@mui/icons-material/LightMode';
import PrintIcon from '@mui/icons-material/Print';
import SearchIcon from '@mui/icons-material/Search';
import ViewSidebarIcon from '@mui/icons-material/ViewSidebar';
import ViewSidebarOutlinedIcon from '@mui/icons-material/ViewSidebarOutlined';
import ZoomInIcon from '@mui/icons-material/ZoomIn';
import ZoomOutIcon from '@mui/icons-material/ZoomOut';
import { Box, Divider, Typography } from '@mui/material';
import { useControlsShown } from '../../shell/first_page.ts';
import { useToolbarItems } from '../../shell/toolbar_items.ts';
import { useWatch } from '../../stores/store.ts';
import { tabsProvider } from '../../stores/tabs_provider.ts';
import { themeModeProvider, themeModeWords } from '../../stores/theme_provider.ts';
import { CommandButton } from '../../widgets/command_button.tsx';
import { PageField } from './page_field.tsx';
import { ToolsMenuButton } from './tools_menu.tsx';
import { useViewState } from './view_state.ts';
import { ViewerCommand } from './viewer_commands.ts';
import { darkPagesProvider, showSidebarProvider } from './viewer_stores.ts';
import { ZoomMenu } from './zoom_menu.tsx';

export const APP_VERSION_TEXT = 'v1.3.0';

const Separator = () => <Divider orientation="vertical" flexItem sx={{ mx: 0.75, my: 1 }} />;

/** The 48-unit row under the tabs: files, printing, sidebar, search, zoom, pages, theme; empty until the controls show (first_page.ts). */
export function MainToolbar() {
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
      {useControlsShown() && <MainToolbarItems />}
    </Box>
  );
}

function MainToolbarItems() {
  const { activeTab } = useWatch(tabsProvider);
  const showSidebar = useWatch(showSidebarProvider);
  const toolbarItems = useToolbarItems();
  // the zoom and page buttons can run once the active tab's view is ready
  useViewState(activeTab?.id, (view) => view.ready);
  return (
    <>
      <CommandButton id={ViewerCommand.openFile}>
        <FolderOpenIcon />
      </CommandButton>
      <ToolsMenuButton />
      {activeTab && (
        <>
          <CommandButton id={ViewerCommand.print}>
            <PrintIcon />
          </CommandButton>
          <CommandButton id={ViewerCommand.toggleSidebar}>
            {showSidebar ? <ViewSidebarIcon /> : <ViewSidebarOutlinedIcon />}
          </CommandButton>
          {/* provided by the search once it is installed */}
          <CommandButton id="search.toggle">
            <SearchIcon />
          </CommandButton>
          {toolbarItems.map(({ id, Item }) => (
            <Item key={id} />
          ))}
        </>
      )}
      <Separator />
      {activeTab && (
        <>
          <CommandButton id={ViewerCommand.zoomOut}>
            <ZoomOutIcon />
          </CommandButton>
          <ZoomMenu tab={activeTab} />
          <CommandButton id={ViewerCommand.zoomIn}>
            <ZoomInIcon />
          </CommandButton>
          <Separator />
          <CommandButton id={ViewerCommand.previousPage}>
            <ChevronLeftIcon />
          </CommandButton>
          <PageField tab={activeTab} />
          <CommandButton id={ViewerCommand.nextPage}>
            <ChevronRightIcon />
          </CommandButton>
        </>
      )}
      <Box sx={{ flex: 1 }} />
      {activeTab && <DarkPagesButton />}
      <ThemeButton />
      <Typography variant="subtitle1" sx={{ opacity: 0.7, mx: 1.5, fontWeight: 500, whiteSpace: 'nowrap' }}>
        {activeTab ? APP_VERSION_TEXT : `PDF Lumra ${APP_VERSION_TEXT}`}
      </Typography>
    </>
  );
}

function DarkPagesButton() {
  const dark = useWatch(darkPagesProvider);
  return (
    <CommandButton id={ViewerCommand.darkPages} pressed={dark}>
      <InvertColorsIcon />
    </CommandButton>
  );
}

/** Watches the theme store on its own, so a theme change rebuilds only this button. */
function ThemeButton() {
  const mode = useWatch(themeModeProvider);
  const icon = { system: <BrightnessAutoIcon />, light: <LightModeIcon />, dark: <DarkModeIcon /> }[mode];
  return (
    <CommandButton id={ViewerCommand.cycleTheme} title={`Tema: ${themeModeWords[mode]}`}>
      {icon}
    </CommandButton>
  );
}
