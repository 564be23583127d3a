import AutoFixHighIcon from '@mui/icons-material/AutoFixHigh';
import BorderColorIcon from '@mui/icons-material/BorderColor';
import DrawIcon from '@mui/icons-material/Draw';
import EditIcon from '@mui/icons-material/Edit';
import FormatStrikethroughIcon from '@mui/icons-material/FormatStrikethrough';
import GestureIcon from '@mui/icons-material/Gesture';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import PanToolIcon from '@mui/icons-material/PanTool';
import RedoIcon from '@mui/icons-material/Redo';
import SaveIcon from '@mui/icons-material/Save';
import StickyNote2Icon from '@mui/icons-material/StickyNote2';
import TextFieldsIcon from '@mui/icons-material/TextFields';
import UndoIcon from '@mui/icons-material/Undo';
import { Box, Button, type ButtonProps, Divider, IconButton, Tooltip, useMediaQuery } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { Fragment, type ReactElement } from 'react';
import type { AnnotationTool } from '../../../models/annotation.ts';
import { type ArgbColor, argbToCss } from '../../../models/argb_color.ts';
import { commandTitle, findCommand, runCommand, useCommand } from '../../shell/commands.ts';
import { documentHistoryProvider } from '../../shell/document_history.ts';
import { useControlsShown } from '../../shell/first_page.ts';
import { read, useWatch } from '../../stores/store.ts';
import { tabsProvider } from '../../stores/tabs_provider.ts';
import { type BarEntry, OverflowBar } from '../../widgets/overflow_bar.tsx';
import { AnnotationCommand } from './annotation_command_ids.ts';
import { currentColorProvider, currentToolProvider } from './annotations_provider.ts';

/** The colours offered, each with the name its button is called by ("Color amarillo"). */
const PALETTE: readonly { color: ArgbColor; name: string }[] = [
  { color: 0x80ffff00, name: 'Color amarillo' },
  { color: 0x8000ff00, name: 'Color verde' },
  { color: 0x80ff69b4, name: 'Color rosa' },
  { color: 0x8000bfff, name: 'Color azul' },
  { color: 0xffff0000, name: 'Color rojo' },
];

export const ANNOTATION_PALETTE: readonly ArgbColor[] = PALETTE.map((p) => p.color);

/** Commands of other features that this toolbar offers once they are installed. */
const SIGNATURE_COMMAND = 'signatures.place';
const PAGES_COMMAND = 'page_manager.open';
const REDACT_COMMAND = 'redaction.tool';

interface ToolEntry {
  tool: AnnotationTool;
  icon: ReactElement;
  /** The command the button runs: its label and keys are the button's title. */
  command: string;
}

const TOOLS: readonly ToolEntry[] = [
  { tool: 'none', icon: <PanToolIcon />, command: AnnotationCommand.tool('none') },
  { tool: 'highlight', icon: <BorderColorIcon />, command: AnnotationCommand.tool('highlight') },
  { tool: 'note', icon: <StickyNote2Icon />, command: AnnotationCommand.tool('note') },
  { tool: 'draw', icon: <DrawIcon />, command: AnnotationCommand.tool('draw') },
  { tool: 'text', icon: <TextFieldsIcon />, command: AnnotationCommand.tool('text') },
  { tool: 'signature', icon: <GestureIcon />, command: SIGNATURE_COMMAND },
  { tool: 'eraser', icon: <AutoFixHighIcon />, command: AnnotationCommand.tool('eraser') },
  { tool: 'redact', icon: <FormatStrikethroughIcon />, command: REDACT_COMMAND },
];

/** "Dibujar (Ctrl+D)": what the command is called and the keys that run it. */
const titleOf = (id: string) => {
  const command = findCommand(id);
  return command ? commandTitle(command) : '';
};

/**
 * Goes through the command and doesn't set the provider itself, so a click and a shortcut share
 * one path.
 */
const setTool = (tool: AnnotationTool) => runCommand(AnnotationCommand.tool(tool));

/**
 * The bar's height in each layout, with its controls and without them alike (the frame stands
 * empty until the window's first page is drawn): a row of buttons, or two rows, and the margins.
 */
const BAR_HEIGHT = { full: 46, compact: 82 } as const;

/**
 * Tools, colours, undo and redo, and the save action; one row from 600 units wide, two below. Under
 * 1200 units the edit, pages and save buttons give up their words for their icons (their names stay,
 * as tooltips), so the row still fits at 800; narrower, what does not fit goes to "Más herramientas".
 */
