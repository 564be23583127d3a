import type { ReactNode } from 'react';
import { commandTitle, useCommand } from '../shell/commands.ts';
import { ToolbarButton } from './toolbar_button.tsx';

/**
 * A toolbar button for a registered command: its title (label and key) is
 * the tooltip and accessible name, it is disabled while the command cannot
 * run, and it is absent while no feature provides the command.
 */
export function CommandButton({
  id,
  title,
  color,
  pressed,
  children,
}: {
  id: string;
  title?: string;
  color?: 'primary' | 'default';
  pressed?: boolean;
  children: ReactNode;
}) {
  const entry = useCommand(id);
  if (!entry) return null;
  return (
    <ToolbarButton
      title={title ?? commandTitle(entry.command)}
      disabled={!entry.enabled}
      onClick={entry.run}
      color={color}
      pressed={pressed}
    >
      {children}
    </ToolbarButton>
  );
}
