import { PDFArray, PDFDict, type PDFDocument, PDFName, type PDFObject } from '@cantoo/pdf-lib';

const name = (key: string) => PDFName.of(key);

// Names are interned: compared by identity, they need no decoding.
const SUBTYPE = name('Subtype');
const FILE_ATTACHMENT = name('FileAttachment');
const AF = name('AF');
const AA = name('AA');
const A = name('A');

/** Action types that run something rather than go somewhere a person sees. */
const ACTIVE_ACTIONS = new Set([
  'JavaScript',
  'Launch',
  'ImportData',
  'SubmitForm',
  'ResetForm',
  'Rendition',
  'RichMediaExecute',
]);

/**
 * What a redacted page no longer has: the thumbnail drawn before the marks,
 * and this app's own records of the items it drew (a free text's words under
 * a mark would come back when the copy is opened again).
 */
export function forgetPageExtras(doc: PDFDocument, pageIndices: Iterable<number>): void {
  const pages = doc.getPages();
  for (const index of pageIndices) {
    const node = pages[index]?.node;
    if (!node) continue;
    node.delete(name('Thumb'));
    node.delete(name('PieceInfo'));
  }
}

/**
 * Takes out of the document what no reader shows but any program reads: the
 * document information and XMP metadata (author names, titles), attachments,
 * scripts and the actions that run something (on open, on a page, on a field
 * or an outline entry), and XFA form data. Links that go to a page or an
 * address stay: a reader shows them and they are outside every mark.
 */
export function removeHiddenInformation(doc: PDFDocument): void {
  const { context, catalog } = doc;
  context.trailerInfo.Info = undefined;
  // /AF and /Collection reach attachments as well as the name tree does.
  for (const key of ['Metadata', 'OpenAction', 'AA', 'PieceInfo', 'SpiderInfo', 'AF', 'Collection'])
    catalog.delete(name(key));
  const names = catalog.lookupMaybe(name('Names'), PDFDict);
  names?.delete(name('JavaScript'));
  names?.delete(name('EmbeddedFiles'));
  const acroForm = catalog.lookupMaybe(name('AcroForm'), PDFDict);
  acroForm?.delete(name('XFA'));
  for (const page of doc.getPages()) {
    for (const key of ['AA', 'Metadata', 'AF']) page.node.delete(name(key));
    const annots = page.node.lookupMaybe(name('Annots'), PDFArray);
    if (!annots) continue;
    const kept: PDFObject[] = [];
    for (let i = 0; i < annots.size(); i++) {
      const annotation = annots.lookupMaybe(i, PDFDict);
      // A file attachment annotation is an attachment too.
      if (annotation?.lookup(SUBTYPE) === FILE_ATTACHMENT) continue;
      if (annotation) {
        quietActions(annotation);
        annotation.delete(AF);
      }
      kept.push(annots.get(i));
    }
    // a long manual's pages hold thousands of links: a page's list is written again only when it lost one
    if (kept.length !== annots.size()) page.node.set(name('Annots'), context.obj(kept));
  }
  // Fields without a widget on any page, and their parents, carry actions of their own.
  const fields = acroForm?.lookupMaybe(name('Fields'), PDFArray);
  if (fields) walkFields(fields);
  const outlines = catalog.lookupMaybe(name('Outlines'), PDFDict);
  if (outlines) walkOutline(outlines.lookupMaybe(name('First'), PDFDict), new Set());
}

/** Drops an object's additional actions and an action of its that runs something (also down its /Next chain). */
function quietActions(holder: PDFDict): void {
  holder.delete(AA);
  const action = holder.lookupMaybe(A, PDFDict);
  if (action && runsSomething(action, new Set())) holder.delete(name('A'));
}

function runsSomething(action: PDFDict, seen: Set<PDFDict>): boolean {
  if (seen.has(action)) return false;
  seen.add(action);
  const kind = action.lookupMaybe(name('S'), PDFName)?.decodeText();
  if (kind && ACTIVE_ACTIONS.has(kind)) return true;
  const next = action.lookup(name('Next'));
  if (next instanceof PDFDict) return runsSomething(next, seen);
  if (next instanceof PDFArray) {
    for (let i = 0; i < next.size(); i++) {
      const item = next.lookup(i);
      if (item instanceof PDFDict && runsSomething(item, seen)) return true;
    }
  }
  return false;
}

function walkFields(fields: PDFArray, depth = 0): void {
  if (depth > 32) return;
  for (let i = 0; i < fields.size(); i++) {
    const field = fields.lookupMaybe(i, PDFDict);
    if (!field) continue;
    quietActions(field);
    const kids = field.lookupMaybe(name('Kids'), PDFArray);
    if (kids) walkFields(kids, depth + 1);
  }
}

function walkOutline(item: PDFDict | undefined, seen: Set<PDFDict>): void {
  // Iterative along siblings, recursive into children: an outline loops only in a hostile file.
  for (let entry = item; entry && !seen.has(entry); entry = entry.lookupMaybe(name('Next'), PDFDict)) {
    seen.add(entry);
    quietActions(entry);
    walkOutline(entry.lookupMaybe(name('First'), PDFDict), seen);
  }
}
