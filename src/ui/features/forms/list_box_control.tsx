import { ButtonBase } from '@mui/material';
import { BLUE, blueBox, type ControlProps, update } from './form_field_controls.tsx';

/**
 * A list box as the file shows it: its options one under another, the
 * chosen one marked, scrolling inside the field's box when they do not fit;
 * a click chooses one.
 */
export function ListBoxControl(props: ControlProps) {
  const { field, s } = props;
  const options = field.options ?? [];
  return (
    <div
      role="listbox"
      aria-label={field.label}
      style={{ ...blueBox, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
    >
      {options.map((option, index) => {
        const chosen = option === field.value;
        return (
          <ButtonBase
            // biome-ignore lint/suspicious/noArrayIndexKey: options may repeat; their place is their identity
            key={index}
            role="option"
            aria-selected={chosen}
            onClick={() => update(props, option)}
            style={{
              justifyContent: 'flex-start',
              padding: '0 2px',
              fontSize: 10 * s,
              lineHeight: 1.2,
              color: chosen ? '#FFFFFF' : '#000000',
              background: chosen ? `rgb(${BLUE})` : 'transparent',
              whiteSpace: 'nowrap',
            }}
          >
            {option}
          </ButtonBase>
        );
      })}
    </div>
  );
}
