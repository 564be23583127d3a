import {
  PDFArray,
  PDFContext,
  PDFDict,
  PDFName,
  PDFNumber,
  type PDFObject,
  PDFObjectParser,
  PDFPageLeaf,
  PDFPageTree,
  PDFRef,
} from '@cantoo/pdf-lib';

/** A page as an update to it needs it: where it is and its dictionary. */
export interface PageNode {
  ref: PDFRef;
  node: PDFPageLeaf;
}

/** How far an indirect object's header ("12 0 obj") may reach from its offset. */
const HEADER_REACH = 64;
const ENTRY_BYTES = 20;

/**
 * A file's objects read one by one, as they are looked up, from its classic
 * cross-reference table: putting a merge's outline and links back touches its
 * catalog, its page tree and the annotations of some pages, a few thousand of
 * the file's objects, so the rest is never parsed (the whole file of a merge
 * of eight manuals took 0.8 s and most of the memory). Only for a file with
 * one table and no object streams, as qpdf writes a merge; null for any other,
 * which the caller then reads whole.
 */
export function partialDocument(bytes: Uint8Array): { context: PDFContext; pages: PageNode[] } | null {
  const table = crossReferenceTable(bytes);
  if (!table) return null;
  const context = PDFContext.create();
  // The library reads every lookup from this map: one that parses an object the first time it is asked for.
  const objects = new ObjectsFromFile(bytes, table.sections, context);
  (context as unknown as { indirectObjects: Map<PDFRef, PDFObject> }).indirectObjects = objects;
  const { trailer } = table;
  const size = trailer.lookup(PDFName.of('Size'));
  const root = trailer.get(PDFName.of('Root'));
  if (!(size instanceof PDFNumber) || !(root instanceof PDFRef)) return null;
  context.largestObjectNumber = size.asNumber() - 1;
  context.trailerInfo = {
    Root: root,
    Info: trailer.get(PDFName.of('Info')),
    ID: trailer.get(PDFName.of('ID')),
  };
  try {
    const catalog = context.lookup(root);
    const tree = catalog instanceof PDFDict ? catalog.get(PDFName.of('Pages')) : undefined;
    const pages = pagesUnder(context, tree);
    return pages && { context, pages };
  } catch {
    return null; // an object the table points at that does not parse: read whole
  }
}

/** The leaves of the page tree in order; null for a tree that loops or holds something else. */
function pagesUnder(context: PDFContext, top: PDFObject | undefined): PageNode[] | null {
  const pages: PageNode[] = [];
  const seen = new Set<PDFRef>();
  const walk = (ref: PDFObject | undefined): boolean => {
    if (!(ref instanceof PDFRef) || seen.has(ref)) return false;
    seen.add(ref);
    const node = context.lookup(ref);
    if (node instanceof PDFPageLeaf) {
      pages.push({ ref, node });
      return true;
    }
    if (!(node instanceof PDFPageTree)) return false;
    const kids = node.lookup(PDFName.of('Kids'));
    if (!(kids instanceof PDFArray)) return false;
    for (let i = 0; i < kids.size(); i++) if (!walk(kids.get(i))) return false;
    return true;
  };
  return walk(top) ? pages : null;
}

interface Section {
  first: number;
  count: number;
  /** Where its first entry starts. */
  at: number;
}

/** The sections and trailer of the file's last cross-reference table, when it is its only one. */
function crossReferenceTable(bytes: Uint8Array): { sections: Section[]; trailer: PDFDict } | null {
  const text = (from: number, to: number) => latin1(bytes, from, to);
  const tail = text(Math.max(0, bytes.length - 1024), bytes.length);
  const start = Number(/startxref\s+(\d+)\s+%%EOF\s*$/.exec(tail)?.[1]);
  if (!Number.isInteger(start) || text(start, start + 4) !== 'xref') return null;
  const sections: Section[] = [];
  const header = /\s*(\d+) (\d+)\r?\n/y;
  let at = start + 4;
  for (;;) {
    header.lastIndex = 0;
    const line = header.exec(text(at, at + 32));
    if (!line) break;
    const section = { first: Number(line[1]), count: Number(line[2]), at: at + line[0].length };
    sections.push(section);
    at = section.at + section.count * ENTRY_BYTES;
  }
  const trailerAt = text(at, at + 32).indexOf('trailer');
  if (sections.length === 0 || trailerAt < 0) return null;
  const parser = PDFObjectParser.forBytes(
    bytes.subarray(at + trailerAt + 'trailer'.length),
    PDFContext.create(),
  );
  const trailer = parser.parseObject();
  // another table before it (an update) or a stream beside it: not a file this reader knows whole
  if (!(trailer instanceof PDFDict) || trailer.has(PDFName.of('Prev')) || trailer.has(PDFName.of('XRefStm')))
    return null;
  return { sections, trailer };
}

/** The file's objects, each parsed from its offset the first time it is asked for. */
class ObjectsFromFile extends Map<PDFRef, PDFObject> {
  readonly #bytes: Uint8Array;
  readonly #sections: Section[];
  readonly #context: PDFContext;

  constructor(bytes: Uint8Array, sections: Section[], context: PDFContext) {
    super();
    this.#bytes = bytes;
    this.#sections = sections;
    this.#context = context;
  }

  override get(ref: PDFRef): PDFObject | undefined {
    const known = super.get(ref);
    if (known !== undefined) return known;
    const object = this.#read(ref);
    if (object !== undefined) this.set(ref, object);
    return object;
  }

  #read(ref: PDFRef): PDFObject | undefined {
    const offset = this.#offsetOf(ref);
    if (offset === undefined) return undefined;
    const head = this.#text(offset, HEADER_REACH);
    const header = /^\s*(\d+)\s+(\d+)\s+obj\b/.exec(head);
    if (!header || Number(header[1]) !== ref.objectNumber || Number(header[2]) !== ref.generationNumber) {
      throw new Error(`El objeto ${ref} no está donde dice la tabla`);
    }
    return PDFObjectParser.forBytes(
      this.#bytes.subarray(offset + header[0].length),
      this.#context,
    ).parseObject(ref);
  }

  #text(from: number, length: number): string {
    return latin1(this.#bytes, from, from + length);
  }

  /** Where the table puts the object, when it is in use there. */
  #offsetOf(ref: PDFRef): number | undefined {
    const section = this.#sections.find(
      ({ first, count }) => ref.objectNumber >= first && ref.objectNumber < first + count,
    );
    if (!section) return undefined;
    const at = section.at + (ref.objectNumber - section.first) * ENTRY_BYTES;
    const entry = /^(\d{10}) (\d{5}) ([nf])/.exec(this.#text(at, 18));
    if (entry?.[3] !== 'n' || Number(entry[2]) !== ref.generationNumber) return undefined;
    return Number(entry[1]);
  }
}

function latin1(bytes: Uint8Array, from: number, to: number): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString(
    'latin1',
    from,
    Math.min(to, bytes.length),
  );
}
