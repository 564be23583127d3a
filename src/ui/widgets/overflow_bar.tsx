import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import {
  Box,
  IconButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  type SxProps,
  Tooltip,
} from '@mui/material';
import type { Theme } from '@mui/material/styles';
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { commandTitle, useCommand } from '../shell/commands.ts';
import { CommandButton } from './command_button.tsx';

/** How the overflow menu offers a control that left the bar: by the same name, with its icon. */
export interface OverflowChoice {
  name: string;
  icon: ReactNode;
  /** None: offered, but disabled. */
  run?: () => void;
  /** For a control that turns something on and off, or a choice among several: whether it is on. */
  pressed?: boolean;
}

/** One control of a bar that gives way, in the bar's order. */
export interface BarEntry {
  key: string;
  element: ReactNode;
  /**
   * The overflow menu's entry for it. Without one it stays on the bar (a field, a control with a menu
   * of its own), unless it is `dispensable`.
   */
  choice?: OverflowChoice;
  /** Words that are no control (a version): left out when the row has no room for them. */
  dispensable?: boolean;
  /** Takes the row's free width (a spacer); it leaves nothing out by itself. */
  flexible?: boolean;
  /** Entries of a lower rank leave the bar first; among equals, from the end of the row. */
  rank?: number;
}

export const MORE_TOOLS = 'Más herramientas';

/** What the "Más herramientas" button takes on the row: one icon button. */
const MORE_BUTTON_WIDTH = 40;

/**
 * A row of controls that fits the width it is given: when the controls do not all fit, those that may
 * leave do, lowest rank first, and "Más herramientas" at the row's end offers them by the same names,
 * from the keyboard like any menu. They come back as the row grows again.
 */
export function OverflowBar({
  entries,
  label,
  sx,
  'data-layout': layout,
}: {
  entries: readonly BarEntry[];
  /** The toolbar's name ("Anotaciones"). */
  label: string;
  sx?: SxProps<Theme>;
  /** Which of its owner's layouts the bar is, for those who ask. */
  'data-layout'?: string;
}) {
  const row = useRef<HTMLDivElement>(null);
  // each entry's width as last seen on the row: one that has left is not there to measure
  const widths = useRef(new Map<string, number>());
  const [gone, setGone] = useState<ReadonlySet<string>>(new Set());

  // read by the measuring, which the row's resizing calls too
  const latest = useRef(entries);
  latest.current = entries;

  const arrange = useCallback(() => {
    const box = row.current;
    if (!box) return;
    for (const child of box.children) {
      const key = (child as HTMLElement).dataset.entry;
      if (key) widths.current.set(key, child.getBoundingClientRect().width);
    }
    const style = getComputedStyle(box);
    const gap = Number.parseFloat(style.columnGap) || 0;
    const padding =
      (Number.parseFloat(style.paddingLeft) || 0) + (Number.parseFloat(style.paddingRight) || 0);
    const room = box.clientWidth - padding;
    const all = latest.current;
    const widthOf = (entry: BarEntry) => (entry.flexible ? 0 : (widths.current.get(entry.key) ?? 0) + gap);
    let used = all.reduce((sum, entry) => sum + widthOf(entry), 0);
    const leaving = all
      .map((entry, index) => ({ entry, index }))
      .filter(({ entry }) => entry.choice || entry.dispensable)
      .sort((a, b) => (a.entry.rank ?? 0) - (b.entry.rank ?? 0) || b.index - a.index);
    const next = new Set<string>();
    let menu = false;
    for (const { entry } of leaving) {
      if (used + (menu ? MORE_BUTTON_WIDTH + gap : 0) <= room) break;
      next.add(entry.key);
      used -= widthOf(entry);
      if (entry.choice) menu = true;
    }
    setGone((before) =>
      before.size === next.size && [...next].every((key) => before.has(key)) ? before : next,
    );
  }, []);

  // Arranged again when the row is resized, and when a control changes its width by itself (one that
  // a feature shows once it knows more, the form's buttons; the zoom's percentage).
  const observer = useRef<ResizeObserver | null>(null);
  useEffect(() => {
    const watching = new ResizeObserver(() => arrange());
    observer.current = watching;
    if (row.current) watching.observe(row.current);
    return () => watching.disconnect();
  }, [arrange]);
  useLayoutEffect(() => {
    const box = row.current;
    if (box && observer.current) for (const child of box.children) observer.current.observe(child);
    arrange();
  });

  const away = entries.filter((entry) => gone.has(entry.key) && entry.choice);
  return (
    <Box ref={row} role="toolbar" aria-label={label} data-layout={layout} sx={sx}>
      {entries
        .filter((entry) => !gone.has(entry.key))
        .map((entry) => (
          <Box
            key={entry.key}
            data-entry={entry.key}
            sx={
              entry.flexible
                ? { flex: 1, minWidth: 0 }
                : { display: 'flex', alignItems: 'center', alignSelf: 'stretch', flexShrink: 0 }
            }
          >
            {entry.element}
          </Box>
        ))}
      {away.length > 0 && <MoreMenu choices={away.map((entry) => entry.choice!)} />}
    </Box>
  );
}

function MoreMenu({ choices }: { choices: readonly OverflowChoice[] }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title={MORE_TOOLS}>
        <IconButton
          aria-label={MORE_TOOLS}
          aria-haspopup="menu"
          aria-expanded={anchor !== null}
          onClick={(event) => setAnchor(event.currentTarget)}
          sx={{ flexShrink: 0 }}
        >
          <MoreHorizIcon />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {choices.map((choice) => (
          <MenuItem
            key={choice.name}
            role={choice.pressed === undefined ? 'menuitem' : 'menuitemcheckbox'}
            aria-checked={choice.pressed}
            selected={choice.pressed}
            disabled={!choice.run}
            onClick={() => {
              setAnchor(null);
              choice.run?.();
            }}
          >
            <ListItemIcon>{choice.icon}</ListItemIcon>
            <ListItemText>{choice.name}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * A registered command as a bar entry: its button on the row, the same name and action in the
 * overflow menu; null while no feature provides the command.
 */
export function useCommandEntry(
  id: string,
  icon: ReactNode,
  { title, pressed, rank }: { title?: string; pressed?: boolean; rank?: number } = {},
): BarEntry | null {
  const entry = useCommand(id);
  if (!entry) return null;
  const name = title ?? commandTitle(entry.command);
  const run = entry.enabled ? entry.run : undefined;
  return {
    key: id,
    rank,
    element: (
      <CommandButton id={id} title={name} pressed={pressed}>
        {icon}
      </CommandButton>
    ),
    choice: { name, icon, run, pressed },
  };
}
