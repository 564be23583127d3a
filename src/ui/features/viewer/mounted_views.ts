/**
 * Which tabs keep a mounted page view. A page view holds a DOM node per page
 * and up to pdf.js's page cache in canvases, so ten tabs of long manuals
 * would hold most of a gigabyte: only the active tab and the few shown most
 * recently keep theirs. The others keep their document, position, zoom and
 * everything in the stores, and build a new page view when shown again.
 */
export const KEPT_HIDDEN_VIEWS = 1;

/**
 * The tabs to mount, most recently shown first: the active one, then as many
 * of the previously mounted ones as are still open, up to `keptHidden`.
 */
export function mountedViews(
  previous: readonly string[],
  openKeys: readonly string[],
  activeKey: string | undefined,
  keptHidden = KEPT_HIDDEN_VIEWS,
): string[] {
  const open = new Set(openKeys);
  const hidden = previous.filter((key) => key !== activeKey && open.has(key)).slice(0, keptHidden);
  return activeKey === undefined ? hidden : [activeKey, ...hidden];
}
