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

/** The body of a sidebar panel: a column of its sections that scrolls inside the sidebar. */
export const SIDEBAR_PANEL_BODY = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  p: 1.5,
  display: 'flex',
  flexDirection: 'column',
  gap: 1.5,
} as const;
