import { inflateSync } from 'node:zlib';
import {
  PDFArray,
  PDFDict,
  type PDFDocument,
  PDFHexString,
  PDFName,
  PDFOperator,
  type PDFPage,
  PDFRawStream,
  PDFRef,
  PDFString,
} from '@cantoo/pdf-lib';
import { annotationJsonSchema } from '../../annotation_kinds/kinds.ts';
import { BodyLimits } from '../../api/limits.ts';
import type { Annotation } from '../../models/annotation.ts';
import { type AnnotationJson, annotationToJson } from '../../models/annotation_json.ts';
import type { ItemBudget } from '../annotation_import/item_budget.ts';
import { frameEntry, itemsInFrame, recordedFrame } from './record_frame.ts';
import { frameOfPage } from './source_document.ts';
import { deflateSized } from './stream_deflate.ts';

/**
 * What the export writes so that the copy can be edited again here, while
 * every other reader sees the page exactly as drawn: whatever it draws into a
 * page's content sits in a marked-content sequence of its own, in the
 * optional-content group "PDF Lumra" (on, unless a reader is told otherwise),
 * and the PDF annotations it adds belong to that group too. The page's
 * /PieceInfo keeps, under our own key, every item's record, the content
 * stream it drew them into and the annotations it added. On opening, the
 * window turns the records back into items and hides the group; saving again
 * takes out what the last save drew and writes the items as they now stand.
 */

/** The optional-content group of everything we draw; the window hides it while the items are edited. */
export const OWN_LAYER_NAME = 'PDF Lumra';
const PIECE_KEY = 'PDFLumra';
const PROPERTY_NAME = 'LumraOC';
const MARK_TAG = 'PDFLumra';

const name = (value: string) => PDFName.of(value);

/** The kinds of page resource our drawing adds to (fonts, pictures, transparency). */
const RESOURCE_KINDS = ['Font', 'XObject', 'ExtGState'] as const;

/**
 * The most a page's records may inflate to: what one export takes in at
 * most. A small stream that inflates past it (a Flate bomb) is not a record
 * of ours, and is not inflated further.
 */
const MAX_RECORDS_BYTES = BodyLimits.documentSave;

/**
 * The items a page's records hold, read back (a record that does not check is
 * left out), on page `pageNumber` (0: as recorded). With a `budget`, records
 * that do not all fit in it are not read: undefined, and they stay as they are.
 */
export function embeddedItems(page: PDFPage, pageNumber: number, budget?: ItemBudget): AnnotationJson[];
export function embeddedItems(
  page: PDFPage,
  pageNumber: number,
  budget: ItemBudget,
): AnnotationJson[] | undefined;
export function embeddedItems(
  page: PDFPage,
  pageNumber: number,
  budget?: ItemBudget,
): AnnotationJson[] | undefined {
  const privateData = ownPrivateData(page);
  const stream = privateData?.lookup(name('Items'));
  if (!privateData || !(stream instanceof PDFRawStream)) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(recordsText(stream));
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  if (budget && !budget.hasRoomFor(parsed.length)) {
    budget.leftOut += parsed.length;
    return undefined;
  }
  const read = parsed.flatMap((item) => {
    const checked = annotationJsonSchema.safeParse(item);
    // the page it lies on now, whatever page it was written on (pages may have moved since)
    return checked.success ? [pageNumber > 0 ? { ...checked.data, pageNumber } : checked.data] : [];
  });
  // and where it lies on that page now, had the page been turned or cropped since
  const written = recordedFrame(privateData, page);
  const items = written ? itemsInFrame(read, written, frameOfPage(page)) : read;
  return !budget || budget.take(items, items.length) ? items : undefined;
}

/** The records' JSON text; throws for a stream we do not write (another filter) or one past the cap. */
function recordsText(stream: PDFRawStream): string {
  const filter = stream.dict.lookup(name('Filter'));
  const filters = filter instanceof PDFArray ? filter.asArray() : filter === undefined ? [] : [filter];
  const bytes = stream.getContents();
  if (filters.length === 0 && bytes.length <= MAX_RECORDS_BYTES) return new TextDecoder().decode(bytes);
  if (filters.length !== 1 || filters[0] !== name('FlateDecode'))
    throw new Error('no es un registro nuestro');
  return new TextDecoder().decode(inflateSync(bytes, { maxOutputLength: MAX_RECORDS_BYTES }));
}

