import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import CreateIcon from '@mui/icons-material/Create';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import { ButtonBase, InputBase, Menu, MenuItem, Select, Tooltip } from '@mui/material';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import type { PdfFormField } from '../../../models/pdf_form_field.ts';
import { read } from '../../stores/store.ts';
import { showBottomMessage } from '../../widgets/bottom_messages.tsx';
import { formFieldsProvider } from './form_fields_provider.ts';

/** The colours of the field controls: blue for what can be filled, grey for read-only, orange for signatures. */
export const BLUE = '33, 150, 243';
const GREY = '158, 158, 158';
const ORANGE = '255, 152, 0';

export interface ControlProps {
  documentKey: string;
  field: PdfFormField;
  /** The clamped scale that text and icon sizes follow. */
  s: number;
}

/** A new value for the field; edits given the same `run` (one visit to a text field) are one undo step. */
export function update({ documentKey, field }: ControlProps, value: string, run?: unknown): void {
  read(formFieldsProvider).updateFieldValue(documentKey, field, value, run);
}

const fill: CSSProperties = { flex: 1, minWidth: 0, boxSizing: 'border-box' };

/**
 * A tint over white: the page under a control also shows the field as the
 * file draws it, and its old value would show through the entered one.
 */
const tinted = (rgb: string, alpha: number) =>
  `linear-gradient(rgba(${rgb}, ${alpha}), rgba(${rgb}, ${alpha})), #FFFFFF`;

export const blueBox: CSSProperties = {
  ...fill,
  background: tinted(BLUE, 0.05),
  border: `1px solid rgba(${BLUE}, 0.3)`,
};

const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

export function ReadOnlyBox({ field, s }: ControlProps) {
  return (
    <output
      aria-label={field.label}
      data-readonly="true"
      style={{
        ...fill,
        display: 'flex',
        alignItems: 'center',
        background: tinted(GREY, 0.1),
        border: `1px solid rgba(${GREY}, 0.3)`,
        color: `rgb(${GREY})`,
        fontSize: 10 * s,
        padding: '0 2px',
      }}
    >
      <span style={oneLine}>{field.shownValue}</span>
    </output>
  );
}

/** The input's size and turn inside the field's box: a field turned a quarter has its width across the box's height. */
function turnedInside(field: PdfFormField): CSSProperties {
  const quarter = field.rotation === 90 || field.rotation === 270;
  if (field.rotation === 0) return {};
  return {
    position: 'absolute',
    left: '50%',
    top: '50%',
    width: quarter ? 'var(--field-height)' : '100%',
    height: quarter ? 'var(--field-width)' : '100%',
    transform: `translate(-50%, -50%) rotate(${field.rotation}deg)`,
  };
}

/**
 * A comb field's cells: one character each, centred, with a line between
 * cells, as the file draws it. Monospaced, so letter spacing can place them.
 */
function combCells(field: PdfFormField, s: number): object {
  const cells = field.maxLength ?? 1;
  const fontSize = 10 * s;
  const charWidth = 0.6 * fontSize;
  const cell = `(var(--field-along) / ${cells})`;
  return {
    fontFamily: 'monospace',
    '& input': {
      p: 0,
      height: '100%',
      letterSpacing: `calc(${cell} - ${charWidth}px)`,
      paddingLeft: `calc((${cell} - ${charWidth}px) / 2)`,
    },
    backgroundImage: `repeating-linear-gradient(to right, transparent 0, transparent calc(${cell} - 1px), rgba(${BLUE}, 0.3) calc(${cell} - 1px), rgba(${BLUE}, 0.3) calc(${cell}))`,
  };
}

/**
 * A text field: one line, several lines that wrap and scroll (multiline),
 * hidden characters (password), or a row of cells (comb); turned as the
 * field's text is on the page. Its editing buffer follows the store only
 * while the user is not editing, so the store's echo of the user's own
 * typing never moves the cursor; a field of the same name edited elsewhere
 * shows here once idle. Typing stops at the field's limit, with a counter.
 */
