import {
  PDFArray,
  PDFDict,
  type PDFDocument,
  PDFName,
  PDFNumber,
  type PDFObject,
  PDFRef,
} from '@cantoo/pdf-lib';
import { textOf } from './field_values.ts';

/**
 * Mends, in memory, a form's field tree that the PDF library would refuse
 * whole: it reads /Fields and every /Kids strictly, so one entry that is not
 * a field (a number, a null, a missing object) or one /Kids that is not an
 * array stops the reading of every field. Readers skip such entries and go
 * on; so does this, logging each. The walk is iterative and remembers what it
 * has seen, so a /Kids loop or a very deep tree ends.
 */
export function mendFieldTree(doc: PDFDocument): void {
  const acroForm = doc.catalog.lookup(PDFName.of('AcroForm'));
  if (!(acroForm instanceof PDFDict)) return;
  const { context } = doc;
  const fieldsKey = PDFName.of('Fields');
  const fields = acroForm.lookup(fieldsKey);
  if (fields !== undefined && !(fields instanceof PDFArray)) {
    console.debug('Formulario: /Fields no es una lista; se toman los campos de los widgets de las páginas');
    acroForm.set(fieldsKey, context.obj(rootFieldsOfWidgets(doc)));
  }
  const top = acroForm.lookup(fieldsKey);
  if (!(top instanceof PDFArray)) return;

  const seen = new Set<PDFDict>();
  const pending: PDFArray[] = [top];
  while (pending.length > 0) {
    const list = pending.pop()!;
    const kept: PDFObject[] = [];
    let changed = false;
    for (const entry of list.asArray()) {
      const dict = context.lookup(entry);
      if (!(dict instanceof PDFDict) || seen.has(dict)) {
        console.debug(`Formulario: se omite una entrada que no es un campo (${String(entry)})`);
        changed = true;
        continue;
      }
      seen.add(dict);
      // The library needs a reference for every field; a field written in place gets one.
      if (entry instanceof PDFRef) kept.push(entry);
      else {
        kept.push(context.register(dict));
        changed = true;
      }
      const kids = dict.lookup(PDFName.of('Kids'));
      if (kids instanceof PDFArray) pending.push(kids);
      else if (kids !== undefined) {
        console.debug('Formulario: se omite un /Kids que no es una lista');
        dict.delete(PDFName.of('Kids'));
      }
    }
    if (changed) {
      while (list.size() > 0) list.remove(list.size() - 1);
      for (const entry of kept) list.push(entry);
    }
  }
  for (const dict of seen) joinSelfNamedRadioKids(dict);
}

const RADIO = 1 << 15;

/**
 * A radio group whose buttons each carry the group's own name (/T) and a
 * value of their own: some makers write them so. Taken strictly, each button
 * is a group of one under the group ("Group1.Group1"), two groups where
 * readers show one, and a choice written into one of them reaches none.
 * They are made the group's plain buttons, which is how readers show them:
 * the group's /V is the choice.
 */
function joinSelfNamedRadioKids(field: PDFDict): void {
  const flags = field.lookup(PDFName.of('Ff'));
  const name = textOf(field.lookup(PDFName.of('T')));
  const kids = field.lookup(PDFName.of('Kids'));
  const isRadio = flags instanceof PDFNumber && (flags.asNumber() & RADIO) !== 0;
  if (!isRadio || name === undefined || !(kids instanceof PDFArray)) return;
  for (const entry of kids.asArray()) {
    const kid = field.context.lookup(entry);
    if (!(kid instanceof PDFDict) || kid.has(PDFName.of('Kids'))) continue;
    const isButton = kid.get(PDFName.of('Subtype')) === PDFName.of('Widget');
    if (!isButton || textOf(kid.lookup(PDFName.of('T'))) !== name) continue;
    // a choice only the button held becomes the group's
    const chosen = kid.lookup(PDFName.of('V'));
    if (!field.has(PDFName.of('V')) && chosen instanceof PDFName && chosen.decodeText() !== 'Off')
      field.set(PDFName.of('V'), chosen);
    for (const key of ['T', 'V', 'FT', 'Ff']) kid.delete(PDFName.of(key));
  }
}
/** The top fields the pages' widgets belong to (each widget climbs /Parent), in page order, once each. */
function rootFieldsOfWidgets(doc: PDFDocument): PDFRef[] {
  const { context } = doc;
  const roots: PDFRef[] = [];
  const found = new Set<PDFRef>();
  for (const page of doc.getPages()) {
    const annots = page.node.Annots();
    for (let i = 0; annots && i < annots.size(); i++) {
      const annotRef = annots.get(i);
      const annot = context.lookup(annotRef);
      if (!(annotRef instanceof PDFRef) || !(annot instanceof PDFDict)) continue;
      if (annot.get(PDFName.of('Subtype')) !== PDFName.of('Widget')) continue;
      let ref: PDFRef = annotRef;
      let dict: PDFDict = annot;
      const climbed = new Set<PDFDict>();
      for (;;) {
        climbed.add(dict);
        const parentRef: PDFObject | undefined = dict.get(PDFName.of('Parent'));
        const parent: PDFObject | undefined = parentRef && context.lookup(parentRef);
        if (!(parentRef instanceof PDFRef) || !(parent instanceof PDFDict) || climbed.has(parent)) break;
        ref = parentRef;
        dict = parent;
      }
      if (!found.has(ref)) {
        found.add(ref);
        roots.push(ref);
      }
    }
  }
  return roots;
}
