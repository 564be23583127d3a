import {
  PDFArray,
  PDFDict,
  type PDFDocument,
  PDFHexString,
  PDFName,
  type PDFObject,
  PDFString,
} from '@cantoo/pdf-lib';
import { ALTERNATE_TEXT_KEYS, mentionsAny } from './redacted_words.ts';

const name = (key: string) => PDFName.of(key);

/** Name trees and outlines nest this deep only in a hostile file; structure trees run deeper. */
const DEEPEST = 64;
const DEEPEST_STRUCTURE = 512;
const GO_TO = name('GoTo');

/**
 * Takes the words a redaction removed from the pages out of the places of the
 * document that repeat them without showing them (see redacted_words.ts):
 * the names of destinations, renamed everywhere they are used so that every
 * link still goes where it went; the replacement and alternate texts of the
 * structure tree; and those of the property lists the redacted pages draw
 * marked content with.
 */
export function forgetRedactedWords(
  doc: PDFDocument,
  redactedPages: Iterable<number>,
  words: readonly string[],
): void {
  if (words.length === 0) return;
  renameDestinations(doc, words);
  const structure = doc.catalog.lookupMaybe(name('StructTreeRoot'), PDFDict);
  if (structure) forgetInStructure(structure.get(name('K')), doc, words, 0, new Set());
  const pages = doc.getPages();
  for (const index of redactedPages) {
    const properties = pages[index]?.node.Resources()?.lookupMaybe(name('Properties'), PDFDict);
    if (!properties) continue;
    for (const [, value] of properties.entries()) {
      const list = doc.context.lookup(value);
      if (list instanceof PDFDict) dropMentioningTexts(list, words);
    }
  }
}

function textOf(value: PDFObject | undefined): string | undefined {
  if (value instanceof PDFString || value instanceof PDFHexString) return value.decodeText();
  if (value instanceof PDFName) return value.decodeText();
  return undefined;
}

function dropMentioningTexts(holder: PDFDict, words: readonly string[]): void {
  for (const key of ALTERNATE_TEXT_KEYS) {
    const text = textOf(holder.lookup(name(key)));
    if (text !== undefined && mentionsAny(text, words)) holder.delete(name(key));
  }
}

/** Structure elements and what they hold: dictionaries, arrays of them, and marked-content numbers. */
function forgetInStructure(
  node: PDFObject | undefined,
  doc: PDFDocument,
  words: readonly string[],
  depth: number,
  seen: Set<PDFObject>,
): void {
  const item = node && doc.context.lookup(node);
  if (!item || depth > DEEPEST_STRUCTURE || seen.has(item)) return;
  seen.add(item);
  if (item instanceof PDFArray) {
    for (const child of item.asArray()) forgetInStructure(child, doc, words, depth + 1, seen);
  } else if (item instanceof PDFDict) {
    dropMentioningTexts(item, words);
    forgetInStructure(item.get(name('K')), doc, words, depth + 1, seen);
  }
}

/**
 * Destination names that mention a redacted word get plain ones of their own
 * ("tachado-1"), in the name tree and the older /Dests dictionary alike, and
 * every link, outline entry and action that jumps by such a name is pointed
 * at the new one.
 */
function renameDestinations(doc: PDFDocument, words: readonly string[]): void {
  const renamed = new Map<string, string>();
  const { catalog, context } = doc;
  // a copy redacted again already has names of these: a new one never takes one of them
  const taken = new Set<string>();
  let next = 1;
  const fresh = () => {
    while (taken.has(`tachado-${next}`)) next++;
    taken.add(`tachado-${next}`);
    return `tachado-${next}`;
  };

  const tree = catalog.lookupMaybe(name('Names'), PDFDict)?.lookupMaybe(name('Dests'), PDFDict);
  const pairs: [PDFObject, PDFObject][] = [];
  if (tree) collectNamePairs(tree, doc, pairs, 0, new Set());
  const dests = catalog.lookupMaybe(name('Dests'), PDFDict);
  for (const [key] of pairs) taken.add(textOf(key) ?? '');
  for (const [key] of dests?.entries() ?? []) taken.add(key.decodeText());
  if (tree) {
    let changed = false;
    const entries = pairs.map(([key, value]): [PDFObject, PDFObject] => {
      const text = textOf(key);
      if (text === undefined || !mentionsAny(text, words)) return [key, value];
      changed = true;
      const replacement = renamed.get(text) ?? fresh();
      renamed.set(text, replacement);
      return [PDFString.of(replacement), value];
    });
    if (changed) {
      // A name tree is looked up by its keys in order: the renamed one is written again as one sorted leaf.
      entries.sort(([a], [b]) => Buffer.compare(keyBytes(a), keyBytes(b)));
      for (const key of ['Kids', 'Limits']) tree.delete(name(key));
      tree.set(name('Names'), context.obj(entries.flat()));
    }
  }

  if (dests) {
    for (const [key, value] of dests.entries()) {
      const text = key.decodeText();
      if (!mentionsAny(text, words)) continue;
      const replacement = renamed.get(text) ?? fresh();
      renamed.set(text, replacement);
      dests.delete(key);
      dests.set(name(replacement), value);
    }
  }

  // Jumps by a name no destination has (a document put together from others keeps its links' names)
  // lead nowhere either way; their names go too.
  // A manual's links jump to the same few names many times over: each is looked at once.
  const answered = new Map<string, string | undefined>();
  pointAtRenamed(doc, (text) => {
    if (answered.has(text)) return answered.get(text);
    if (!renamed.has(text) && mentionsAny(text, words)) renamed.set(text, fresh());
    answered.set(text, renamed.get(text));
    return renamed.get(text);
  });
}

