import { readFile, writeFile } from 'node:fs/promises';
import { basename } from 'node:path';
import {
  ParseSpeeds,
  PDFArray,
  type PDFContext,
  PDFDict,
  PDFDocument,
  PDFHexString,
  PDFName,
  PDFNull,
  PDFNumber,
  type PDFObject,
  PDFRef,
  PDFString,
} from '@cantoo/pdf-lib';
import { incrementalUpdate } from './incremental_update.ts';
import { type PageNode, partialDocument } from './partial_document.ts';

/** One input of a merge as it stands in the output: its pages follow those of the inputs before it. */
export interface MergedInput {
  path: string;
  /** The file's name as the person knows it, when `path` is not (an opened file's own path). */
  name?: string;
  password?: string;
  /** The file's own page count. */
  pages: number;
  /**
   * Its pages in the output, each as its own page (0-based; -1 for a blank
   * page put among them), when they are not all its pages in order.
   */
  sources?: number[];
}

/** A place in one input: its page (0-based) and the rest of the destination (a name as "/Fit", numbers, null). */
export interface Target {
  page: number;
  view: (string | number | null)[];
}

export interface OutlineNode {
  /** The title's bytes as the file holds them, in hex. */
  title: string;
  target: Target | null;
  children: OutlineNode[];
}

/** What a merge must put back of one input: its outline, and where each page's links go (by annotation index). */
export interface Navigation {
  outline: OutlineNode[];
  links: (Target | null)[][];
  /** Named destinations that lead to a page of the file (a copy of some pages keeps those of its pages). */
  names: [string, Target][];
}

/** Parsed in one go: this runs in a worker thread of its own, where nothing else waits. */
const STRAIGHT_THROUGH = { parseSpeed: ParseSpeeds.Fastest, updateMetadata: false } as const;

/** Outlines deeper than this (or looping) are cut there. */
const MAX_DEPTH = 32;
const MAX_ITEMS = 100_000;

/**
 * The outline of an input and the targets of its links within the file, or
 * null when it cannot be read here (it then keeps only its entry) or has
 * neither. Read while qpdf writes the merge.
 */
export async function readNavigation(input: MergedInput): Promise<Navigation | null> {
  try {
    return await readNavigationOf(input);
  } catch {
    // pdf-lib loads some files whose page tree it then cannot walk (PDFium and qpdf draw them): no outline to keep
    return null;
  }
}

async function readNavigationOf(input: MergedInput): Promise<Navigation | null> {
  const source = await PDFDocument.load(await readFile(input.path), {
    ...STRAIGHT_THROUGH,
    password: input.password,
  }).catch(() => null);
  if (!source || source.getPageCount() !== input.pages) return null;
  const destinations = new Destinations(source);
  const links = source.getPages().map((page) =>
    (page.node.Annots()?.asArray() ?? []).map((item) => {
      const annotation = source.context.lookup(item);
      if (!(annotation instanceof PDFDict)) return null;
      if (annotation.lookup(PDFName.of('Subtype')) !== PDFName.of('Link')) return null;
      const goTo = goToOf(annotation);
      return goTo ? destinations.target(goTo) : null;
    }),
  );
  const outline = readOutline(source, destinations);
  const names = destinations.namedTargets();
  if (outline.length === 0 && names.length === 0 && !links.some((page) => page.some(Boolean))) return null;
  return { outline, links, names };
}

/**
 * What qpdf's page merge leaves behind: the outlines of the inputs and the
 * destinations that links reach by name (the catalog they live in is not
 * carried). Puts back, as an incremental update of `outputPath`, an outline
 * with one entry per input file (named after it, opening its first page)
 * holding that file's own outline, and turns every link of the inputs that
 * goes to a page of its own file into a link to that page in the output.
 * Nothing is written when no input has an outline or such a link.
 */
