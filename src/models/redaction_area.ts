/**
 * What a redaction removes: areas of pages, each in page space (points from
 * the displayed page's top-left corner, y downward, as the viewer and the
 * search give them). Shared by the window's marks, the server's routes and
 * the command line.
 */
export interface RedactionArea {
  /** 0-based page index. */
  pageIndex: number;
  /** left, top, right, bottom in page space. */
  rect: readonly [number, number, number, number];
}

/** An opaque colour for the boxes left where content was removed, 0–255 per channel. */
export type BoxColour = readonly [number, number, number];

export const BLACK: BoxColour = [0, 0, 0];

export interface RedactionOptions {
  /** The boxes' colour; black unless the person chose another. */
  boxColour?: BoxColour;
  /**
   * Also remove what a reader does not show but a program can read: document
   * information and XMP metadata, attachments, scripts and actions, content of
   * hidden layers, invisible text touching a mark, thumbnails of changed pages.
   */
  removeHiddenInformation?: boolean;
}

/** The areas grouped by page, pages in order, with empty or inverted rectangles dropped. */
export function areasByPage(areas: readonly RedactionArea[]): Map<number, RedactionArea['rect'][]> {
  const pages = new Map<number, RedactionArea['rect'][]>();
  for (const { pageIndex, rect } of [...areas].sort((a, b) => a.pageIndex - b.pageIndex)) {
    const [left, top, right, bottom] = rect;
    const normal = [
      Math.min(left, right),
      Math.min(top, bottom),
      Math.max(left, right),
      Math.max(top, bottom),
    ] as const;
    if (normal[2] - normal[0] <= 0 || normal[3] - normal[1] <= 0) continue;
    const list = pages.get(pageIndex) ?? [];
    list.push(normal);
    pages.set(pageIndex, list);
  }
  return pages;
}
