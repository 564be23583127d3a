import { readFile, writeFile } from 'node:fs/promises';
import { basename } from 'node:path';
import {
  ParseSpeeds,
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFHexString,
  PDFName,
  PDFNull,
  PDFNumber,
  type PDFObject,
  type PDFPage,
  PDFRef,
  PDFString,
} from '@cantoo/pdf-lib';

/** One input of a merge as it stands in the output: its pages follow those of the inputs before it. */
export interface MergedInput {
  path: string;
  password?: string;
  pages: number;
}

interface OutlineItem {
  title: PDFObject;
  dest: PDFArray | null;
  children: OutlineItem[];
}

/** Parsed in one go: this runs in a worker thread of its own, where nothing else waits. */
const STRAIGHT_THROUGH = { parseSpeed: ParseSpeeds.Fastest, updateMetadata: false } as const;

/** Outlines deeper than this (or looping) are cut there. */
const MAX_DEPTH = 32;
const MAX_ITEMS = 100_000;

/**
 * What qpdf's page merge leaves behind: the outlines of the inputs and the
 * destinations that links reach by name (the catalog they live in is not
 * carried). Puts back, as an incremental update of `outputPath`, an outline
 * with one entry per input file (named after it, opening its first page)
 * holding that file's own outline, and turns every link of the inputs that
 * goes to a page of its own file into a link to that page in the output.
 * An input that cannot be read here keeps its entry, without children.
 */
export async function carryOutlinesAndLinks(
  outputPath: string,
  inputs: readonly MergedInput[],
): Promise<void> {
  const bytes = await readFile(outputPath);
  // Loaded plainly: pdf-lib's own incremental mode searches the whole file on every change it records.
  const output = await PDFDocument.load(bytes, STRAIGHT_THROUGH);
  const changed = new Set<PDFRef>();
  const outPages = output.getPages();
  const tops: OutlineItem[] = [];
  let offset = 0;
  for (const input of inputs) {
    const first = outPages[offset];
    const source = await PDFDocument.load(await readFile(input.path), {
      ...STRAIGHT_THROUGH,
      password: input.password,
    }).catch(() => null);
    let children: OutlineItem[] = [];
    if (source && source.getPageCount() === input.pages) {
      const destinations = new Destinations(source, output, outPages.slice(offset, offset + input.pages));
      relink(source, outPages.slice(offset, offset + input.pages), destinations, (ref) => changed.add(ref));
      children = readOutline(source, destinations);
    }
    if (first) {
      tops.push({
        title: PDFHexString.fromText(basename(input.path)),
        dest: output.context.obj([first.ref, PDFName.of('Fit')]),
        children,
      });
    }
    offset += input.pages;
  }
  const written = output.context.largestObjectNumber;
  const root = writeOutline(output, tops);
  output.catalog.set(PDFName.of('Outlines'), root);
  changed.add(output.context.trailerInfo.Root as PDFRef);
  for (const [ref] of output.context.enumerateIndirectObjects()) {
    if (ref.objectNumber > written) changed.add(ref);
  }
  const update = incrementalUpdate(output, bytes, changed);
  if (update) await writeFile(outputPath, Buffer.concat([bytes, update]));
  else await writeFile(outputPath, await output.save({ useObjectStreams: false }));
}

/**
 * The changed objects appended after `original` with a cross-reference
 * section of their own that points back to the file's last one, so nothing
 * written before is rewritten. Null when that last section is a stream (a
 * classic section may not follow one): the caller saves the whole file then.
 */
function incrementalUpdate(document: PDFDocument, original: Buffer, refs: Set<PDFRef>): Buffer | null {
  const tail = original.subarray(Math.max(0, original.length - 1024)).toString('latin1');
  const previous = Number(/startxref\s+(\d+)\s+%%EOF\s*$/.exec(tail)?.[1]);
  if (
    !Number.isInteger(previous) ||
    original.subarray(previous, previous + 4).toString('latin1') !== 'xref'
  ) {
    return null;
  }
  const chunks: Buffer[] = [Buffer.from('\n')];
  let at = original.length + 1;
  const entries: [number, number, number][] = [];
  for (const ref of [...refs].sort((a, b) => a.objectNumber - b.objectNumber)) {
    const object = document.context.lookup(ref);
    if (object === undefined) continue;
    const text = Buffer.from(
      `${ref.objectNumber} ${ref.generationNumber} obj\n${object.toString()}\nendobj\n`,
      'latin1',
    );
    entries.push([ref.objectNumber, ref.generationNumber, at]);
    chunks.push(text);
    at += text.length;
  }
  const xref = ['xref'];
  for (const [number, generation, offset] of entries) {
    xref.push(`${number} 1`, `${String(offset).padStart(10, '0')} ${String(generation).padStart(5, '0')} n `);
  }
  const info = document.context.trailerInfo;
  const trailer = document.context.obj({}) as PDFDict;
  trailer.set(PDFName.of('Size'), PDFNumber.of(document.context.largestObjectNumber + 1));
  trailer.set(PDFName.of('Root'), info.Root as PDFRef);
  if (info.Info) trailer.set(PDFName.of('Info'), info.Info);
  if (info.ID) trailer.set(PDFName.of('ID'), info.ID);
  trailer.set(PDFName.of('Prev'), PDFNumber.of(previous));
  chunks.push(
    Buffer.from(`${xref.join('\n')}\ntrailer\n${trailer.toString()}\nstartxref\n${at}\n%%EOF\n`, 'latin1'),
  );
  return Buffer.concat(chunks);
}