export async function applyNavigation(
  outputPath: string,
  inputs: readonly (MergedInput & { navigation: Navigation | null })[],
): Promise<void> {
  if (inputs.every(({ navigation }) => navigation === null)) return;
  const bytes = await readFile(outputPath);
  const partial = partialDocument(bytes);
  // Loaded plainly when it must be whole: pdf-lib's own incremental mode searches the whole file on every
  // change it records.
  const whole = partial ? undefined : await PDFDocument.load(bytes, STRAIGHT_THROUGH);
  const output = partial ?? { context: whole!.context, pages: whole!.getPages() };
  const changed = new Set<PDFRef>();
  const outPages = output.pages;
  const tops: OutlineItem[] = [];
  let offset = 0;
  for (const { path, name, pages, sources, navigation } of inputs) {
    const placed = sources ?? Array.from({ length: pages }, (_, i) => i);
    const own = outPages.slice(offset, offset + placed.length);
    // A page written twice is reached at its first place.
    const placeOf = new Map<number, number>();
    placed.forEach((page, position) => {
      if (page >= 0 && !placeOf.has(page)) placeOf.set(page, position);
    });
    const dest = (target: Target | null) => {
      const position = target ? placeOf.get(target.page) : undefined;
      const page = position === undefined ? undefined : own[position];
      if (!page || !target) return null;
      const view = target.view.map((item) =>
        typeof item === 'number' ? PDFNumber.of(item) : item === null ? PDFNull : PDFName.of(item.slice(1)),
      );
      return output.context.obj([page.ref, ...view]);
    };
    if (navigation) {
      const links = placed.map((page) => navigation.links[page] ?? []);
      relink(own, links, dest, (ref) => changed.add(ref));
    }
    const children = (nodes: OutlineNode[]): OutlineItem[] =>
      // A file merged with some of its pages keeps only the entries that lead into them.
      sources
        ? keptOutline(nodes, dest)
        : nodes.map((node) => ({
            title: PDFHexString.of(node.title),
            dest: dest(node.target),
            children: children(node.children),
          }));
    if (own[0]) {
      tops.push({
        title: PDFHexString.fromText(name ?? basename(path)),
        dest: output.context.obj([own[0].ref, PDFName.of('Fit')]),
        children: children(navigation?.outline ?? []),
      });
    }
    offset += placed.length;
  }
  const written = output.context.largestObjectNumber;
  const root = writeOutline(output, tops);
  const catalogRef = output.context.trailerInfo.Root as PDFRef;
  output.context.lookup(catalogRef, PDFDict).set(PDFName.of('Outlines'), root);
  changed.add(catalogRef);
  for (const [ref] of output.context.enumerateIndirectObjects()) {
    if (ref.objectNumber > written) changed.add(ref);
  }
  const update = incrementalUpdate(output, bytes, changed);
  if (update) await writeFile(outputPath, Buffer.concat([bytes, update]));
  else await writeFile(outputPath, await whole!.save({ useObjectStreams: false }));
}

export interface OutlineItem {
  title: PDFObject;
  dest: PDFArray | null;
  children: OutlineItem[];
}

/** The destinations of one input, as targets on its own pages. */
class Destinations {
  readonly #source: PDFDocument;
  readonly #indexOf = new Map<PDFRef, number>();
  #named: Map<string, PDFObject> | undefined;
  /** The bytes each name is written with, so a copy keeps them as they were (a link "#name" still finds it). */
  readonly #nameBytes = new Map<string, string>();

  constructor(source: PDFDocument) {
    this.#source = source;
    for (const [index, page] of source.getPages().entries()) this.#indexOf.set(page.ref, index);
  }

