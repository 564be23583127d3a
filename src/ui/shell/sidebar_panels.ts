import type { ComponentType } from 'react';
import type { PdfTab } from '../../models/pdf_tab.ts';
import { createSlot } from './slots.ts';

/**
 * A tab of the viewer's sidebar that a feature adds beside the thumbnails and
 * the outline ("Tachado"), lowest `order` first.
 */
export interface SidebarPanel {
  id: string;
  order: number;
  label: string;
  /** The sidebar's width while the panel is shown. */
  width: number;
  Panel: ComponentType<{ tab: PdfTab }>;
}

const sidebarPanels = createSlot<SidebarPanel>();

/** Adds a panel (an id registered again replaces the earlier one); returns its removal. */
export const registerSidebarPanel = sidebarPanels.register;
export const useSidebarPanels = sidebarPanels.useEntries;