/** The destinations of one input, as explicit destinations on the output's pages. */
class Destinations {
  readonly #source: PDFDocument;
  readonly #output: PDFDocument;
  readonly #pages: PDFPage[];
  readonly #indexOf = new Map<PDFRef, number>();
  #named: Map<string, PDFObject> | undefined;

  constructor(source: PDFDocument, output: PDFDocument, pages: PDFPage[]) {
    this.#source = source;
    this.#output = output;
    this.#pages = pages;
    for (const [index, page] of source.getPages().entries()) this.#indexOf.set(page.ref, index);
  }

  /** `dest` (explicit, named, or a GoTo's) on the output's pages, or null when it leads out of its file. */
  map(dest: PDFObject | undefined): PDFArray | null {
    const context = this.#source.context;
    let resolved = dest instanceof PDFRef ? context.lookup(dest) : dest;
    if (resolved instanceof PDFName || resolved instanceof PDFString || resolved instanceof PDFHexString) {
      const key = resolved instanceof PDFName ? resolved.decodeText() : resolved.decodeText();
      resolved = this.#names().get(key);
      if (resolved instanceof PDFRef) resolved = context.lookup(resolved);
    }
    if (resolved instanceof PDFDict) {
      resolved = resolved.get(PDFName.of('D'));
      if (resolved instanceof PDFRef) resolved = context.lookup(resolved);
    }
    if (!(resolved instanceof PDFArray) || resolved.size() === 0) return null;
    const target = resolved.get(0);
    const index = target instanceof PDFRef ? this.#indexOf.get(target) : undefined;
    if (index === undefined || !this.#pages[index]) return null;
    const rest = resolved
      .asArray()
      .slice(1)
      .map((item) => (item instanceof PDFName || item instanceof PDFNumber ? item : PDFNull));
    return this.#output.context.obj([this.#pages[index].ref, ...rest]);
  }

  /** Named destinations: the catalog's /Dests and the /Dests name tree. */
  #names(): Map<string, PDFObject> {
    if (this.#named) return this.#named;
    const named = new Map<string, PDFObject>();
    const catalog = this.#source.catalog;
    const dests = catalog.lookup(PDFName.of('Dests'));
    if (dests instanceof PDFDict) {
      for (const [key, value] of dests.entries()) named.set(key.decodeText(), value);
    }
    const names = catalog.lookup(PDFName.of('Names'));
    const tree = names instanceof PDFDict ? names.lookup(PDFName.of('Dests')) : undefined;
    const walk = (node: unknown, depth: number) => {
      if (!(node instanceof PDFDict) || depth > MAX_DEPTH || named.size > MAX_ITEMS) return;
      const pairs = node.lookup(PDFName.of('Names'));
      if (pairs instanceof PDFArray) {
        for (let i = 0; i + 1 < pairs.size(); i += 2) {
          const key = pairs.lookup(i);
          if (key instanceof PDFString || key instanceof PDFHexString)
            named.set(key.decodeText(), pairs.get(i + 1));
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
function goToOf(dict: PDFDict): PDFObject | undefined {
  const dest = dict.get(PDFName.of('Dest'));
  if (dest) return dest;
  const action = dict.lookup(PDFName.of('A'));
  if (action instanceof PDFDict && action.lookup(PDFName.of('S')) === PDFName.of('GoTo')) {
    return action.get(PDFName.of('D'));
  }
  return undefined;
}

/**
 * qpdf copies each page's annotations in order: the k-th link of an output
 * page is the k-th of its source page. Each that goes within its file is
 * given the explicit destination it had.
 */
function relink(
  source: PDFDocument,
  outPages: PDFPage[],
  destinations: Destinations,
  changed: (ref: PDFRef) => void,
): void {
  for (const [index, page] of source.getPages().entries()) {
    const from = page.node.Annots();
    const to = outPages[index]?.node.Annots();
    if (!from || !to || from.size() !== to.size()) continue;
    for (let k = 0; k < from.size(); k++) {
      const original = from.lookup(k);
      const copyRef = to.get(k);
      const copy = to.lookup(k);
      if (!(original instanceof PDFDict) || !(copy instanceof PDFDict) || !(copyRef instanceof PDFRef))
        continue;
      if (original.lookup(PDFName.of('Subtype')) !== PDFName.of('Link')) continue;
      const goTo = goToOf(original);
      if (!goTo) continue;
      const mapped = destinations.map(goTo);
      if (!mapped) continue;
      copy.delete(PDFName.of('A'));
      copy.set(PDFName.of('Dest'), mapped);
      changed(copyRef);
    }
  }
}

function readOutline(source: PDFDocument, destinations: Destinations): OutlineItem[] {
  const outlines = source.catalog.lookup(PDFName.of('Outlines'));
  let budget = MAX_ITEMS;
  const seen = new Set<PDFDict>();
  const children = (parent: PDFDict, depth: number): OutlineItem[] => {
    const items: OutlineItem[] = [];
    let node = parent.lookup(PDFName.of('First'));
    while (node instanceof PDFDict && !seen.has(node) && budget-- > 0 && depth <= MAX_DEPTH) {
      seen.add(node);
      const title = node.lookup(PDFName.of('Title'));
      items.push({
        title:
          title instanceof PDFString || title instanceof PDFHexString ? title : PDFHexString.fromText(''),
        dest: destinations.map(goToOf(node)),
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
function writeOutline(output: PDFDocument, tops: OutlineItem[]): PDFRef {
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
