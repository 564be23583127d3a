import { createHash } from 'node:crypto';
import {
  PDFArray,
  PDFDict,
  type PDFDocument,
  PDFName,
  type PDFObject,
  PDFRef,
  PDFStream,
} from '@cantoo/pdf-lib';
import type { ChangeKind } from '../../api/certificate_signing.ts';

const name = (key: string) => PDFName.of(key);
/** Keys that lead from an object back up or across to other pages, never to what it draws. */
const UPWARD = new Set(['/Parent', '/P', '/Annots', '/B', '/Dest', '/D']);
/** The catalog's entries a signature itself updates: its form, its security store, its permissions. */
const SIGNING_CATALOG_KEYS = new Set(['/AcroForm', '/DSS', '/Perms', '/Metadata']);

/**
 * What `current` changed in the document `signed` was, told by kind. The two
 * are the same file read up to a signature's end and read whole, so an object
 * keeps its number across them: an object whose bytes differ, or that is new,
 * is a change. Later signatures (their fields, widgets, appearances and the
 * form entries that list them, named by `laterSignatureObjects`) are no change.
 */
export function changesBetween(
  signed: PDFDocument,
  current: PDFDocument,
  laterSignatureObjects: Set<string>,
): RevisionChanges {
  const kinds = new Set<ChangeKind>();
  let annotations = false;
  const before = new Map(signed.context.enumerateIndirectObjects().map(([r, o]) => [r.toString(), o]));
  const signedPages = pageRefs(signed);
  const currentPages = pageRefs(current);
  if (signedPages.join(',') !== currentPages.join(',')) kinds.add('pageContent');

  const drawn = new Set<string>();
  for (const doc of [signed, current]) {
    for (const page of pageRefs(doc)) reach(doc, doc.context.lookup(refOf(page)), drawn);
  }
  const laterSignatures = reachAll(current, laterSignatureObjects);
  const annotationsAndForm = new Set<string>();
  // the objects of annotations that are not form widgets: what a certification may forbid apart from filling
  const markup = new Set<string>();
  // a page's annotation list kept as an object of its own changes with the annotations it lists
  const annotationLists = new Set<string>();
  for (const page of currentPages) {
    const dict = current.context.lookup(refOf(page));
    const entry = dict instanceof PDFDict ? dict.get(name('Annots')) : undefined;
    if (entry instanceof PDFRef) {
      annotationLists.add(entry.toString());
      annotationsAndForm.add(entry.toString());
    }
    const list = dict instanceof PDFDict ? dict.lookup(name('Annots')) : undefined;
    if (list instanceof PDFArray) {
      for (const item of list.asArray()) {
        if (laterSignatureObjects.has(String(item))) continue;
        reach(current, item, annotationsAndForm);
        if (!isWidget(current, item)) reach(current, item, markup);
      }
    }
  }
  reach(current, current.catalog.get(name('AcroForm')), annotationsAndForm, laterSignatureObjects);
  const everything = new Set<string>();
  reach(current, current.context.trailerInfo.Root as PDFObject, everything, new Set(), true);

  const root = String(current.context.trailerInfo.Root);
  for (const [ref, object] of current.context.enumerateIndirectObjects()) {
    const key = ref.toString();
    const old = before.get(key);
    if (old && fingerprint(old) === fingerprint(object)) continue;
    if (isBookkeeping(object)) continue;
    if (key === root) {
      if (old instanceof PDFDict && object instanceof PDFDict) {
        if (!sameExcept(old, object, new Set([...SIGNING_CATALOG_KEYS, '/OCProperties']))) kinds.add('other');
        // the optional-content groups decide what the pages show
        if (!sameEntry(old, object, '/OCProperties')) kinds.add('pageContent');
        if (
          !sameForm(
            signed,
            current,
            old.lookup(name('AcroForm')),
            object.lookup(name('AcroForm')),
            laterSignatureObjects,
          )
        )
          kinds.add('formsOrAnnotations');
      } else kinds.add('other');
    } else if (isPage(object)) {
      const was = old instanceof PDFDict ? old : undefined;
      if (!was || !sameExcept(was, object as PDFDict, new Set(['/Annots']))) kinds.add('pageContent');
      else if (
        !sameList(
          signed,
          current,
          was.get(name('Annots')),
          (object as PDFDict).get(name('Annots')),
          laterSignatureObjects,
        )
      ) {
        kinds.add('formsOrAnnotations');
        const markupOf = (doc: PDFDocument, dict: PDFDict) => {
          const list = dict.lookup(name('Annots'));
          return list instanceof PDFArray ? markupRefs(doc, list, laterSignatureObjects).join() : '';
        };
        if (markupOf(signed, was) !== markupOf(current, object as PDFDict)) annotations = true;
      }
    } else if (isPageTreeNode(object)) {
      if (!(old instanceof PDFDict) || !sameExcept(old, object as PDFDict, new Set(['/Kids', '/Count'])))
        kinds.add('pageContent');
    } else if (drawn.has(key)) {
      kinds.add('pageContent');
    } else if (isFormDict(current, key)) {
      if (!sameForm(signed, current, old, object, laterSignatureObjects)) kinds.add('formsOrAnnotations');
    } else if (annotationsAndForm.has(key)) {
      // an Annots or Fields array that only gained later signatures is theirs
      if (
        !(
          object instanceof PDFArray &&
          old instanceof PDFArray &&
          sameList(signed, current, old, object, laterSignatureObjects)
        )
      ) {
        kinds.add('formsOrAnnotations');
        if (markup.has(key)) annotations = true;
        if (annotationLists.has(key) && old instanceof PDFArray && object instanceof PDFArray) {
          const markupIn = (doc: PDFDocument, list: PDFArray) =>
            markupRefs(doc, list, laterSignatureObjects).join();
          if (markupIn(signed, old) !== markupIn(current, object)) annotations = true;
        }
      }
    } else if (laterSignatures.has(key) || !everything.has(key)) {
      // a later signature's own objects, or objects nothing refers to (no reader shows them)
    } else {
      kinds.add('other');
    }
  }
  return {
    kinds: (['pageContent', 'formsOrAnnotations', 'other'] as const).filter((k) => kinds.has(k)),
    annotations,
  };
}

