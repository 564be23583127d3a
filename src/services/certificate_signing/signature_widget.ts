import {
  PDFArray,
  PDFDict,
  type PDFDocument,
  PDFHexString,
  PDFName,
  PDFNumber,
  type PDFObject,
  type PDFPage,
  PDFRef,
  PDFString,
} from '@cantoo/pdf-lib';
import { CertificateRefused } from './certificate_file.ts';
import type { UpdatedObject } from './incremental_update.ts';
import { eachFieldNode } from './signature_fields.ts';

/** Where a signature goes: a new field in a box on a page, or a form's empty signature field. */
export type SignaturePlace = { pageNumber: number; rect: number[] } | { fieldName: string };

/** A form's signature field that holds no signature yet, with its (first) widget and the page that shows it. */
interface EmptySignatureField {
  field: PDFDict;
  fieldRef: PDFRef;
  widget: PDFDict;
  widgetRef: PDFRef;
  page: PDFPage;
}

const name = (key: string) => PDFName.of(key);

/** The page a signature of `place` appears on; a field that is missing or already signed is refused. */
export function pageOfPlace(
  doc: PDFDocument,
  place: { pageNumber: number } | { fieldName: string },
  named: string,
): PDFPage {
  if ('fieldName' in place) return emptySignatureField(doc, place.fieldName, named).page;
  if (place.pageNumber < 1 || place.pageNumber > doc.getPageCount()) {
    throw new CertificateRefused(`${named} no tiene la página ${place.pageNumber}`);
  }
  return doc.getPage(place.pageNumber - 1);
}

/**
 * Puts the signature in the document: its value (`signatureRef`) and its
 * appearance on the widget of a new field named "FirmaN", or filling the
 * empty field the form already has for it (readers fit the appearance to
 * that field's box). Every existing object that changes is added to
 * `changed`; the new ones are registered in the document.
 */
export function placeSignature(
  doc: PDFDocument,
  place: SignaturePlace,
  named: string,
  appearance: PDFRef,
  signatureRef: PDFRef,
  changed: UpdatedObject[],
): void {
  const context = doc.context;
  const acroForm = formOf(doc, changed);
  acroForm.dict.set(name('SigFlags'), PDFNumber.of(3));
  if ('fieldName' in place) {
    const empty = emptySignatureField(doc, place.fieldName, named);
    empty.field.set(name('V'), signatureRef);
    empty.widget.set(name('AP'), context.obj({ N: appearance }));
    const flags = empty.widget.lookup(name('F'));
    // printed and locked, whatever else the form asked of it
    empty.widget.set(name('F'), PDFNumber.of((flags instanceof PDFNumber ? flags.asNumber() : 0) | 132));
    changed.push({ ref: empty.fieldRef, object: empty.field });
    if (empty.widgetRef !== empty.fieldRef) changed.push({ ref: empty.widgetRef, object: empty.widget });
    return;
  }
  const page = doc.getPage(place.pageNumber - 1);
  const fields = arrayIn(doc, acroForm.dict, 'Fields', acroForm.owner, changed);
  const widget = context.register(
    context.obj({
      Type: 'Annot',
      Subtype: 'Widget',
      FT: 'Sig',
      T: PDFString.of(freeFieldName(doc, fields.array)),
      V: signatureRef,
      Rect: place.rect,
      P: page.ref,
      F: 132, // printed and locked
      AP: { N: appearance },
    }),
  );
  fields.array.push(widget);
  const annots = arrayIn(doc, page.node, 'Annots', page.ref, changed);
  annots.array.push(widget);
}

