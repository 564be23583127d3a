import { FormControlLabel, Stack, Switch, Typography } from '@mui/material';
import { useState } from 'react';

export const PICTURES_LABEL = 'Convertir páginas en imágenes';

const explanation = {
  pictures:
    'Cada página se redibuja como una imagen: una copia que se ve igual en todas partes, sin nada que seleccionar.',
  asTheyAre: 'Las páginas se copian tal como están: se conservan el texto, los enlaces y los campos.',
};

/**
 * The page tools' choice for the run at hand: pages copied as they are, or
 * redrawn as pictures. It starts off every time a screen or the page manager
 * opens and is never remembered, so nobody finds a tool in picture mode that
 * they did not choose there.
 */
export function useKeepText(): { keepText: boolean; setKeepText: (keepText: boolean) => void } {
  const [keepText, setKeepText] = useState(true);
  return { keepText, setKeepText };
}

/**
 * The switch for that choice: off (the default) copies pages as they are, on
 * redraws them as pictures, with a line that says what the choice gives.
 */
export function KeepTextSwitch({
  keepText,
  onChange,
  disabled = false,
}: {
  keepText: boolean;
  onChange: (keepText: boolean) => void;
  disabled?: boolean;
}) {
  return (
    <Stack spacing={0.25}>
      <FormControlLabel
        control={
          <Switch
            checked={!keepText}
            disabled={disabled}
            onChange={(event) => onChange(!event.target.checked)}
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
