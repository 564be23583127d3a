import { ButtonBase } from '@mui/material';
import { BLUE, blueBox, type ControlProps, update } from './form_field_controls.tsx';

/**
 * A list box as the file shows it: its options one under another, the
 * chosen ones marked, scrolling inside the field's box when they do not
 * fit; a click chooses one, or, where the field takes several, adds it to
 * the choices or takes it out of them.
 */
export function ListBoxControl(props: ControlProps) {
  const { field, s } = props;
  const options = field.options ?? [];
  const choices = field.choices;
  const choose = (option: string) => {
    if (!field.isMultiSelect) return update(props, option);
    const next = choices.includes(option) ? choices.filter((c) => c !== option) : [...choices, option];
    update(props, field.withChoices(next).value);
  };
  return (
    <div
      role="listbox"
      aria-label={field.label}
      aria-multiselectable={field.isMultiSelect}
      style={{ ...blueBox, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
    >
      {options.map((option, index) => {
        const chosen = choices.includes(option);
        return (
          <ButtonBase
            // biome-ignore lint/suspicious/noArrayIndexKey: options may repeat; their place is their identity
            key={index}
            role="option"
            aria-selected={chosen}
            onClick={() => choose(option)}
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