export function AnnotationToolbar() {
  const { roles } = useTheme();
  const full = useMediaQuery('(min-width:600px)');
  const labelled = useMediaQuery('(min-width:1200px)');
  const shown = useControlsShown();
  const frame = {
    bgcolor: roles.surfaceContainerHighest,
    borderBottom: `1px solid ${roles.divider}`,
    flexShrink: 0,
    minHeight: full ? BAR_HEIGHT.full : BAR_HEIGHT.compact,
    px: 1,
    py: 0.5,
  };
  if (shown && full) return <FullRow frame={frame} iconsOnly={!labelled} />;
  return (
    <Box
      role="toolbar"
      aria-label="Anotaciones"
      data-layout={full ? 'full' : 'compact'}
      sx={full ? { ...frame, display: 'flex', alignItems: 'center', gap: 0.5 } : frame}
    >
      {shown && <CompactRows />}
    </Box>
  );
}

/** The bar's controls, each as a button and as the overflow menu's entry for it. */
function useBarControls(full: boolean, iconsOnly: boolean) {
  const { roles } = useTheme();
  const tool = useWatch(currentToolProvider);
  const color = useWatch(currentColorProvider);
  // undo and redo can run or not as the document's history changes
  useWatch(documentHistoryProvider);
  const undo = useCommand(AnnotationCommand.undo);
  const redo = useCommand(AnnotationCommand.redo);
  const signature = useCommand(SIGNATURE_COMMAND);
  const redact = useCommand(REDACT_COMMAND);
  const onPages = useCommand(PAGES_COMMAND)?.run;
  // the save action follows the active tab: disabled while it shows no pages
  useWatch(tabsProvider);
  const save = useCommand(AnnotationCommand.export);
  const onSave = save?.enabled ? save.run : undefined;

  // Tools of other features show once those are installed, and run through their commands.
  const offered = { signature, redact } as const;
  const toolButton = (
    key: string,
    title: string,
    selected: boolean,
    icon: ReactElement,
    onClick: (() => void) | undefined,
  ): BarEntry => ({
    key,
    element: (
      <ToolButton title={title} selected={selected} onClick={onClick}>
        {icon}
      </ToolButton>
    ),
    choice: { name: title, icon, run: onClick, pressed: selected },
  });
  const tools = TOOLS.filter((t) => !(t.tool in offered) || offered[t.tool as keyof typeof offered]).map(
    (t) =>
      toolButton(
        t.tool,
        titleOf(t.command),
        tool === t.tool,
        t.icon,
        t.tool in offered ? offered[t.tool as keyof typeof offered]?.run : () => setTool(t.tool),
      ),
  );
  const history = [
    toolButton(
      'undo',
      titleOf(AnnotationCommand.undo),
      false,
      <UndoIcon />,
      undo?.enabled ? undo.run : undefined,
    ),
    toolButton(
      'redo',
      titleOf(AnnotationCommand.redo),
      false,
      <RedoIcon />,
      redo?.enabled ? redo.run : undefined,
    ),
  ].map((entry) => ({ ...entry, choice: { ...entry.choice!, pressed: undefined } }));
  const colors = PALETTE.map(
    (p): BarEntry => ({
      key: `color-${p.color}`,
      element: <ColorButton color={p.color} name={p.name} selected={color === p.color} />,
      choice: {
        name: p.name,
        icon: <ColorDot color={p.color} selected={false} />,
        run: () => {
          read(currentColorProvider).value = p.color;
        },
        pressed: color === p.color,
      },
    }),
  );
  const editSelected = tool === 'none';
  const editButton = (label: string) => (
    <ActionButton
      key="edit"
      label={label}
      iconOnly={iconsOnly}
      disableElevation
      startIcon={<EditIcon />}
      onClick={() => setTool('none')}
      aria-pressed={editSelected}
      sx={{
        flex: full ? undefined : 1,
        bgcolor: editSelected ? roles.primaryContainer : alpha(roles.primary, 0.08),
        color: editSelected ? roles.primary : roles.onSurface,
        '&:hover': { bgcolor: roles.primaryContainer },
      }}
    />
  );
  const pagesButton = onPages && (
    <ActionButton
      key="pages"
      label="Páginas"
      iconOnly={iconsOnly}
      disableElevation
      startIcon={<MenuBookIcon />}
      onClick={onPages}
      sx={{
        flex: full ? undefined : 1,
        bgcolor: alpha(roles.primary, 0.08),
        color: roles.onSurface,
      }}
    />
  );
  const saveButton = (label: string) => (
    <ActionButton
      key="save"
      label={label}
      iconOnly={iconsOnly}
      startIcon={<SaveIcon />}
      onClick={onSave}
      disabled={!onSave}
      sx={{ flex: full ? undefined : 2, fontWeight: 700 }}
    />
  );
  return { tools, history, colors, editButton, pagesButton, saveButton };
}

const divider = (key: string): BarEntry => ({
  key,
  element: <Divider orientation="vertical" flexItem sx={{ mx: 0.5 }} />,
});