export function TextInputControl(props: ControlProps) {
  const { field, s } = props;
  const [text, setText] = useState(field.value);
  const [editing, setEditing] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  // what is typed in one visit to the field, from focus to blur, is one undo step
  const visit = useRef<object>({});
  useEffect(() => {
    if (!editing) setText(field.value);
  }, [field.value, editing]);
  const limit = field.maxLength;
  const length = [...text].length;
  return (
    <>
      <InputBase
        inputRef={input}
        value={text}
        multiline={field.isMultiline}
        type={field.isPassword ? 'password' : 'text'}
        onChange={(event) => {
          let next = event.target.value;
          // The browser counts UTF-16 units; the limit counts characters, so a pasted text is cut here.
          if (limit !== null && [...next].length > limit) next = [...next].slice(0, limit).join('');
          setText(next);
          update(props, next, visit.current);
        }}
        onFocus={() => {
          visit.current = {};
          setEditing(true);
        }}
        onBlur={() => setEditing(false)}
        onKeyDown={(event) => {
          if (event.key === 'Enter' && !field.isMultiline) input.current?.blur();
        }}
        inputProps={{
          'aria-label': field.label,
          spellCheck: false,
          ...(limit !== null ? { maxLength: limit } : {}),
        }}
        sx={{
          ...fill,
          fontSize: 10 * s,
          px: '2px',
          borderRadius: '2px',
          background: editing ? '#FFFFFF' : tinted(BLUE, 0.05),
          border: editing ? `2px solid rgb(${BLUE})` : `1px solid rgba(${BLUE}, 0.3)`,
          color: '#000000',
          '& input': { p: 0, height: '100%' },
          ...(field.isMultiline
            ? {
                alignItems: 'flex-start',
                '& textarea': { p: 0, height: '100% !important', overflow: 'auto !important' },
              }
            : {}),
          ...(field.isComb ? combCells(field, s) : {}),
          ...turnedInside(field),
        }}
      />
      {editing && limit !== null && (
        <span
          className="lumra-field-counter"
          aria-live="polite"
          style={{
            position: 'absolute',
            right: 0,
            top: '100%',
            fontSize: 9,
            padding: '0 3px',
            borderRadius: 2,
            background: `rgb(${BLUE})`,
            color: '#FFFFFF',
            whiteSpace: 'nowrap',
          }}
        >
          {length}/{limit}
        </span>
      )}
    </>
  );
}

export function CheckBoxControl(props: ControlProps) {
  const { field, s } = props;
  const checked = field.value === 'true';
  const Icon = checked ? CheckBoxIcon : CheckBoxOutlineBlankIcon;
  return (
    <ButtonBase
      role="checkbox"
      aria-checked={checked}
      aria-label={field.label}
      onClick={() => update(props, checked ? 'false' : 'true')}
      style={blueBox}
    >
      <Icon style={{ fontSize: 16 * s, color: `rgb(${BLUE})` }} />
    </ButtonBase>
  );
}

export function DropDownControl(props: ControlProps) {
  const { field, s } = props;
  const options = field.options ?? [];
  const selected = options.includes(field.value) ? field.value : '';
  return (
    <Select
      variant="standard"
      disableUnderline
      displayEmpty
      value={selected}
      onChange={(event) => {
        if (event.target.value) update(props, event.target.value);
      }}
      renderValue={(value) => (value ? value : <span style={{ color: `rgb(${GREY})` }}>Seleccionar...</span>)}
      SelectDisplayProps={{ 'aria-label': field.label } as object}
      sx={{
        ...blueBox,
        borderRadius: '2px',
        fontSize: 10 * s,
        color: '#000000',
        '& .MuiSelect-select': { py: 0, pl: '2px', display: 'flex', alignItems: 'center', height: '100%' },
        '& .MuiSvgIcon-root': { fontSize: 16 * s },
      }}
    >
      {options.map((option, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: options may repeat; their place is their identity
        <MenuItem key={index} value={option} sx={{ fontSize: 10 * s }}>
          {option}
        </MenuItem>
      ))}
    </Select>
  );
}