/** The annotations an earlier save of ours added to the page. */
export function ownAnnotationRefs(page: PDFPage): PDFRef[] {
  return refsIn(ownPrivateData(page)?.lookupMaybe(name('Annots'), PDFArray));
}

/** Takes out of the page what an earlier save of ours drew and added, and its records. */
export function removeOwnMarks(page: PDFPage): void {
  const privateData = ownPrivateData(page);
  if (!privateData) return;
  const streams = refsIn(privateData.lookupMaybe(name('Streams'), PDFArray));
  const annots = refsIn(privateData.lookupMaybe(name('Annots'), PDFArray));
  const contents = page.node.Contents();
  if (contents instanceof PDFArray) removeRefs(contents, streams);
  const pageAnnots = page.node.Annots();
  if (pageAnnots) removeRefs(pageAnnots, annots);
  const added = privateData.lookupMaybe(name('Resources'), PDFDict);
  const resources = page.node.Resources();
  for (const kind of RESOURCE_KINDS) {
    const names = added?.lookupMaybe(name(kind), PDFArray);
    const dict = resources?.lookupMaybe(name(kind), PDFDict);
    if (!names || !dict) continue;
    for (const key of names.asArray()) if (key instanceof PDFName) dict.delete(key);
  }
  page.node.lookupMaybe(name('PieceInfo'), PDFDict)?.delete(name(PIECE_KEY));
}

/**
 * One page being written: `open` before anything of it is drawn, `close`
 * after, with the items written, so that what was drawn is marked and
 * recorded.
 */
export class OwnPageMarks {
  readonly #doc: PDFDocument;
  readonly #page: PDFPage;
  readonly #group: PDFRef;
  #annotsBefore = new Set<PDFRef>();
  #contentsBefore = new Set<string>();
  #resourcesBefore = new Map<string, Set<PDFName>>();

  constructor(doc: PDFDocument, page: PDFPage, group: PDFRef) {
    this.#doc = doc;
    this.#page = page;
    this.#group = group;
  }

  open(): void {
    const properties = this.#resourcesDict('Properties');
    properties.set(name(PROPERTY_NAME), this.#group);
    this.#annotsBefore = new Set(refsIn(this.#page.node.Annots()));
    this.#contentsBefore = new Set(contentRefs(this.#page).map(String));
    this.#resourcesBefore = new Map(RESOURCE_KINDS.map((kind) => [kind, new Set(this.#resourceNames(kind))]));
    this.#page.pushOperators(
      PDFOperator.of('BDC' as never, [name('OC'), name(PROPERTY_NAME)]),
      PDFOperator.of('BMC' as never, [name(MARK_TAG)]),
    );
  }

