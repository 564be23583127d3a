/*
 * Gives two ways into the PDF tools: an icon button whose menu is built from one constant table,
 * and a pair of plain buttons. Choosing a menu entry closes the menu and runs that entry's
 * launcher. Split and compress are handed the active tab's path, while merge takes none. The only
 * state is the menu's anchor, local to the icon button, and the launchers' results are discarded,
 * so nothing here waits for a tool to finish.
 */
import BuildIcon from '@mui/icons-material/Build';
import CallMergeIcon from '@mui/icons-material/CallMerge';
import CallSplitIcon from '@mui/icons-material/CallSplit';
import CompressIcon from '@mui/icons-material/Compress';
import {
  Button,
  IconButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Stack,
  Tooltip,
} from '@mui/material';
import { type ReactNode, useState } from 'react';
import { read } from '../../stores/store.ts';
import { tabsProvider } from '../../stores/tabs_provider.ts';
import { _openCompressTool, _openMergeTool, _openSplitTool } from './tool_launchers.tsx';

/**
 * Called from click handlers, so it answers for the tab active at that moment; null when no tab is
 * active.
 */
const activeFilePath = () => read(tabsProvider).state.activeTab?.filePath ?? null;

/**
 * One row per menu item, in display order. The value serves as the React key, so it must stay
 * unique.
 */
const ENTRIES: readonly {
  value: string;
  title: string;
  subtitle: string;
  icon: ReactNode;
  run: () => void;
}[] = [
  {
    value: 'merge',
    title: 'Combinar PDFs',
    subtitle: 'Une varios documentos',
    icon: <CallMergeIcon />,
    run: () => void _openMergeTool(),
  },
  {
    value: 'split',
    title: 'Dividir PDF',
    subtitle: 'Extrae páginas',
    icon: <CallSplitIcon />,
    // The path is looked up inside the arrow function: computed directly in this table, it would
    // be fixed once when the module loads.
    run: () => void _openSplitTool(activeFilePath()),
  },
  {
    value: 'compress',
    title: 'Comprimir PDF',
    subtitle: 'Reduce el tamaño',
    icon: <CompressIcon />,
    run: () => void _openCompressTool(activeFilePath()),
  },
];

/** "Herramientas PDF": the whole-file tools, each on the active tab's file where it takes one. */
export function ToolsMenuButton() {
  // Holds both whether the menu is open and where it hangs: null means closed, an element means
  // open beside it.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title="Herramientas PDF">
        <IconButton aria-label="Herramientas PDF" onClick={(event) => setAnchor(event.currentTarget)}>
          <BuildIcon />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {ENTRIES.map((entry) => (
          <MenuItem
            key={entry.value}
            onClick={() => {
              setAnchor(null);
              entry.run();
            }}
          >
            <ListItemIcon>{entry.icon}</ListItemIcon>
            <ListItemText primary={entry.title} secondary={entry.subtitle} />
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/** The empty state's "Combinar" and "Dividir": the split tool starts without a document. */
export function EmptyStateToolButtons() {
  return (
    <Stack direction="row" spacing={1.5}>
      <Button variant="outlined" startIcon={<CallMergeIcon />} onClick={() => void _openMergeTool()}>
        Combinar
      </Button>
      <Button variant="outlined" startIcon={<CallSplitIcon />} onClick={() => void _openSplitTool(null)}>
        Dividir
      </Button>
    </Stack>
  );
}