/** The menu of a radio group's options, for choosing with the keyboard (or from the group's first button where a file gives no buttons). */
function RadioMenu(props: ControlProps & { anchor: HTMLElement | null; onClose: () => void }) {
  const { field, anchor, onClose } = props;
  const options = field.options ?? [];
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
      {options.map((option, index) => {
        const Icon = option === field.value ? RadioButtonCheckedIcon : RadioButtonUncheckedIcon;
        return (
          <MenuItem
            // biome-ignore lint/suspicious/noArrayIndexKey: options may repeat; their place is their identity
            key={index}
            selected={option === field.value}
            onClick={() => {
              onClose();
              update(props, option);
            }}
            sx={{ height: 48, gap: 1 }}
          >
            <Icon style={{ fontSize: 16, color: `rgb(${BLUE})` }} />
            {option}
          </MenuItem>
        );
      })}
    </Menu>
  );
}

export function RadioChooser(props: ControlProps) {
  const { field, s } = props;
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title="Seleccionar opción">
        <ButtonBase
          aria-label={field.label}
          aria-haspopup="menu"
          onClick={(event) => setAnchor(event.currentTarget)}
          style={{ ...blueBox, gap: 2 * s, padding: '0 2px' }}
        >
          <RadioButtonCheckedIcon style={{ fontSize: 14 * s, color: `rgb(${BLUE})` }} />
          {field.value !== '' && <span style={{ ...oneLine, fontSize: 10 * s }}>{field.value}</span>}
        </ButtonBase>
      </Tooltip>
      <RadioMenu {...props} anchor={anchor} onClose={() => setAnchor(null)} />
    </>
  );
}

/**
 * One button of a radio group, in its own place on the page: on when the
 * group's value is its option (two buttons of one option are on together, as
 * readers show them). A click or Space chooses it; Enter or an arrow key opens
 * the group's menu, for choosing among all options from the keyboard.
 */
export function RadioButtonControl(props: ControlProps & { option: string }) {
  const { field, s, option } = props;
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const checked = field.value === option;
  const Icon = checked ? RadioButtonCheckedIcon : RadioButtonUncheckedIcon;
  return (
    <>
      <ButtonBase
        role="radio"
        aria-checked={checked}
        aria-label={`${field.label}: ${option}`}
        aria-haspopup="menu"
        onClick={() => update(props, option)}
        onKeyDown={(event) => {
          if (['Enter', 'ArrowDown', 'ArrowUp'].includes(event.key)) {
            event.preventDefault();
            setAnchor(event.currentTarget);
          }
        }}
        style={blueBox}
      >
        <Icon style={{ fontSize: 14 * s, color: `rgb(${BLUE})` }} />
      </ButtonBase>
      <RadioMenu {...props} anchor={anchor} onClose={() => setAnchor(null)} />
    </>
  );
}

export function SignaturePlaceholder({ field, s }: ControlProps) {
  return (
    <ButtonBase
      aria-label={field.label}
      onClick={() =>
        showBottomMessage({ text: 'Usa la herramienta de firma (Ctrl+Shift+S) para firmar', seconds: 2 })
      }
      style={{
        ...fill,
        flexDirection: 'column',
        borderRadius: 2,
        background: tinted(ORANGE, 0.1),
        border: `1px solid rgb(${ORANGE})`,
        color: `rgb(${ORANGE})`,
      }}
    >
      <CreateIcon style={{ fontSize: 16 * s }} />
      <span style={{ fontSize: 8 * s }}>Firma</span>
    </ButtonBase>
  );
}
