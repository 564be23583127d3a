import { ButtonBase } from '@mui/material';
import type { FormResetButton } from '../../../models/pdf_form_field.ts';
import { read } from '../../stores/store.ts';
import { BLUE } from './form_field_controls.tsx';
import { overlayBox } from './form_field_overlay.tsx';
import { formFieldsProvider } from './form_fields_provider.ts';

/**
 * A reset button of the form, laid over the one the page draws: a click puts
 * the fields it names back to their default values, as one undo step. The
 * page's own drawing shows through, so the button looks as the form made it.
 */
export function ResetButtonControl({
  documentKey,
  button,
  scaleX,
  scaleY,
}: {
  documentKey: string;
  button: FormResetButton;
  scaleX: number;
  scaleY: number;
}) {
  return (
    <ButtonBase
      className="lumra-form-reset"
      aria-label={button.label}
      onClick={() => read(formFieldsProvider).resetForm(documentKey, button)}
      style={{
        position: 'absolute',
        boxSizing: 'border-box',
        pointerEvents: 'auto',
        border: `1px solid rgba(${BLUE}, 0.3)`,
        ...overlayBox(button.bounds, scaleX, scaleY),
      }}
    />
  );
}
