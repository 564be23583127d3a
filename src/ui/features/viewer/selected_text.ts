/**
 * The selected text of one page view: one piece per page that has selected
 * text, joined with nothing between them and trimmed; none when empty.
 */
export function joinSelections(pieces: readonly string[]): string | null {
  const joined = pieces
    .filter((p) => p.length > 0)
    .join('')
    .trim();
  return joined.length > 0 ? joined : null;
}

/** The current selection cut into one piece per page of `container`. */
export function selectionPiecesIn(container: HTMLElement, selection: Selection | null): string[] {
  if (!selection || selection.rangeCount === 0 || selection.isCollapsed) return [];
  const range = selection.getRangeAt(0);
  if (!container.contains(range.commonAncestorContainer)) return [];
  const pieces: string[] = [];
  for (const layer of container.querySelectorAll<HTMLElement>('.page .textLayer')) {
    if (!range.intersectsNode(layer)) continue;
    const pageRange = document.createRange();
    pageRange.selectNodeContents(layer);
    if (range.compareBoundaryPoints(Range.START_TO_START, pageRange) > 0) {
      pageRange.setStart(range.startContainer, range.startOffset);
    }
    if (range.compareBoundaryPoints(Range.END_TO_END, pageRange) < 0) {
      pageRange.setEnd(range.endContainer, range.endOffset);
    }
    pieces.push(pageRange.toString());
  }
  return pieces;
}
