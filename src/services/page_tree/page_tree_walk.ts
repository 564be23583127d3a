import { PDFArray, type PDFContext, PDFDict, PDFName, type PDFObject, PDFRef } from '@cantoo/pdf-lib';

/**
 * Reading a document's page tree the way readers do, whatever shape it has.
 * The walk is iterative and remembers every node it has entered, so a tree
 * that loops back on itself or runs thousands of levels deep ends. A page
 * listed twice is found twice, marked as a repeat, since readers (qpdf,
 * poppler, pdf.js) show it as two pages. It never throws: what does not fit
 * is passed over and said in `irregularity`, for whoever wants the tree rebuilt.
 */

/** Entries a page takes from its ancestors when it does not have them itself. */
export const INHERITED_PAGE_KEYS = ['Resources', 'MediaBox', 'CropBox', 'Rotate'] as const;
type InheritedKey = (typeof INHERITED_PAGE_KEYS)[number];

export interface FoundPage {
  /** Where the page lives; none for a page written in place inside a /Kids array. */
  ref: PDFRef | undefined;
  dict: PDFDict;
  /** The inherited entries its ancestors give it, the nearest ancestor's where several do. */
  inherited: ReadonlyMap<InheritedKey, PDFObject>;
  /** The node whose /Kids lists it (its /Parent in a sound tree). */
  parent: PDFRef | undefined;
  /** Whether an earlier listing found this same page object already. */
  repeat: boolean;
}

export interface PageTreeReading {
  pages: FoundPage[];
  /** The tree's inner nodes (the /Pages dictionaries) that live at a reference. */
  nodes: PDFRef[];
  /** Why the tree is not one a strict reader can walk (the first reason found); undefined when it is. */
  irregularity: string | undefined;
  /** Whether a node lists a node above it: whatever the tree declares below that point is not there. */
  loops: boolean;
}

/** Deeper than this and a recursive reader (the PDF library's) runs out of stack. */
const MAX_DEPTH = 256;

interface Level {
  node: PDFRef | undefined;
  kids: PDFObject[];
  next: number;
  inherited: Map<InheritedKey, PDFObject>;
}

/**
 * A node's /Kids as a list: a single reference where a list belongs (a
 * damaged file's "/Kids 3 0 R]") is read, as readers read it, as a list of one.
 */
function kidsOf(node: PDFDict, note: (why: string) => void): PDFObject[] | undefined {
  const kids = node.lookup(PDFName.of('Kids'));
  if (kids instanceof PDFArray) return kids.asArray();
  if (!(kids instanceof PDFDict)) return undefined;
  note('un /Kids no es una lista');
  return [node.get(PDFName.of('Kids'))!];
}

const isPageTreeNode = (dict: PDFDict) =>
  dict.get(PDFName.of('Type')) === PDFName.of('Pages') ||
  (dict.get(PDFName.of('Type')) !== PDFName.of('Page') &&
    dict.lookup(PDFName.of('Kids')) instanceof PDFArray);

function inheritedBelow(
  node: PDFDict,
  above: ReadonlyMap<InheritedKey, PDFObject>,
): Map<InheritedKey, PDFObject> {
  const below = new Map(above);
  for (const key of INHERITED_PAGE_KEYS) {
    const value = node.get(PDFName.of(key));
    if (value !== undefined) below.set(key, value);
  }
  return below;
}

/** The pages under `root` (a catalog's /Pages), in reading order. */
export function walkPageTree(context: PDFContext, root: PDFObject | undefined): PageTreeReading {
  const pages: FoundPage[] = [];
  const nodes: PDFRef[] = [];
  let irregularity: string | undefined;
  let loops = false;
  const note = (why: string) => {
    irregularity ??= why;
  };
  const top = root === undefined ? undefined : context.lookup(root);
  const seen = new Set<PDFDict>();
  const levels: Level[] = [];

  if (top instanceof PDFArray) {
    note('el árbol de páginas es una lista, no un diccionario');
    levels.push({ node: undefined, kids: top.asArray(), next: 0, inherited: new Map() });
  } else if (top instanceof PDFDict && isPageTreeNode(top)) {
    seen.add(top);
    const node = root instanceof PDFRef ? root : undefined;
    if (node) nodes.push(node);
    const kids = kidsOf(top, note);
    const inherited = inheritedBelow(top, new Map());
    if (kids) levels.push({ node, kids, next: 0, inherited });
    else note('la raíz del árbol de páginas no tiene /Kids');
  } else if (top instanceof PDFDict) {
    note('la raíz del árbol de páginas es una página');
    const ref = root instanceof PDFRef ? root : undefined;
    pages.push({ ref, dict: top, inherited: new Map(), parent: undefined, repeat: false });
  } else {
    note('el documento no tiene árbol de páginas');
  }

  while (levels.length > 0) {
    const level = levels[levels.length - 1];
    if (level.next >= level.kids.length) {
      levels.pop();
      continue;
    }
    const entry = level.kids[level.next++];
    const kid = context.lookup(entry);
    // A missing page is passed over, as the library does too; the declared /Count tells of it.
    if (!(kid instanceof PDFDict)) continue;
    const ref = entry instanceof PDFRef ? entry : undefined;
    const repeat = seen.has(kid);
    if (repeat && isPageTreeNode(kid)) {
      note('el árbol de páginas vuelve sobre sí mismo');
      loops = true;
      continue;
    }
    if (repeat) note('una página aparece dos veces en el árbol de páginas');
    seen.add(kid);
    if (!ref) note('una página está escrita dentro de /Kids');
    if (isPageTreeNode(kid)) {
      if (ref) nodes.push(ref);
      const kids = kidsOf(kid, note);
      if (levels.length >= MAX_DEPTH) note('el árbol de páginas es demasiado profundo');
      if (kids) {
        const inherited = inheritedBelow(kid, level.inherited);
        levels.push({ node: ref, kids, next: 0, inherited });
      }
      continue;
    }
    if (kid.get(PDFName.of('Type')) !== PDFName.of('Page')) note('una página no tiene /Type /Page');
    pages.push({ ref, dict: kid, inherited: level.inherited, parent: level.node, repeat });
  }
  return { pages, nodes, irregularity, loops };
}
