import type { ComponentType } from 'react';
import { createSlot } from './slots.ts';

/**
 * A panel a feature shows on the empty window, under the ways to start
 * (the work of an earlier session left unsaved), lowest `order` first. The
 * panel decides itself when to render null.
 */
export interface EmptyStatePanel {
  id: string;
  order: number;
  Panel: ComponentType;
}

const emptyStatePanels = createSlot<EmptyStatePanel>();

/** Adds a panel (an id registered again replaces the earlier one); returns its removal. */
export const registerEmptyStatePanel = emptyStatePanels.register;
export const useEmptyStatePanels = emptyStatePanels.useEntries;
