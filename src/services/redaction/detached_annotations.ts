import { PDFArray, PDFDict, type PDFDocument, PDFName, type PDFObject, PDFRef } from '@cantoo/pdf-lib';

const name = (key: string) => PDFName.of(key);
// Names are interned: compared by identity, they need no decoding.
const SUBTYPE = name('Subtype');
const POPUP = name('Popup');

/**
 * After annotations left their pages: a form field whose widgets are all gone
 * leaves the form (its value would stay in the file, under /V, for any
 * program to read), a field keeps only the widgets still on a page, and a
 * pop-up whose annotation went goes too.
 */
export function dropDetachedAnnotations(doc: PDFDocument): void {
  const onPages = new Set<PDFObject>();
  for (const page of doc.getPages()) {
    const annots = page.node.lookupMaybe(name('Annots'), PDFArray);
    if (!annots) continue;
    for (let i = 0; i < annots.size(); i++) onPages.add(annots.get(i));
  }
  for (const page of doc.getPages()) {
    const annots = page.node.lookupMaybe(name('Annots'), PDFArray);
    if (!annots) continue;
    const kept = annots.asArray().filter((entry) => {
      const annotation = doc.context.lookup(entry);
      if (!(annotation instanceof PDFDict)) return true;
      if (annotation.lookup(SUBTYPE) !== POPUP) return true;
      const parent = annotation.get(name('Parent'));
      return !(parent instanceof PDFRef) || onPages.has(parent);
    });
    if (kept.length !== annots.size()) page.node.set(name('Annots'), doc.context.obj(kept));
  }
  const form = doc.catalog.lookupMaybe(name('AcroForm'), PDFDict);
  const fields = form?.lookupMaybe(name('Fields'), PDFArray);
  if (form && fields) form.set(name('Fields'), doc.context.obj(keptFields(doc, fields, onPages, 0)));
}

/** The fields of a level that still show somewhere, each pruned the same way below. */
function keptFields(doc: PDFDocument, fields: PDFArray, onPages: Set<PDFObject>, depth: number): PDFObject[] {
  const kept: PDFObject[] = [];
  for (const entry of fields.asArray()) {
    const field = doc.context.lookup(entry);
    if (!(field instanceof PDFDict) || depth > 32) {
      kept.push(entry);
      continue;
    }
    const kids = field.lookupMaybe(name('Kids'), PDFArray);
    if (kids) {
      const left = keptFields(doc, kids, onPages, depth + 1);
      if (left.length === 0) continue;
      field.set(name('Kids'), doc.context.obj(left));
      kept.push(entry);
    } else if (!field.has(name('Rect')) || onPages.has(entry)) {
      // A field with no widget of its own and no kids shows nowhere anyway; it is not a removed widget.
      kept.push(entry);
    }
  }
  return kept;
}
