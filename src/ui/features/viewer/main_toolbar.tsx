/*
 * Builds the main toolbar as a list of entries, in reading order, and hands it to OverflowBar,
 * which does the layout. Stores and the view state are watched so that the bar is rebuilt when the
 * tab, sidebar, page colours, theme or readiness of the view changes. Buttons tied to a command
 * come from useCommandEntry, and the rest are plain elements wrapped by a small helper. Without an
 * active tab the entries that need a document are left out.
 */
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
import type { ReactNode } from 'react';
import { useControlsShown } from '../../shell/first_page.ts';
import { useToolbarItems } from '../../shell/toolbar_items.ts';
import { useWatch } from '../../stores/store.ts';
import { tabsProvider } from '../../stores/tabs_provider.ts';
import { themeModeProvider, themeModeWords } from '../../stores/theme_provider.ts';
import { type BarEntry, OverflowBar, useCommandEntry } from '../../widgets/overflow_bar.tsx';
import { PageField } from './page_field.tsx';
import { ToolsMenuButton } from './tools_menu.tsx';
import { useViewState } from './view_state.ts';
import { ViewerCommand } from './viewer_commands.ts';
import { darkPagesProvider, showSidebarProvider } from './viewer_stores.ts';
import { ZoomMenu } from './zoom_menu.tsx';

/**
 * Carries its own "v", since it is printed as it stands, both in this bar and in the heading of
 * the empty state.
 */
export const APP_VERSION_TEXT = 'v1.3.0';

/**
 * flexItem lets the vertical line stretch to the row's height; in a flex row it could otherwise
 * collapse to nothing.
 */
const Separator = () => <Divider orientation="vertical" flexItem sx={{ mx: 0.75, my: 1 }} />;

/**
 * Shared by the empty placeholder and the full bar, so the row keeps its height and border when
 * one replaces the other and the page below does not jump. The const assertion keeps literal types
 * such as 'flex', which sx expects.
 */
const FRAME = {
  display: 'flex',
  alignItems: 'center',
  height: 48,
  px: 0.5,
  borderBottom: 1,
  borderColor: 'divider',
} as const;

/**
 * The 48-unit row under the tabs: files, printing, sidebar, search, zoom, pages, theme; empty until the
 * controls show (first_page.ts). On a narrow window the version goes first, then printing, the page
 * colours and the theme, then the steps of zoom and page and the sidebar, into "Más herramientas".
 */
export function MainToolbar() {
  // The early return is possible because the many hooks of the full bar live in a component of
  // their own. Moved up here, they would run on some renders and not on others, which React
  // forbids.
  if (!useControlsShown()) return <Box role="toolbar" aria-label="Barra principal" sx={FRAME} />;
  return <MainToolbarItems />;
}

/**
 * Calls each hook on every render, with or without a tab, and chooses among the results
 * afterwards. A new command entry should follow the same pattern: create it up here, then place it
 * in the list, under the tab condition if it needs a document.
 */
function MainToolbarItems() {
  const { activeTab } = useWatch(tabsProvider);
  const showSidebar = useWatch(showSidebarProvider);
  const dark = useWatch(darkPagesProvider);
  const mode = useWatch(themeModeProvider);
  const toolbarItems = useToolbarItems();
  // the zoom and page buttons can run once the active tab's view is ready
  useViewState(activeTab?.id, (view) => view.ready);
  // Lower ranks leave a narrow row earlier: 1 for printing, page colours and theme, 2 for the
  // sidebar and the zoom and page steps. Opening and search hold 3, the highest used here.
  const open = useCommandEntry(ViewerCommand.openFile, <FolderOpenIcon />, { rank: 3 });
  const print = useCommandEntry(ViewerCommand.print, <PrintIcon />, { rank: 1 });
  const sidebar = useCommandEntry(
    ViewerCommand.toggleSidebar,
    showSidebar ? <ViewSidebarIcon /> : <ViewSidebarOutlinedIcon />,
    { rank: 2 },
  );
  // provided by the search once it is installed
  const search = useCommandEntry('search.toggle', <SearchIcon />, { rank: 3 });
  const zoomOut = useCommandEntry(ViewerCommand.zoomOut, <ZoomOutIcon />, { rank: 2 });
  const zoomIn = useCommandEntry(ViewerCommand.zoomIn, <ZoomInIcon />, { rank: 2 });
  const previous = useCommandEntry(ViewerCommand.previousPage, <ChevronLeftIcon />, { rank: 2 });
  const next = useCommandEntry(ViewerCommand.nextPage, <ChevronRightIcon />, { rank: 2 });
  const darkPages = useCommandEntry(ViewerCommand.darkPages, <InvertColorsIcon />, {
    rank: 1,
    pressed: dark,
  });
  // The icon is looked up by the current mode, so a mode added to the store needs an icon here
  // too. The title names the mode in force.
  const theme = useCommandEntry(
    ViewerCommand.cycleTheme,
    { system: <BrightnessAutoIcon />, light: <LightModeIcon />, dark: <DarkModeIcon /> }[mode],
    { rank: 1, title: `Tema: ${themeModeWords[mode]}` },
  );
  // Wraps an element that has no command behind it, without a rank. Its key shares one list with
  // the ids of the contributed toolbar items, so those must differ from names such as 'tools',
  // 'zoom' and 'page'.
  const fixed = (key: string, element: ReactNode): BarEntry => ({ key, element });
  // Order here is order on screen. With no tab, what remains is open, tools, the first separator,
  // the space, the theme and the version, which then also spells out the app's name because no
  // document is shown. The final filter drops entries that are null, such as the page colours
  // without a tab; the space survives it, since its element is null but the entry itself is not.
  const entries = [
    open,
    fixed('tools', <ToolsMenuButton />),
    ...(activeTab
      ? [print, sidebar, search, ...toolbarItems.map(({ id, Item }) => fixed(id, <Item />))]
      : []),
    fixed('separator-files', <Separator />),
    ...(activeTab
      ? [
          zoomOut,
          fixed('zoom', <ZoomMenu tab={activeTab} />),
          zoomIn,
          fixed('separator-zoom', <Separator />),
          previous,
          fixed('page', <PageField tab={activeTab} />),
          next,
        ]
      : []),
    { key: 'space', element: null, flexible: true },
    activeTab ? darkPages : null,
    theme,
    {
      key: 'version',
      dispensable: true,
      element: (
        <Typography variant="subtitle1" sx={{ opacity: 0.7, mx: 1.5, fontWeight: 500, whiteSpace: 'nowrap' }}>
          {activeTab ? APP_VERSION_TEXT : `PDF Lumra ${APP_VERSION_TEXT}`}
        </Typography>
      ),
    },
  ].filter((entry): entry is BarEntry => entry !== null);
  return <OverflowBar label="Barra principal" entries={entries} sx={FRAME} />;
}