function keyBytes(key: PDFObject): Uint8Array {
  return key instanceof PDFString || key instanceof PDFHexString ? key.asBytes() : new Uint8Array();
}

function collectNamePairs(
  node: PDFDict,
  doc: PDFDocument,
  pairs: [PDFObject, PDFObject][],
  depth: number,
  seen: Set<PDFDict>,
): void {
  if (depth > DEEPEST || seen.has(node)) return;
  seen.add(node);
  const names = node.lookupMaybe(name('Names'), PDFArray);
  if (names) {
    for (let i = 0; i + 1 < names.size(); i += 2)
      pairs.push([names.lookup(i) ?? names.get(i), names.get(i + 1)]);
  }
  const kids = node.lookupMaybe(name('Kids'), PDFArray);
  for (let i = 0; kids && i < kids.size(); i++) {
    const kid = kids.lookupMaybe(i, PDFDict);
    if (kid) collectNamePairs(kid, doc, pairs, depth + 1, seen);
  }
}

/**
 * Every jump by name (a link's or an outline entry's /Dest, a GoTo action's
 * /D, down /Next chains) pointed at the name `renamed` gives for it, if any.
 */
function pointAtRenamed(doc: PDFDocument, renamed: (name: string) => string | undefined): void {
  const seen = new Set<PDFDict>();
  const repoint = (holder: PDFDict, key: string) => {
    const value = holder.lookup(name(key));
    const text = value instanceof PDFName ? undefined : textOf(value);
    const nameText = value instanceof PDFName ? value.decodeText() : undefined;
    const old = text ?? nameText;
    const replacement = old === undefined ? undefined : renamed(old);
    if (replacement === undefined) return;
    holder.set(name(key), nameText !== undefined ? name(replacement) : PDFString.of(replacement));
  };
  const action = (value: PDFObject | undefined, depth: number) => {
    const dict = value && doc.context.lookup(value);
    if (depth > DEEPEST) return;
    if (dict instanceof PDFArray) {
      for (const item of dict.asArray()) action(item, depth + 1);
      return;
    }
    if (!(dict instanceof PDFDict) || seen.has(dict)) return;
    seen.add(dict);
    // a jump into another file names a place there: not one of this document's names
    if (dict.lookup(name('S')) === GO_TO) repoint(dict, 'D');
    action(dict.get(name('Next')), depth + 1);
  };
  const holder = (dict: PDFDict | undefined) => {
    if (!dict) return;
    repoint(dict, 'Dest');
    action(dict.get(name('A')), 0);
  };
  action(doc.catalog.get(name('OpenAction')), 0);
  for (const page of doc.getPages()) {
    const annots = page.node.lookupMaybe(name('Annots'), PDFArray);
    for (let i = 0; annots && i < annots.size(); i++) holder(annots.lookupMaybe(i, PDFDict));
  }
  const outlines = doc.catalog.lookupMaybe(name('Outlines'), PDFDict);
  const visited = new Set<PDFDict>();
  const walk = (first: PDFDict | undefined, depth: number) => {
    for (let entry = first; entry && !visited.has(entry); entry = entry.lookupMaybe(name('Next'), PDFDict)) {
      visited.add(entry);
      holder(entry);
      if (depth < DEEPEST) walk(entry.lookupMaybe(name('First'), PDFDict), depth + 1);
    }
  };
  walk(outlines?.lookupMaybe(name('First'), PDFDict), 0);
}
