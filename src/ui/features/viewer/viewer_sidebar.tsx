/*
 * Shows the active tab's page thumbnails, or its outline when the document has one and the user
 * has picked that panel. The choice lives in a module-level store, so it is shared by all tabs and
 * outlasts the component. What is displayed is worked out from that choice and the tab's own
 * navigation aids at each render.
 */
import { Box, Tab, Tabs } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { PdfTab } from '../../../models/pdf_tab.ts';
import { read, useWatch, valueProvider } from '../../stores/store.ts';
import { navigationAidsProvider } from './navigation_aids.ts';
import { OutlinePanel } from './outline_panel.tsx';
import { SIDEBAR_WIDTH, ThumbnailsSidebar } from './thumbnails_sidebar.tsx';

/** An outline's titles need more room than a column of thumbnails. */
const OUTLINE_WIDTH = 260;

type SidebarPanel = 'thumbnails' | 'outline';
const sidebarPanelProvider = valueProvider<SidebarPanel>('thumbnails');

/** The sidebar of the active tab: its thumbnails, and its outline in a tab "Índice" when it has one. */
export function ViewerSidebar({ tab }: { tab: PdfTab }) {
  const { roles } = useTheme();
  // The selector picks out this tab's entry alone; tab.id is listed as a dependency because the
  // selector closes over it.
  const aids = useWatch(navigationAidsProvider, (all) => all.get(tab.id), Object.is, [tab.id]);
  const chosen = useWatch(sidebarPanelProvider);
  // Missing aids and aids without an outline both become null, and the tab strip is then left out.
  const outline = aids?.outline ?? null;
  // Falls back to thumbnails without overwriting the stored choice. With the outline chosen, a
  // document lacking one shows thumbnails, and returning to one that has it shows the outline
  // again.
  const panel: SidebarPanel = outline ? chosen : 'thumbnails';
  return (
    <Box
      sx={{
        width: panel === 'outline' ? OUTLINE_WIDTH : SIDEBAR_WIDTH,
        flexShrink: 0,
        bgcolor: roles.surfaceContainerLow,
        borderRight: `1px solid ${roles.divider}`,
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
      }}
    >
      {outline && (
        <Tabs
          value={panel}
          onChange={(_, value: SidebarPanel) => {
            // Writes the shared choice, which the watch above picks up; there is no local state to
            // keep in step.
            read(sidebarPanelProvider).value = value;
          }}
          variant="fullWidth"
          sx={{ minHeight: 36, borderBottom: `1px solid ${roles.divider}`, flexShrink: 0 }}
        >
          <Tab
            value="thumbnails"
            label="Miniaturas"
            sx={{ minHeight: 36, py: 0, fontSize: 12, textTransform: 'none' }}
          />
          <Tab
            value="outline"
            label="Índice"
            sx={{ minHeight: 36, py: 0, fontSize: 12, textTransform: 'none' }}
          />
        </Tabs>
      )}
      {panel === 'outline' && outline ? (
        <OutlinePanel tab={tab} outline={outline} pages={aids?.outlinePages ?? new Map()} />
      ) : (
        <ThumbnailsSidebar tab={tab} />
      )}
    </Box>
  );
}
