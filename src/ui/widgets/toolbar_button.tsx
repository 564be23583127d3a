import { IconButton, Tooltip } from '@mui/material';
import type { ReactNode } from 'react';

interface ToolbarButtonProps {
  /** Tooltip and accessible name at once. */
  title: string;
  onClick: () => void;
  disabled?: boolean;
  children: ReactNode;
  color?: 'primary' | 'default';
}

/** An icon button whose tooltip text is also its accessible name. */
export function ToolbarButton({ title, onClick, disabled, children, color = 'default' }: ToolbarButtonProps) {
  return (
    <Tooltip title={title}>
      <span>
        <IconButton aria-label={title} onClick={onClick} disabled={disabled} color={color} size="medium">
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}
