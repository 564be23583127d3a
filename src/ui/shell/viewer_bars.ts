import type { ComponentType } from 'react';
import { createSlot } from './slots.ts';

/**
 * A bar a feature shows across the viewer under its main toolbar while a tab
 * is active (the search bar, the annotation toolbar), lowest `order` on top.
 * The bar decides itself when to render null.
 */
export interface ViewerBar {
  id: string;
  order: number;
  Bar: ComponentType;
}

export const ViewerBarOrder = {
  search: 10,
  annotations: 20,
  placementHint: 30,
  signatures: 35,
  scanHint: 40,
  sourceChanged: 5,
} as const;

const viewerBars = createSlot<ViewerBar>();

/** Adds a bar (an id registered again replaces the earlier bar); returns its removal. */
export const registerViewerBar = viewerBars.register;
export const useViewerBars = viewerBars.useEntries;