  close(items: readonly Annotation[]): void {
    const context = this.#doc.context;
    this.#page.pushOperators(PDFOperator.of('EMC' as never), PDFOperator.of('EMC' as never));
    const added = refsIn(this.#page.node.Annots()).filter((ref) => !this.#annotsBefore.has(ref));
    for (const ref of added) context.lookupMaybe(ref, PDFDict)?.set(name('OC'), this.#group);
    // an earlier save's marks that were kept (the window did not hand its items back) stay recorded
    const earlier = ownPrivateData(this.#page);
    const records = [...(earlier ? embeddedItems(this.#page, 0) : []), ...items.map(annotationToJson)];
    // Ours: the stream drawn into, and the library's q / Q around the page's own content, which the next
    // save takes out with it instead of wrapping the page once more.
    const drawn = contentRefs(this.#page).filter((ref) => !this.#contentsBefore.has(ref.toString()));
    const streams = [...refsIn(earlier?.lookupMaybe(name('Streams'), PDFArray)), ...drawn];
    // the resources our drawing named (a font, a picture), so that the next save takes them out too
    const earlierResources = earlier?.lookupMaybe(name('Resources'), PDFDict);
    const resources = context.obj({});
    for (const kind of RESOURCE_KINDS) {
      const before = this.#resourcesBefore.get(kind) ?? new Set();
      const kept = earlierResources?.lookupMaybe(name(kind), PDFArray)?.asArray() ?? [];
      const added = this.#resourceNames(kind).filter((key) => !before.has(key));
      if (kept.length + added.length > 0) resources.set(name(kind), context.obj([...kept, ...added]));
    }
    const privateData = context.obj({
      Items: context.register(
        context.stream(deflateSized(new TextEncoder().encode(JSON.stringify(records))), {
          Filter: 'FlateDecode',
        }),
      ),
      Streams: streams,
      Resources: resources,
      Frame: frameEntry(this.#page),
      Annots: [...refsIn(earlier?.lookupMaybe(name('Annots'), PDFArray)), ...added],
    });
    let pieceInfo = this.#page.node.lookupMaybe(name('PieceInfo'), PDFDict);
    if (!pieceInfo) {
      pieceInfo = context.obj({});
      this.#page.node.set(name('PieceInfo'), pieceInfo);
    }
    pieceInfo.set(
      name(PIECE_KEY),
      context.obj({ LastModified: PDFString.fromDate(new Date()), Private: privateData }),
    );
  }

  /** The names are the library's own, one object per name: compared as they are, never decoded. */
  #resourceNames(kind: string): PDFName[] {
    const dict = this.#page.node.Resources()?.lookupMaybe(name(kind), PDFDict);
    return dict ? dict.keys() : [];
  }

  #resourcesDict(key: string): PDFDict {
    const context = this.#doc.context;
    let resources = this.#page.node.Resources();
    if (!resources) {
      resources = context.obj({});
      this.#page.node.set(name('Resources'), resources);
    }
    let dict = resources.lookupMaybe(name(key), PDFDict);
    if (!dict) {
      dict = context.obj({});
      resources.set(name(key), dict);
    }
    return dict;
  }
}

/**
 * The group "PDF Lumra", found in the document (from an earlier save) or made
 * and listed in its optional content, on by default.
 */
export function ownLayer(doc: PDFDocument): PDFRef {
  const context = doc.context;
  let properties = doc.catalog.lookupMaybe(name('OCProperties'), PDFDict);
  const groups = properties?.lookupMaybe(name('OCGs'), PDFArray);
  for (const ref of refsIn(groups)) {
    const group = context.lookupMaybe(ref, PDFDict);
    const groupName = group?.lookupMaybe(name('Name'), PDFString, PDFHexString);
    if (groupName?.decodeText() === OWN_LAYER_NAME) return ref;
  }
  const group = context.register(context.obj({ Type: 'OCG', Name: PDFHexString.fromText(OWN_LAYER_NAME) }));
  if (!properties) {
    properties = context.obj({ OCGs: [], D: context.obj({ Order: [] }) });
    doc.catalog.set(name('OCProperties'), properties);
  }
  ensureArray(context, properties, 'OCGs').push(group);
  let defaults = properties.lookupMaybe(name('D'), PDFDict);
  if (!defaults) {
    defaults = context.obj({});
    properties.set(name('D'), defaults);
  }
  ensureArray(context, defaults, 'Order').push(group);
  // a default configuration that starts with everything off must still show ours
  if (defaults.lookupMaybe(name('BaseState'), PDFName)?.decodeText() === 'OFF')
    ensureArray(context, defaults, 'ON').push(group);
  return group;
}

function ensureArray(context: PDFDocument['context'], dict: PDFDict, key: string): PDFArray {
  let array = dict.lookupMaybe(name(key), PDFArray);
  if (!array) {
    array = context.obj([]);
    dict.set(name(key), array);
  }
  return array;
}

function ownPrivateData(page: PDFPage): PDFDict | undefined {
  const piece = page.node.lookupMaybe(name('PieceInfo'), PDFDict)?.lookupMaybe(name(PIECE_KEY), PDFDict);
  return piece?.lookupMaybe(name('Private'), PDFDict);
}

function refsIn(array: PDFArray | undefined): PDFRef[] {
  if (!array) return [];
  return array.asArray().filter((item): item is PDFRef => item instanceof PDFRef);
}

function removeRefs(array: PDFArray, refs: readonly PDFRef[]): void {
  const gone = new Set(refs.map((ref) => ref.toString()));
  for (let i = array.size() - 1; i >= 0; i--) {
    const item = array.get(i);
    if (item instanceof PDFRef && gone.has(item.toString())) array.remove(i);
  }
}

/** The content stream the library drew this page's additions into (it keeps one per page). */
/** The streams of the page's content, in order. */
function contentRefs(page: PDFPage): PDFRef[] {
  const contents = page.node.get(name('Contents'));
  if (contents instanceof PDFRef && !(page.node.context.lookup(contents) instanceof PDFArray))
    return [contents];
  return refsIn(page.node.Contents() instanceof PDFArray ? (page.node.Contents() as PDFArray) : undefined);
}