  /** `dest` (explicit, named, or a GoTo's) as a page of this file, or null when it leads elsewhere. */
  target(dest: PDFObject | undefined): Target | null {
    const context = this.#source.context;
    let resolved = dest instanceof PDFRef ? context.lookup(dest) : dest;
    if (resolved instanceof PDFName || resolved instanceof PDFString || resolved instanceof PDFHexString) {
      resolved = this.#names().get(resolved.decodeText());
      if (resolved instanceof PDFRef) resolved = context.lookup(resolved);
    }
    if (resolved instanceof PDFDict) {
      resolved = resolved.get(PDFName.of('D'));
      if (resolved instanceof PDFRef) resolved = context.lookup(resolved);
    }
    if (!(resolved instanceof PDFArray) || resolved.size() === 0) return null;
    const first = resolved.get(0);
    const page = first instanceof PDFRef ? this.#indexOf.get(first) : undefined;
    if (page === undefined) return null;
    const view = resolved
      .asArray()
      .slice(1)
      .map((item) =>
        item instanceof PDFName ? item.toString() : item instanceof PDFNumber ? item.asNumber() : null,
      );
    return { page, view };
  }

  /** Every named destination that leads to a page of this file, by its name's bytes (hex). */
  namedTargets(): [string, Target][] {
    const found: [string, Target][] = [];
    for (const [name, dest] of this.#names()) {
      const target = this.target(dest);
      const bytes = this.#nameBytes.get(name);
      if (target && bytes !== undefined) found.push([bytes, target]);
    }
    return found;
  }

  /** Named destinations: the catalog's /Dests and the /Dests name tree. */
  #names(): Map<string, PDFObject> {
    if (this.#named) return this.#named;
    const named = new Map<string, PDFObject>();
    const catalog = this.#source.catalog;
    const dests = catalog.lookup(PDFName.of('Dests'));
    if (dests instanceof PDFDict) {
      for (const [key, value] of dests.entries()) {
        named.set(key.decodeText(), value);
        this.#nameBytes.set(key.decodeText(), Buffer.from(key.decodeText(), 'latin1').toString('hex'));
      }
    }
    const names = catalog.lookup(PDFName.of('Names'));
    const tree = names instanceof PDFDict ? names.lookup(PDFName.of('Dests')) : undefined;
    const walk = (node: unknown, depth: number) => {
      if (!(node instanceof PDFDict) || depth > MAX_DEPTH || named.size > MAX_ITEMS) return;
      const pairs = node.lookup(PDFName.of('Names'));
      if (pairs instanceof PDFArray) {
        for (let i = 0; i + 1 < pairs.size(); i += 2) {
          const key = pairs.lookup(i);
          if (key instanceof PDFString || key instanceof PDFHexString) {
            named.set(key.decodeText(), pairs.get(i + 1));
            this.#nameBytes.set(key.decodeText(), Buffer.from(key.asBytes()).toString('hex'));
          }
        }
      }
      const kids = node.lookup(PDFName.of('Kids'));
      if (kids instanceof PDFArray) for (let i = 0; i < kids.size(); i++) walk(kids.lookup(i), depth + 1);
    };
    walk(tree, 0);
    this.#named = named;
    return named;
  }
}

/** The GoTo target of a link or outline item: its /Dest, or its action's /D. */
export function goToOf(dict: PDFDict): PDFObject | undefined {
  const dest = dict.get(PDFName.of('Dest'));
  if (dest) return dest;
  const action = dict.lookup(PDFName.of('A'));
  if (action instanceof PDFDict && action.lookup(PDFName.of('S')) === PDFName.of('GoTo')) {
    return action.get(PDFName.of('D'));
  }
  return undefined;
}

/**
 * qpdf copies each page's annotations in order: the k-th annotation of an
 * output page is the k-th of its source page. Each link that went within its
 * file is given that page of the output.
 */
