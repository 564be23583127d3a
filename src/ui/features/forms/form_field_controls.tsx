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
const BLUE = '33, 150, 243';
const GREY = '158, 158, 158';
const ORANGE = '255, 152, 0';

export interface ControlProps {
  documentKey: string;
  field: PdfFormField;
  /** The clamped scale that text and icon sizes follow. */
  s: number;
}

function update({ documentKey, field }: ControlProps, value: string): void {
  read(formFieldsProvider).updateFieldValue(documentKey, field.name, value);
}

const fill: CSSProperties = { flex: 1, minWidth: 0, boxSizing: 'border-box' };

/**
 * A tint over white: the page under a control also shows the field as the
 * file draws it, and its old value would show through the entered one.
 */
const tinted = (rgb: string, alpha: number) =>
  `linear-gradient(rgba(${rgb}, ${alpha}), rgba(${rgb}, ${alpha})), #FFFFFF`;

const blueBox: CSSProperties = {
  ...fill,
  background: tinted(BLUE, 0.05),
  border: `1px solid rgba(${BLUE}, 0.3)`,
};

const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

export function ReadOnlyBox({ field, s }: ControlProps) {
  return (
    <output
      aria-label={field.name}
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
      <span style={oneLine}>{field.value}</span>
    </output>
  );
}

/**
 * One line of text. Its editing buffer follows the store only while the user
 * is not editing, so the store's echo of the user's own typing never moves the
 * cursor; a field of the same name edited elsewhere shows here once idle.
 */
export function TextInputControl(props: ControlProps) {
  const { field, s } = props;
  const [text, setText] = useState(field.value);
  const [editing, setEditing] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (!editing) setText(field.value);
  }, [field.value, editing]);
  return (
    <InputBase
      inputRef={input}
      value={text}
      onChange={(event) => {
        setText(event.target.value);
        update(props, event.target.value);
      }}
      onFocus={() => setEditing(true)}
      onBlur={() => setEditing(false)}
      onKeyDown={(event) => {
        if (event.key === 'Enter') input.current?.blur();
      }}
      inputProps={{ 'aria-label': field.name, spellCheck: false }}
      sx={{
        ...fill,
        fontSize: 10 * s,
        px: '2px',
        borderRadius: '2px',
        background: editing ? '#FFFFFF' : tinted(BLUE, 0.05),
        border: editing ? `2px solid rgb(${BLUE})` : `1px solid rgba(${BLUE}, 0.3)`,
        color: '#000000',
        '& input': { p: 0, height: '100%' },
      }}
    />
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
      aria-label={field.name}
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
      SelectDisplayProps={{ 'aria-label': field.name } as object}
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

export function RadioChooser(props: ControlProps) {
  const { field, s } = props;
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const options = field.options ?? [];
  return (
    <>
      <Tooltip title="Seleccionar opción">
        <ButtonBase
          aria-label={field.name}
          aria-haspopup="menu"
          onClick={(event) => setAnchor(event.currentTarget)}
          style={{ ...blueBox, gap: 2 * s, padding: '0 2px' }}
        >
          <RadioButtonCheckedIcon style={{ fontSize: 14 * s, color: `rgb(${BLUE})` }} />
          {field.value !== '' && <span style={{ ...oneLine, fontSize: 10 * s }}>{field.value}</span>}
        </ButtonBase>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {options.map((option, index) => {
          const Icon = option === field.value ? RadioButtonCheckedIcon : RadioButtonUncheckedIcon;
          return (
            <MenuItem
              // biome-ignore lint/suspicious/noArrayIndexKey: options may repeat; their place is their identity
              key={index}
              selected={option === field.value}
              onClick={() => {
                setAnchor(null);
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
    </>
  );
}

export function SignaturePlaceholder({ field, s }: ControlProps) {
  return (
    <ButtonBase
      aria-label={field.name}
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
