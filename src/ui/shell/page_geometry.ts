import type { PagePoint } from '../../models/annotation.ts';

/**
 * A page as the overlays see it: its size in points (displayed orientation) and
 * its size on screen. Page space is top-left, y downward, in points.
 */
export interface PageGeometry {
  pageNumber: number;
  widthPt: number;
  heightPt: number;
  /** Size of the page element's content box, in view units (CSS pixels). */
  viewWidth: number;
  viewHeight: number;
}

export type { PagePoint };

/** sx, sy: view units per page point. */
export function scaleFactors(page: PageGeometry): { sx: number; sy: number } {
  return { sx: page.viewWidth / page.widthPt, sy: page.viewHeight / page.heightPt };
}

/** A position inside the page rectangle (view units) in page points. */
export function viewToPagePoint(page: PageGeometry, viewX: number, viewY: number): PagePoint {
  return { x: (viewX * page.widthPt) / page.viewWidth, y: (viewY * page.heightPt) / page.viewHeight };
}

export function pagePointToView(page: PageGeometry, point: PagePoint): PagePoint {
  const { sx, sy } = scaleFactors(page);
  return { x: point.x * sx, y: point.y * sy };
}

interface ViewportLike {
  width: number;
  height: number;
  scale: number;
}

/** Geometry of a pdf.js page view: its viewport already carries /Rotate, the crop box and the zoom. */
export function geometryOfViewport(pageNumber: number, viewport: ViewportLike): PageGeometry {
  return {
    pageNumber,
    widthPt: viewport.width / viewport.scale,
    heightPt: viewport.height / viewport.scale,
    viewWidth: viewport.width,
    viewHeight: viewport.height,
  };
}

/** The pointer's position in page points, through the page element's box (border excluded). */
export function clientToPagePoint(
  page: PageGeometry,
  pageElement: Element,
  clientX: number,
  clientY: number,
): PagePoint {
  const box = pageElement.getBoundingClientRect();
  const style = getComputedStyle(pageElement);
  const left = box.left + (Number.parseFloat(style.borderLeftWidth) || 0);
  const top = box.top + (Number.parseFloat(style.borderTopWidth) || 0);
  return viewToPagePoint(page, clientX - left, clientY - top);
}
