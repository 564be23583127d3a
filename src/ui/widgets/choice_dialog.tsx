import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useId } from 'react';
import { openDialog } from './dialog_host.tsx';

export interface Choice<T> {
  label: string;
  value: T;
  color?: 'primary' | 'error';
  variant?: 'text' | 'contained';
}

/**
 * A question with "Cancelar" and the given choices, in that order; resolves
 * with the choice taken, or null for "Cancelar" and a tap outside.
 */
export function askChoice<T>(title: string, text: string, choices: readonly Choice<T>[]): Promise<T | null> {
  return openDialog<T | null>((close) => (
    <ChoiceDialog title={title} text={text} choices={choices} onClose={close} />
  ));
}

function ChoiceDialog<T>({
  title,
  text,
  choices,
  onClose,
}: {
  title: string;
  text: string;
  choices: readonly Choice<T>[];
  onClose: (value: T | null) => void;
}) {
  const titleId = useId();
  return (
    <Dialog open onClose={() => onClose(null)} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Cancelar</Button>
        {choices.map((choice) => (
          <Button
            key={choice.label}
            color={choice.color}
            variant={choice.variant}
            onClick={() => onClose(choice.value)}
          >
            {choice.label}
          </Button>
        ))}
      </DialogActions>
    </Dialog>
  );
}
