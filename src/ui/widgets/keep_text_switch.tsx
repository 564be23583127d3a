import { FormControlLabel, Stack, Switch, Typography } from '@mui/material';
import { keepTextProvider } from '../stores/keep_text_provider.ts';
import { read, useWatch } from '../stores/store.ts';

export const PICTURES_LABEL = 'Convertir páginas en imágenes';

const explanation = {
  pictures:
    'Cada página se redibuja como una imagen: una copia que se ve igual en todas partes, sin nada que seleccionar.',
  asTheyAre: 'Las páginas se copian tal como están: se conservan el texto, los enlaces y los campos.',
};

/**
 * The page tools' one choice: copy pages as they are (the default, off) or
 * redraw them as pictures (on), with a line that says what the choice gives.
 */
export function KeepTextSwitch({ disabled = false }: { disabled?: boolean }) {
  const keepText = useWatch(keepTextProvider);
  return (
    <Stack spacing={0.25}>
      <FormControlLabel
        control={
          <Switch
            checked={!keepText}
            disabled={disabled}
            onChange={(event) => void read(keepTextProvider).setKeepText(!event.target.checked)}
          />
        }
        label={PICTURES_LABEL}
      />
      <Typography variant="caption" color="text.secondary" sx={{ pl: 1 }}>
        {keepText ? explanation.asTheyAre : explanation.pictures}
      </Typography>
    </Stack>
  );
}
