import { IconButton, Tooltip } from '@mui/material';
import type { ReactNode } from 'react';

interface ToolbarButtonProps {
  /** Tooltip and accessible name at once. */
  title: string;
  onClick: () => void;
  disabled?: boolean;
  children: ReactNode;
  color?: 'primary' | 'default';
  /** For a button that turns something on and off: whether it is on. */
  pressed?: boolean;
}

/** An icon button whose tooltip text is also its accessible name. */
export function ToolbarButton({
  title,
  onClick,
  disabled,
  children,
  color = 'default',
  pressed,
}: ToolbarButtonProps) {
  return (
    <Tooltip title={title}>
      <span>
        <IconButton
          aria-label={title}
          aria-pressed={pressed}
          onClick={onClick}
          disabled={disabled}
          color={pressed ? 'primary' : color}
          size="medium"
        >
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}