/** The form's empty signature fields by full name, each once, with the page of its first widget. */
export function emptySignatureFields(doc: PDFDocument): Map<string, EmptySignatureField> {
  const found = new Map<string, EmptySignatureField>();
  const pages = doc.getPages();
  const pageOf = (widget: PDFDict, widgetRef: PDFRef) => {
    const p = widget.get(name('P'));
    const byRef = p instanceof PDFRef ? pages.find((page) => page.ref === p) : undefined;
    return (
      byRef ??
      pages.find((page) => {
        const annots = page.node.lookup(name('Annots'));
        return annots instanceof PDFArray && annots.asArray().some((a) => a === widgetRef);
      })
    );
  };
  eachFieldNode(doc, ({ ref, dict, fullName, type, kids }) => {
    // a widget of a field is visited as a node of its own, with its field's name: the field answers for it
    if (!ref || isWidgetRef(doc)(ref)) return;
    if (type !== '/Sig' || dict.has(name('V')) || !fullName || found.has(fullName)) return;
    const widgetKids = kids ? kids.asArray().filter(isWidgetRef(doc)) : [];
    const widgetRef = (widgetKids[0] as PDFRef | undefined) ?? (dict.has(name('Rect')) ? ref : undefined);
    const widget = widgetRef && doc.context.lookup(widgetRef);
    if (!widgetRef || !(widget instanceof PDFDict)) return;
    const page = pageOf(widget, widgetRef);
    if (page) found.set(fullName, { field: dict, fieldRef: ref, widget, widgetRef, page });
  });
  return found;
}

const isWidgetRef = (doc: PDFDocument) => (ref: PDFObject) => {
  const dict = ref instanceof PDFRef ? doc.context.lookup(ref) : undefined;
  return (
    dict instanceof PDFDict && dict.get(name('Subtype'))?.toString() === '/Widget' && !dict.has(name('T'))
  );
};

function emptySignatureField(doc: PDFDocument, fieldName: string, named: string): EmptySignatureField {
  const field = emptySignatureFields(doc).get(fieldName);
  if (!field)
    throw new CertificateRefused(`${named} no tiene un campo de firma vacío llamado «${fieldName}»`);
  return field;
}

/** The document's AcroForm and which object holds it (written again once changed). */
function formOf(doc: PDFDocument, changed: UpdatedObject[]): { dict: PDFDict; owner: PDFRef } {
  const context = doc.context;
  const root = context.trailerInfo.Root as PDFRef;
  const entry = doc.catalog.get(PDFName.of('AcroForm'));
  if (entry instanceof PDFRef) {
    const dict = context.lookup(entry);
    if (dict instanceof PDFDict) {
      changed.push({ ref: entry, object: dict });
      return { dict, owner: entry };
    }
  }
  const dict = entry instanceof PDFDict ? entry : context.obj({});
  doc.catalog.set(PDFName.of('AcroForm'), dict);
  changed.push({ ref: root, object: doc.catalog });
  return { dict, owner: root };
}

/**
 * The array under `key` of `dict`, created when missing; the object that must
 * be written again (the array's own when it is indirect, else the owner's) is
 * added to `changed`.
 */
function arrayIn(
  doc: PDFDocument,
  dict: PDFDict,
  key: string,
  owner: PDFRef,
  changed: UpdatedObject[],
): { array: PDFArray } {
  const context = doc.context;
  const entry = dict.get(PDFName.of(key));
  if (entry instanceof PDFRef) {
    const array = context.lookup(entry);
    if (array instanceof PDFArray) {
      changed.push({ ref: entry, object: array });
      return { array };
    }
  }
  const array = entry instanceof PDFArray ? entry : context.obj([]);
  dict.set(PDFName.of(key), array);
  changed.push({ ref: owner, object: context.lookup(owner) as PDFObject });
  return { array };
}

export function uniqueByRef(objects: UpdatedObject[]): UpdatedObject[] {
  const seen = new Set<string>();
  return objects.filter((o) => {
    const key = o.ref.toString();
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** "Firma1", "Firma2"…: the first name no field of the form has. */
function freeFieldName(doc: PDFDocument, fields: PDFArray): string {
  const context = doc.context;
  const names = new Set<string>();
  for (let i = 0; i < fields.size(); i++) {
    const field = context.lookup(fields.get(i));
    const name = field instanceof PDFDict ? field.get(PDFName.of('T')) : undefined;
    if (name instanceof PDFString || name instanceof PDFHexString) names.add(name.decodeText());
  }
  let n = 1;
  while (names.has(`Firma${n}`)) n++;
  return `Firma${n}`;
}
