import {
  PDFArray,
  PDFDict,
  type PDFDocument,
  PDFHexString,
  PDFName,
  type PDFObject,
  PDFRef,
  PDFString,
} from '@cantoo/pdf-lib';
import { pageRefs } from './revision_changes.ts';

/** A signature field that holds a signature: its value dictionary and the objects that make the field. */
export interface SignedField {
  fieldName: string | null;
  /** The value's object number, when it is an indirect object (as a byte range needs it to be). */
  valueRef: PDFRef | null;
  value: PDFDict;
  /** The field, its widgets and its value, as references: what a later signature adds. */
  objects: string[];
}

const name = (key: string) => PDFName.of(key);
const MAX_DEPTH = 32;

/** One node of a form's field tree, with what it inherits: its full name and its field type. */
export interface FieldNode {
  ref: PDFRef | null;
  dict: PDFDict;
  fullName: string | null;
  type: string | undefined;
  kids: PDFArray | undefined;
}

/**
 * Visits every node of the form's field tree (each once, however often it is
 * listed, and no deeper than a real form goes), then, when `alsoOrphans`, the
 * pages' widgets the tree does not reach.
 */
export function eachFieldNode(doc: PDFDocument, visit: (node: FieldNode) => void, alsoOrphans = false): void {
  const seen = new Set<string>();
  const walk = (
    node: PDFObject,
    parentName: string | null,
    inheritedType: string | undefined,
    depth: number,
  ) => {
    if (depth > MAX_DEPTH) return;
    const ref = node instanceof PDFRef ? node : null;
    if (ref) {
      if (seen.has(ref.toString())) return;
      seen.add(ref.toString());
    }
    const dict = ref ? doc.context.lookup(ref) : node;
    if (!(dict instanceof PDFDict)) return;
    const partial = textOf(dict.lookup(name('T')));
    const fullName = partial === null ? parentName : parentName ? `${parentName}.${partial}` : partial;
    const type = dict.lookup(name('FT'))?.toString() ?? inheritedType;
    const kids = dict.lookup(name('Kids'));
    const list = kids instanceof PDFArray ? kids : undefined;
    for (const kid of list?.asArray() ?? []) walk(kid, fullName, type, depth + 1);
    visit({ ref, dict, fullName, type, kids: list });
  };
  const form = doc.catalog.lookup(name('AcroForm'));
  const fields = form instanceof PDFDict ? form.lookup(name('Fields')) : undefined;
  if (fields instanceof PDFArray) for (const field of fields.asArray()) walk(field, null, undefined, 0);
  if (!alsoOrphans) return;
  for (const page of safePageRefs(doc)) {
    const [n, g] = page.split(' ').map(Number);
    const dict = doc.context.lookup(PDFRef.of(n, g));
    const annots = dict instanceof PDFDict ? dict.lookup(name('Annots')) : undefined;
    if (!(annots instanceof PDFArray)) continue;
    for (const annot of annots.asArray()) {
      const widget = annot instanceof PDFRef ? doc.context.lookup(annot) : annot;
      if (widget instanceof PDFDict && widget.get(name('Subtype'))?.toString() === '/Widget') {
        walk(annot, null, undefined, 0);
      }
    }
  }
}

/**
 * Every signature field with a value, from the form's field tree and, for a
 * widget the form does not list, from the pages' annotations: a signature is
 * listed whatever state its value is in, so one that cannot be checked is
 * told as such instead of leaving the document looking unsigned. A value
 * reached twice (two widgets of one field) is one signature.
 */
export function signedFields(doc: PDFDocument): SignedField[] {
  const found: SignedField[] = [];
  eachFieldNode(
    doc,
    ({ ref, dict, fullName, type, kids }) => {
      if (type !== '/Sig') return;
      const valueEntry = dict.get(name('V'));
      const value = valueEntry instanceof PDFRef ? doc.context.lookup(valueEntry) : valueEntry;
      if (!(value instanceof PDFDict)) return;
      const valueKey = valueEntry instanceof PDFRef ? valueEntry.toString() : `inline ${ref}`;
      const objects = [ref, valueEntry instanceof PDFRef ? valueEntry : null]
        .filter((r): r is PDFRef => r !== null)
        .map(String);
      if (kids) objects.push(...kids.asArray().map(String));
      const known = found.find((f) => (f.valueRef?.toString() ?? '') === valueKey);
      if (known) {
        known.objects.push(...objects);
        return;
      }
      found.push({
        fieldName: fullName,
        valueRef: valueEntry instanceof PDFRef ? valueEntry : null,
        value,
        objects,
      });
    },
    true,
  );
  return found;
}

function safePageRefs(doc: PDFDocument): string[] {
  try {
    return pageRefs(doc);
  } catch {
    return [];
  }
}

function textOf(object: PDFObject | undefined): string | null {
  return object instanceof PDFString || object instanceof PDFHexString ? object.decodeText() : null;
}
