/*
 * Checks `countPageTree` on trees of plain objects, with `kidsOf` as the only link between walk
 * and data. One table lists trees that must yield a count, the other trees that must be refused.
 * The small builders make shapes a literal cannot express: shared nodes, a loop and extreme depth.
 */
import { describe, expect, it } from 'vitest';
import { countPageTree, MAX_PAGES, OVERSIZED_PDF_MESSAGE } from './page_tree_limits.ts';

/** A tree as plain objects: a node with `kids` is a /Pages node, one without is a page. */
interface Node {
  kids?: Node[];
}
const kidsOf = (node: Node) => node.kids;
const pages = (n: number): Node[] => Array.from({ length: n }, () => ({}));

/**
 * Both kids are the same object, so `doubling(26)` holds 27 objects yet claims 2^26 pages. The
 * walk refuses it at the first repeated /Pages node, long before the node budget matters.
 */
function doubling(levels: number): Node {
  let node: Node = {};
  for (let i = 0; i < levels; i++) node = { kids: [node, node] };
  return node;
}

function sharedBelow(): Node {
  const shared: Node = { kids: pages(2) };
  return { kids: [shared, { kids: [{}, shared] }] };
}

function loop(): Node {
  const inner: Node = { kids: [{}] };
  const root: Node = { kids: [inner] };
  inner.kids!.push(root);
  return root;
}

/**
 * Built in a loop because recursion would overflow here too. It makes `depth` + 2 nodes, which
 * must fit the budget of 2 * MAX_PAGES.
 */
function chain(depth: number): Node {
  let node: Node = { kids: pages(1) };
  for (let i = 0; i < depth; i++) node = { kids: [node] };
  return node;
}

describe('countPageTree', () => {
  it.each([
    ['a flat tree', { kids: pages(7) }, 7],
    ['nested nodes', { kids: [{ kids: pages(3) }, {}, { kids: [{ kids: pages(2) }] }] }, 6],
    ['a single page as the root', {}, 1],
    ['a chain far deeper than any call stack', chain(200_000 - 10), 1],
    ['one page listed twice (counted twice, as readers do)', { kids: Array(2).fill({}) }, 2],
    ['exactly the page limit', { kids: pages(MAX_PAGES) }, MAX_PAGES],
    ['a loop back to the root (the walk ends there, as readers end it)', loop(), 1],
  ] as [string, Node, number][])('counts %s', (_name, root, expected) => {
    expect(countPageTree(root, kidsOf)).toBe(expected);
  });

  // The last row has one root, MAX_PAGES nodes and a page under each: 2 * MAX_PAGES + 1 nodes, one
  // past the budget, though its page count alone would be allowed.
  it.each([
    ['a node listed twice at every level', doubling(26), 'repite nodos'],
    ['a node listed again further down', sharedBelow(), 'repite nodos'],
    ['one page past the limit', { kids: pages(MAX_PAGES + 1) }, `${MAX_PAGES + 1} páginas`],
    [
      'more nodes than the budget',
      { kids: Array.from({ length: MAX_PAGES }, () => ({ kids: pages(1) })) },
      'nodos',
    ],
  ] as [string, Node, string][])('refuses %s', (_name, root, detail) => {
    expect(() => countPageTree(root, kidsOf)).toThrow(OVERSIZED_PDF_MESSAGE);
    expect(() => countPageTree(root, kidsOf)).toThrow(detail);
  });
});
