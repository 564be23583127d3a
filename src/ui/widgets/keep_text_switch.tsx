import { FormControlLabel, Stack, Switch, Typography } from '@mui/material';
import { keepTextProvider } from '../stores/keep_text_provider.ts';
import { read, useWatch } from '../stores/store.ts';

export const KEEP_TEXT_LABEL = 'Conservar texto (sin convertir en imágenes)';

const explanation = {
  off: 'Imágenes: cada página se redibuja como una imagen; se ve igual en todas partes, pero sin texto.',
  on: 'Sin convertir: las páginas se copian tal como están; se conservan el texto, los enlaces y los campos, y el tamaño queda cerca del original.',
};

/** The page tools' switch between page pictures and copying pages as they are, with what each does. */
export function KeepTextSwitch({ disabled = false }: { disabled?: boolean }) {
  const keepText = useWatch(keepTextProvider);
  return (
    <Stack spacing={0.25}>
      <FormControlLabel
        control={
          <Switch
            checked={keepText}
            disabled={disabled}
            onChange={(event) => void read(keepTextProvider).setKeepText(event.target.checked)}
          />
        }
        label={KEEP_TEXT_LABEL}
      />
      <Typography variant="caption" color="text.secondary" sx={{ pl: 1 }}>
        {keepText ? explanation.on : explanation.off}
      </Typography>
    </Stack>
  );
}
