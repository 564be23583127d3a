import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
} from '@mui/material';
import { type ReactNode, useId } from 'react';
import { openDialog } from './dialog_host.tsx';

export interface Choice<T> {
  label: string;
  value: T;
  color?: 'primary' | 'error';
  variant?: 'text' | 'contained';
}

/**
 * A question with "Cancelar" and the given choices, in that order; resolves
 * with the choice taken, or null for "Cancelar" and a tap outside. A question
 * `withoutCancel` offers only its choices and stays through a tap outside and
 * Escape (it still resolves null when the window closes every dialog).
 */
export function askChoice<T>(
  title: string,
  text: string,
  choices: readonly Choice<T>[],
  { withoutCancel = false }: { withoutCancel?: boolean } = {},
): Promise<T | null> {
  return openDialog<T | null>((close) => (
    <ChoiceDialog title={title} text={text} choices={choices} onClose={close} withoutCancel={withoutCancel} />
  ));
}

function ChoiceDialog<T>({
  title,
  text,
  choices,
  onClose,
  withoutCancel,
}: {
  title: string;
  text: string;
  choices: readonly Choice<T>[];
  onClose: (value: T | null) => void;
  withoutCancel: boolean;
}) {
  const titleId = useId();
  return (
    <Dialog open onClose={withoutCancel ? undefined : () => onClose(null)} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        {!withoutCancel && <Button onClick={() => onClose(null)}>Cancelar</Button>}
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

export interface ListChoice<T> {
  label: string;
  /** A line under the label. */
  detail?: string;
  icon: ReactNode;
  value: T;
}

/**
 * A title over a list of choices, each taken with one tap, and "Cancelar";
 * resolves with the choice taken, or null for "Cancelar" and a tap outside.
 */
export function askListChoice<T>(title: string, choices: readonly ListChoice<T>[]): Promise<T | null> {
  return openDialog<T | null>((close) => (
    <ListChoiceDialog title={title} choices={choices} onClose={close} />
  ));
}

function ListChoiceDialog<T>({
  title,
  choices,
  onClose,
}: {
  title: string;
  choices: readonly ListChoice<T>[];
  onClose: (value: T | null) => void;
}) {
  const titleId = useId();
  return (
    <Dialog open onClose={() => onClose(null)} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <List sx={{ px: 1, pt: 0 }}>
        {/* each choice an item of the list, so a screen reader counts them ("1 de 2") */}
        {choices.map((choice) => (
          <ListItem key={choice.label} disablePadding>
            <ListItemButton onClick={() => onClose(choice.value)}>
              <ListItemIcon>{choice.icon}</ListItemIcon>
              <ListItemText primary={choice.label} secondary={choice.detail} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Cancelar</Button>
      </DialogActions>
    </Dialog>
  );
}