function relink(
  pages: readonly PageNode[],
  links: (Target | null)[][],
  dest: (target: Target | null) => PDFArray | null,
  changed: (ref: PDFRef) => void,
): void {
  for (const [index, page] of pages.entries()) {
    const targets = links[index] ?? [];
    const annots = page.node.Annots();
    if (!annots || annots.size() !== targets.length) continue;
    for (const [k, target] of targets.entries()) {
      const mapped = dest(target);
      const ref = annots.get(k);
      const copy = annots.lookup(k);
      if (!mapped || !(ref instanceof PDFRef) || !(copy instanceof PDFDict)) continue;
      copy.delete(PDFName.of('A'));
      copy.set(PDFName.of('Dest'), mapped);
      changed(ref);
    }
  }
}

function readOutline(source: PDFDocument, destinations: Destinations): OutlineNode[] {
  const outlines = source.catalog.lookup(PDFName.of('Outlines'));
  let budget = MAX_ITEMS;
  const seen = new Set<PDFDict>();
  const children = (parent: PDFDict, depth: number): OutlineNode[] => {
    const items: OutlineNode[] = [];
    let node = parent.lookup(PDFName.of('First'));
    while (node instanceof PDFDict && !seen.has(node) && budget-- > 0 && depth <= MAX_DEPTH) {
      seen.add(node);
      const title = node.lookup(PDFName.of('Title'));
      const bytes =
        title instanceof PDFString || title instanceof PDFHexString ? title.asBytes() : new Uint8Array();
      items.push({
        title: Buffer.from(bytes).toString('hex'),
        target: destinations.target(goToOf(node)),
        children: children(node, depth + 1),
      });
      node = node.lookup(PDFName.of('Next'));
    }
    return items;
  };
  return outlines instanceof PDFDict ? children(outlines, 0) : [];
}

/**
 * The outline as new objects of `output`: the file entries open, each
 * file's own entries closed under it. Answers the root's reference.
 */
export function writeOutline(output: { context: PDFContext }, tops: OutlineItem[]): PDFRef {
  const context = output.context;
  /** Writes `items` under `parent`; an open item shows its children (a positive /Count). */
  const place = (items: OutlineItem[], parent: PDFRef, open: boolean): PDFRef[] => {
    const refs = items.map(() => context.nextRef());
    items.forEach((item, i) => {
      const dict = context.obj({}) as PDFDict;
      dict.set(PDFName.of('Title'), item.title);
      dict.set(PDFName.of('Parent'), parent);
      if (i > 0) dict.set(PDFName.of('Prev'), refs[i - 1]);
      if (i < refs.length - 1) dict.set(PDFName.of('Next'), refs[i + 1]);
      if (item.dest) dict.set(PDFName.of('Dest'), item.dest);
      const children = place(item.children, refs[i], false);
      if (children.length > 0) {
        dict.set(PDFName.of('First'), children[0]);
        dict.set(PDFName.of('Last'), children[children.length - 1]);
        dict.set(PDFName.of('Count'), PDFNumber.of(open ? children.length : -children.length));
      }
      context.assign(refs[i], dict);
    });
    return refs;
  };
  const rootRef = context.nextRef();
  const entries = place(tops, rootRef, true);
  const root = context.obj({ Type: 'Outlines' }) as PDFDict;
  if (entries.length > 0) {
    root.set(PDFName.of('First'), entries[0]);
    root.set(PDFName.of('Last'), entries[entries.length - 1]);
  }
  root.set(PDFName.of('Count'), PDFNumber.of(tops.reduce((sum, top) => sum + 1 + top.children.length, 0)));
  context.assign(rootRef, root);
  return rootRef;
}

/**
 * The entries that lead into a copy of some of the pages; one whose page went
 * leads to its first kept child, or goes.
 */
export function keptOutline(
  nodes: readonly OutlineNode[],
  dest: (target: Target | null) => PDFArray | null,
): OutlineItem[] {
  const items: OutlineItem[] = [];
  for (const node of nodes) {
    const children = keptOutline(node.children, dest);
    const own = dest(node.target) ?? children[0]?.dest ?? null;
    if (!own) continue;
    items.push({ title: PDFHexString.of(node.title), dest: own, children });
  }
  return items;
}