/** What changed, by kind; `annotations` when annotations other than form widgets are among it. */
export interface RevisionChanges {
  kinds: ChangeKind[];
  annotations: boolean;
}

function isWidget(doc: PDFDocument, item: PDFObject): boolean {
  const dict = item instanceof PDFRef ? doc.context.lookup(item) : item;
  return dict instanceof PDFDict && dict.get(name('Subtype'))?.toString() === '/Widget';
}

/** The annotations of a page's list that are neither form widgets nor later signatures, as references. */
function markupRefs(doc: PDFDocument, list: PDFArray, later: Set<string>): string[] {
  return list
    .asArray()
    .filter((a) => !later.has(String(a)) && !isWidget(doc, a))
    .map(String);
}

function refOf(ref: string): PDFRef {
  const [n, g] = ref.split(' ').map(Number);
  return PDFRef.of(n, g);
}

/** The document's pages in order, as references ("12 0 R"), read by walking its page tree. */
export function pageRefs(doc: PDFDocument): string[] {
  const pages: string[] = [];
  const seen = new Set<string>();
  const walk = (ref: PDFObject | undefined, depth: number) => {
    if (!(ref instanceof PDFRef) || seen.has(ref.toString()) || depth > 64) return;
    seen.add(ref.toString());
    const node = doc.context.lookup(ref);
    if (!(node instanceof PDFDict)) return;
    const kids = node.lookup(name('Kids'));
    if (kids instanceof PDFArray) for (const kid of kids.asArray()) walk(kid, depth + 1);
    else pages.push(ref.toString());
  };
  walk(doc.catalog.get(name('Pages')), 0);
  return pages;
}

/**
 * Adds to `into` every indirect object reachable from `from`, leaving out the
 * keys and objects that lead to pages, unless `everything`. Objects in
 * `stopAt` are neither added nor followed.
 */
