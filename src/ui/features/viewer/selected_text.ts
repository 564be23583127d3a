import { pdfjsLib } from '../../platform/pdfjs.ts';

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
    pieces.push(copiedText(pageRange));
  }
  return pieces;
}

/**
 * The text of a range of a text layer as a copy gives it: the text layer ends
 * each line with a `<br>`, which `Range.toString()` skips, so lines ran
 * together ("por" + "el"); and pdf.js's copy handler normalizes what it puts on
 * the clipboard (ligatures and other compatibility forms, null characters).
 */
export function copiedText(range: Range): string {
  const root = range.commonAncestorContainer;
  if (root.nodeType === Node.TEXT_NODE) return clipboardForm(clipped(root as Text, range));
  let text = '';
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!range.intersectsNode(node)) continue;
    if (node.nodeType === Node.TEXT_NODE) text += clipped(node as Text, range);
    else if (node.nodeName === 'BR') text += '\n';
  }
  return clipboardForm(text);
}

/** The part of a text node inside the range. */
function clipped(node: Text, range: Range): string {
  const start = node === range.startContainer ? range.startOffset : 0;
  const end = node === range.endContainer ? range.endOffset : node.data.length;
  return node.data.slice(start, end);
}

/** What pdf.js's text layer writes to the clipboard for a selected text. */
function clipboardForm(text: string): string {
  return pdfjsLib.normalizeUnicode(text).replaceAll('\0', '');
}
