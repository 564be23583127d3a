import type { ComponentType, ReactNode } from 'react';
import type { PageGeometry } from './page_geometry.ts';
import { createSlot } from './slots.ts';

/** What a page layer is drawn for: one page of one open document. */
export interface PageLayerProps {
  documentKey: string;
  page: PageGeometry;
}

/**
 * A layer a feature lays over every visible page (search matches, annotation
 * paint, form fields, the annotation input). The viewer portals each layer
 * into the page's element, in a box sized to the page, lowest `order` first;
 * a layer with nothing to show renders null.
 */
export interface PageLayer {
  id: string;
  order: number;
  Layer: ComponentType<PageLayerProps>;
}

/** Conventional orders, so features stack the same way: paint below, controls above, input on top. */
export const PageLayerOrder = {
  searchMatches: 10,
  annotationPaint: 20,
  formFields: 30,
  signatureImages: 40,
  textLabels: 50,
  /** The hand tool's selection: handles above the items they hold. */
  selection: 60,
  input: 100,
  /** Places that take a click over the tool's own input: a form's empty signature fields while signing. */
  signatureTargets: 110,
} as const;

const pageLayers = createSlot<PageLayer>();

/** Adds a layer to every page (an id registered again replaces the earlier layer); returns its removal. */
export const registerPageLayer = pageLayers.register;
export const usePageLayers = pageLayers.useEntries;

/** An SVG over the whole page in page points: what is painted in it follows the zoom for free. */
export function PagePaint({ page, children }: { page: PageGeometry; children: ReactNode }) {
  return (
    <svg
      className="lumra-paint-layer"
      viewBox={`0 0 ${page.widthPt} ${page.heightPt}`}
      preserveAspectRatio="none"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}