function reach(
  doc: PDFDocument,
  from: PDFObject | undefined,
  into: Set<string>,
  stopAt: Set<string> = new Set(),
  everything = false,
): void {
  const stack: PDFObject[] = from ? [from] : [];
  while (stack.length > 0) {
    const object = stack.pop() as PDFObject;
    if (object instanceof PDFRef) {
      const key = object.toString();
      if (into.has(key) || stopAt.has(key)) continue;
      const target = doc.context.lookup(object);
      if (!everything && (isPage(target) || isPageTreeNode(target))) continue;
      into.add(key);
      if (target) stack.push(target);
    } else if (object instanceof PDFDict || object instanceof PDFStream) {
      const dict = object instanceof PDFStream ? object.dict : object;
      for (const [key, value] of dict.entries()) {
        if (everything || !UPWARD.has(key.asString())) stack.push(value);
      }
    } else if (object instanceof PDFArray) {
      stack.push(...object.asArray());
    }
  }
}

function reachAll(doc: PDFDocument, refs: Set<string>): Set<string> {
  const into = new Set<string>();
  for (const ref of refs) {
    reach(doc, refOf(ref), into);
  }
  return into;
}

function dictOf(object: PDFObject | undefined): PDFDict | undefined {
  if (object instanceof PDFDict) return object;
  if (object instanceof PDFStream) return object.dict;
  return undefined;
}

function typeOf(object: PDFObject | undefined): string | undefined {
  return dictOf(object)?.get(name('Type'))?.toString();
}

const isPage = (object: PDFObject | undefined) => object instanceof PDFDict && typeOf(object) === '/Page';
const isPageTreeNode = (object: PDFObject | undefined) =>
  object instanceof PDFDict && typeOf(object) === '/Pages';
/** Cross-reference streams, object streams and document information: no reader shows them as the document. */
const isBookkeeping = (object: PDFObject) =>
  ['/XRef', '/ObjStm'].includes(typeOf(object) ?? '') ||
  (object instanceof PDFStream && typeOf(object) === '/Metadata');

function isFormDict(doc: PDFDocument, key: string): boolean {
  return String(doc.catalog.get(name('AcroForm'))) === key;
}

/** A form that differs only in the later signatures its /Fields gained, and its /SigFlags, is the same form. */
function sameForm(
  signed: PDFDocument,
  current: PDFDocument,
  was: PDFObject | undefined,
  now: PDFObject | undefined,
  later: Set<string>,
): boolean {
  const before = dictOf(was);
  const after = dictOf(now);
  if (!before && !after) return true;
  if (!after) return false;
  const fieldsBefore = before?.get(name('Fields'));
  const fieldsAfter = after.get(name('Fields'));
  if (!sameList(signed, current, fieldsBefore, fieldsAfter, later)) return false;
  return sameExcept(before, after, new Set(['/Fields', '/SigFlags']));
}

/** Two arrays (given or referred to) hold the same references once the later signatures are left out. */
function sameList(
  signed: PDFDocument,
  current: PDFDocument,
  was: PDFObject | undefined,
  now: PDFObject | undefined,
  later: Set<string>,
): boolean {
  const items = (doc: PDFDocument, object: PDFObject | undefined) => {
    const array = object instanceof PDFRef ? doc.context.lookup(object) : object;
    return array instanceof PDFArray
      ? array
          .asArray()
          .map(String)
          .filter((item) => !later.has(item))
      : [];
  };
  return items(signed, was).join(',') === items(current, now).join(',');
}

/** The two dictionaries hold the same entries, those under `except` aside. */
function sameExcept(a: PDFDict | undefined, b: PDFDict | undefined, except: Set<string>): boolean {
  const entries = (dict: PDFDict | undefined) =>
    dict instanceof PDFDict
      ? dict
          .entries()
          .filter(([key]) => !except.has(key.asString()))
          .map(([key, value]) => `${key.asString()} ${fingerprint(value)}`)
          .sort()
          .join('\n')
      : '';
  return entries(a) === entries(b);
}

function sameEntry(a: PDFDict, b: PDFDict, key: string): boolean {
  const value = (dict: PDFDict) => {
    const entry = dict.get(PDFName.of(key.slice(1)));
    return entry ? fingerprint(entry) : '';
  };
  return value(a) === value(b);
}

function fingerprint(object: PDFObject): string {
  const bytes = new Uint8Array(object.sizeInBytes());
  object.copyBytesInto(bytes, 0);
  return createHash('sha1').update(bytes).digest('base64');
}
