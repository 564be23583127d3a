import { Box, Tab, Tabs } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { PdfTab } from '../../../models/pdf_tab.ts';
import { useSidebarPanels } from '../../shell/sidebar_panels.ts';
import { read, useWatch, valueProvider } from '../../stores/store.ts';
import { OutlinePanel } from './outline_panel.tsx';
import { SIDEBAR_WIDTH, ThumbnailsSidebar } from './thumbnails_sidebar.tsx';
import { useViewState } from './view_state.ts';

/** An outline's titles need more room than a column of thumbnails. */
const OUTLINE_WIDTH = 260;

/** 'thumbnails', 'outline', or the id of a panel another feature added. */
const sidebarPanelProvider = valueProvider<string>('thumbnails');

const TAB_STYLE = { minHeight: 36, py: 0, fontSize: 12, textTransform: 'none' } as const;

/**
 * The sidebar of the active tab: its thumbnails, its outline in a tab "Índice"
 * when it has one, and the panels other features add (see sidebar_panels.ts).
 */
export function ViewerSidebar({ tab }: { tab: PdfTab }) {
  const { roles } = useTheme();
  const aids = useViewState(tab.id, (view) => view.aids);
  const chosen = useWatch(sidebarPanelProvider);
  const added = useSidebarPanels();
  const outline = aids?.outline ?? null;
  const extra = added.find((p) => p.id === chosen);
  const panel = extra ? chosen : chosen === 'outline' && outline ? 'outline' : 'thumbnails';
  const width = extra ? extra.width : panel === 'outline' ? OUTLINE_WIDTH : SIDEBAR_WIDTH;
  return (
    <Box
      sx={{
        width,
        flexShrink: 0,
        bgcolor: roles.surfaceContainerLow,
        borderRight: `1px solid ${roles.divider}`,
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
      }}
    >
      {(outline || added.length > 0) && (
        <Tabs
          value={panel}
          onChange={(_, value: string) => {
            read(sidebarPanelProvider).value = value;
          }}
          variant="fullWidth"
          sx={{ minHeight: 36, borderBottom: `1px solid ${roles.divider}`, flexShrink: 0 }}
        >
          <Tab value="thumbnails" label="Miniaturas" sx={TAB_STYLE} />
          {outline && <Tab value="outline" label="Índice" sx={TAB_STYLE} />}
          {added.map((p) => (
            <Tab key={p.id} value={p.id} label={p.label} sx={TAB_STYLE} />
          ))}
        </Tabs>
      )}
      {extra ? (
        <extra.Panel tab={tab} />
      ) : panel === 'outline' && outline ? (
        <OutlinePanel tab={tab} outline={outline} pages={aids?.outlinePages ?? new Map()} />
      ) : (
        <ThumbnailsSidebar tab={tab} />
      )}
    </Box>
  );
}