/**
 * From 600 units wide: one row. Where it does not fit even with icons alone, the colours leave it
 * first, then undo and redo, then the tools, into "Más herramientas"; the worded actions stay.
 */
function FullRow({ frame, iconsOnly }: { frame: object; iconsOnly: boolean }) {
  const { tools, history, colors, editButton, pagesButton, saveButton } = useBarControls(true, iconsOnly);
  const entries: BarEntry[] = [
    ...tools.map((entry) => ({ ...entry, rank: 2 })),
    divider('tools-end'),
    ...history.map((entry) => ({ ...entry, rank: 1 })),
    divider('history-end'),
    ...colors.map((entry) => ({ ...entry, rank: 0 })),
    { key: 'space', element: null, flexible: true },
    {
      key: 'actions',
      element: (
        <Box sx={{ display: 'flex', gap: 1 }}>
          {editButton('Editar anotaciones')}
          {pagesButton}
          {saveButton('Guardar PDF')}
        </Box>
      ),
    },
  ];
  return (
    <OverflowBar
      label="Anotaciones"
      entries={entries}
      data-layout="full"
      sx={{ ...frame, display: 'flex', alignItems: 'center', gap: 0.5 }}
    />
  );
}

/** Under 600 units: the tools, undo, redo and colours on a row that scrolls sideways, the actions below. */
function CompactRows() {
  const { tools, history, colors, editButton, pagesButton, saveButton } = useBarControls(false, false);
  const elements = (entries: BarEntry[]) =>
    entries.map((entry) => <Fragment key={entry.key}>{entry.element}</Fragment>);
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, overflowX: 'auto', pb: 0.5 }}>
        {elements(tools)}
        <Box sx={{ width: 8, flexShrink: 0 }} />
        {elements(history)}
        <Box sx={{ width: 8, flexShrink: 0 }} />
        {elements(colors)}
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        {editButton('Editar')}
        {pagesButton}
        {saveButton('Guardar')}
      </Box>
    </>
  );
}

/**
 * One of the bar's worded buttons; with `iconOnly` just its icon, its words kept as its name and tooltip.
 */
function ActionButton({
  label,
  iconOnly,
  sx,
  ...props
}: { label: string; iconOnly: boolean } & Omit<ButtonProps, 'children'>) {
  if (!iconOnly)
    return (
      <Button variant="contained" sx={sx} {...props}>
        {label}
      </Button>
    );
  return (
    <Tooltip title={label}>
      <span>
        <Button
          variant="contained"
          aria-label={label}
          sx={{ ...(sx as object), minWidth: 40, px: 1, '& .MuiButton-startIcon': { m: 0 } }}
          {...props}
        />
      </span>
    </Tooltip>
  );
}

interface ToolButtonProps {
  title: string;
  selected: boolean;
  /**
   * Leaving this out disables the button.
   */
  onClick?: () => void;
  children: ReactElement;
}

/** A tool button: selected on the primary container; without an action it is disabled and faded. */
function ToolButton({ title, selected, onClick, children }: ToolButtonProps) {
  const { roles } = useTheme();
  // The span is needed because a disabled button fires no pointer events; the tooltip listens on
  // the span and so still works for a disabled tool.
  return (
    <Tooltip title={title}>
      <span style={{ flexShrink: 0 }}>
        <IconButton
          aria-label={title}
          aria-pressed={selected}
          disabled={!onClick}
          onClick={onClick}
          sx={{
            borderRadius: 2,
            p: 0.75,
            bgcolor: selected ? roles.primaryContainer : 'transparent',
            color: selected ? roles.primary : roles.onSurface,
            '&.Mui-disabled': { color: alpha(roles.onSurface, 0.38) },
            '& svg': { fontSize: 20 },
          }}
        >
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

function ColorButton({ color, name, selected }: { color: ArgbColor; name: string; selected: boolean }) {
  return (
    <Tooltip title={name}>
      <IconButton
        aria-label={name}
        aria-pressed={selected}
        data-color={color.toString(16)}
        onClick={() => {
          read(currentColorProvider).value = color;
        }}
        sx={{ p: 0.5, flexShrink: 0 }}
      >
        <ColorDot color={color} selected={selected} />
      </IconButton>
    </Tooltip>
  );
}

function ColorDot({ color, selected }: { color: ArgbColor; selected: boolean }) {
  const { roles } = useTheme();
  return (
    <span
      style={{
        display: 'block',
        width: 24,
        height: 24,
        borderRadius: '50%',
        background: argbToCss(color),
        border: selected ? `2px solid ${roles.primary}` : `1px solid ${roles.divider}`,
        boxSizing: 'border-box',
      }}
    />
  );
}
