/**
 * How many pages a document may have, and the walk that counts them without
 * trusting what the file claims. A page tree of a few kilobytes can list one
 * node twice at every level and so claim 2^26 pages: whoever believes it
 * builds a list per page, renders each one or copies each one, until memory
 * runs out. Such a file is refused before any of that starts.
 */

import { MAX_PAGES, OVERSIZED_PDF_MESSAGE } from '../../api/document_limits.ts';

export { MAX_PAGES, OVERSIZED_PDF_MESSAGE };

/** Nodes a walk visits at most: every page and the /Pages nodes above them, with room to spare. */
const MAX_NODES = 2 * MAX_PAGES;

/** A document refused for its size or for a page tree that cannot be a real one; the message is the user's. */
export class OversizedPdfError extends Error {
  constructor(detail?: string) {
    super(detail ? `${OVERSIZED_PDF_MESSAGE} (${detail})` : OVERSIZED_PDF_MESSAGE);
    this.name = 'OversizedPdfError';
  }
}

/** Whether a worker's death or an error is the memory limit it runs under. */
export function isOutOfMemory(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'ERR_WORKER_OUT_OF_MEMORY';
}

/** The count as is, or an OversizedPdfError when a reader reports more pages than any document may have. */
export function refuseExcessPages(count: number, name?: string): number {
  if (count > MAX_PAGES) {
    const where = name ? `${name}: ` : '';
    throw new OversizedPdfError(`${where}${count} páginas; el máximo es ${MAX_PAGES}`);
  }
  return count;
}

/**
 * The number of pages under `root`, counted by visiting the tree itself
 * (its /Count entries are not believed), one node at a time from a stack, so
 * no depth of nesting can exhaust the call stack. `kidsOf` answers a node's
 * children, or undefined for a page. A /Pages node listed under a second
 * parent and a tree past the node budget are refused: both are how a small
 * file claims a vast document. A loop back up the tree (a node listed below
 * itself) only ends the walk there, as readers end it, and claims nothing:
 * the export rebuilds such a tree. A page listed twice costs its listing's
 * bytes and is only counted twice.
 */
export function countPageTree<Node>(root: Node, kidsOf: (node: Node) => readonly Node[] | undefined): number {
  /** The /Pages nodes from the root down to the one being walked, and those whose walk has ended. */
  const above = new Set<Node>();
  const walked = new Set<Node>();
  const stack: { node: Node; leaving?: true }[] = [{ node: root }];
  let visits = 0;
  /** Nodes waiting on the stack (the marks for leaving a node are not nodes). */
  let waiting = 1;
  let pages = 0;
  while (stack.length > 0) {
    const { node, leaving } = stack.pop()!;
    if (leaving) {
      above.delete(node);
      walked.add(node);
      continue;
    }
    waiting--;
    if (++visits + waiting > MAX_NODES) {
      throw new OversizedPdfError(`más de ${MAX_NODES} nodos en su árbol de páginas`);
    }
    const kids = kidsOf(node);
    if (kids === undefined) {
      pages++;
      continue;
    }
    if (above.has(node)) continue;
    if (walked.has(node)) throw new OversizedPdfError('su árbol de páginas repite nodos');
    above.add(node);
    stack.push({ node, leaving: true });
    for (let i = kids.length - 1; i >= 0; i--) stack.push({ node: kids[i] });
    waiting += kids.length;
  }
  return refuseExcessPages(pages);
}
