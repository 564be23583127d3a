import type { ComponentType } from 'react';
import { createSlot } from './slots.ts';

/**
 * Buttons a feature adds to the viewer's main toolbar while a tab is active,
 * after the viewer's own (the form field buttons), lowest `order` first. The
 * item decides itself when to render null.
 */
export interface ToolbarItem {
  id: string;
  order: number;
  Item: ComponentType;
}

export const ToolbarItemOrder = { forms: 10 } as const;

const toolbarItems = createSlot<ToolbarItem>();

/** Adds an item (an id registered again replaces the earlier item); returns its removal. */
export const registerToolbarItem = toolbarItems.register;
export const useToolbarItems = toolbarItems.useEntries;
