import { ExportBounds } from '../../../annotation_kinds/schema_parts.ts';
import type { KeptAnnotation } from '../../../api/document_save.ts';
import type { Annotation } from '../../../models/annotation.ts';
import { DocumentSaveClient } from '../../platform/document_save_client.ts';
import {
  type DocumentSession,
  documentSessionsProvider,
  passwordOf,
  type SessionPart,
  sessionOf,
} from '../../shell/document_session.ts';
import { hiddenAnnotationsPart, hiddenLayersPart } from '../../shell/hidden_from_pages.ts';
import { read } from '../../stores/store.ts';
import { tabsProvider } from '../../stores/tabs_provider.ts';
import { showBottomMessage } from '../../widgets/bottom_messages.tsx';
import { annotationsProvider } from './annotations_provider.ts';
import { keptAnnotationsPart } from './kept_annotations.ts';

/** The layer an export of ours draws its items in (the server's own name for it). */
export const OWN_LAYER_NAME = 'PDF Lumra';

/** What a document opened with: whether an earlier save's items, and the items read from other readers' annotations. */
interface FileItems {
  ownItems: boolean;
  /** As they were put in the store: a change there is a new record. */
  foreign: ReadonlySet<Annotation>;
}

/**
 * Made on a document's session once it opened with items of its file (an
 * earlier save's, other readers' annotations), now editable in the store;
 * the viewer shows its pages without our layer and those annotations while
 * the session lasts.
 */
const embeddedItemsPart: SessionPart<FileItems> = {
  name: 'las anotaciones guardadas en el archivo',
  create: () => ({ ownItems: false, foreign: new Set() }),
};

/** Whether the document's file has been asked for its items, and whether it could not be read (a password not given yet). */
interface FileItemsReading {
  refused: boolean;
}

const fileItemsReadingPart: SessionPart<FileItemsReading> = {
  name: 'la lectura de las anotaciones del archivo',
  create: () => ({ refused: false }),
};

/** Whether saving this document must settle what its file held (its items are in the store). */
export function hasEmbeddedItems(documentKey: string): boolean {
  return sessionOf(documentKey)?.peek(embeddedItemsPart) !== undefined;
}

/**
 * Whether a copy with `annotations` holds annotations of ours: any made
 * here or brought back from an earlier save, or other readers' changed or
 * deleted. Theirs as the file holds them are no annotation work: a copy
 * with only those and form values is a filled form.
 */
export function writesAnnotations(documentKey: string, annotations: readonly Annotation[]): boolean {
  const file = sessionOf(documentKey)?.peek(embeddedItemsPart);
  if (!file) return annotations.length > 0;
  return (
    file.ownItems || annotations.length !== file.foreign.size || annotations.some((a) => !file.foreign.has(a))
  );
}

/**
 * A copy this app saved opens with its items editable again, and other
 * readers' highlights, drawings, texts and notes become items too: each new
 * tab asks the server for the records an earlier export left in the file and
 * the items it read from other readers' annotations, puts them in the store
 * (no undo step: they were there already) and has the viewer draw the pages
 * without our layer and without those annotations, so each shows once, as
 * an item. Returns the uninstall.
 */
export function installEmbeddedItems(): () => void {
  // Asked at once, unlike the tab's other questions (first_page.ts): what they say hides annotations and a
  // layer the first page would otherwise be drawn with, only to be drawn again without them.
  const ask = (session: DocumentSession, reading: FileItemsReading) =>
    void loadEmbedded(session.key, session.filePath).then((ok) => {
      if (!ok) reading.refused = true;
    });
  const look = () => {
    for (const tab of read(tabsProvider).state.tabs) {
      const session = sessionOf(tab.id);
      if (!session || session.peek(fileItemsReadingPart)) continue;
      ask(session, session.part(fileItemsReadingPart));
    }
  };
  // a protected file is read again once the user has given its password
  const retry = () => {
    for (const session of read(documentSessionsProvider).state.values()) {
      const reading = session.peek(fileItemsReadingPart);
      if (!reading?.refused || session.password === undefined || session.isReleased) continue;
      reading.refused = false;
      ask(session, reading);
    }
  };
  look();
  const stops = [read(tabsProvider).subscribe(look), read(documentSessionsProvider).subscribe(retry)];
  return () => {
    for (const stop of stops) stop();
  };
}

/** Whether the file could be read (with or without items in it). */
async function loadEmbedded(documentKey: string, filePath: string): Promise<boolean> {
  let items: Annotation[];
  let leftOut: number;
  let kept: readonly KeptAnnotation[];
  try {
    ({ items, leftOut, kept } = await DocumentSaveClient.readEmbeddedAnnotations(
      filePath,
      passwordOf(documentKey),
    ));
  } catch (error) {
    // a file that cannot be read says so when it opens; its items are then simply not editable
    console.warn(`No se leyeron las anotaciones guardadas de «${filePath}»:`, error);
    return false;
  }
  const session = sessionOf(documentKey);
  if (!session || session.isReleased) return true;
  if (kept.length > 0) session.part(keptAnnotationsPart).replaceWith(kept);
  if (items.length === 0) {
    tellLeftOut(leftOut);
    return true;
  }
  const file = session.part(embeddedItemsPart);
  const added = notYetIn(read(annotationsProvider).getAnnotations(documentKey), items);
  read(annotationsProvider).loadAnnotations(documentKey, added);
  file.ownItems ||= items.some((item) => item.origin === undefined);
  file.foreign = new Set([...file.foreign, ...added.filter((item) => item.origin !== undefined)]);
  session.part(hiddenLayersPart).add([OWN_LAYER_NAME]);
  session
    .part(hiddenAnnotationsPart)
    .add(items.flatMap((item) => (item.origin === undefined ? [] : [item.origin])));
  tellLeftOut(leftOut);
  return true;
}

/**
 * Told once the items are in the store, and kept until closed: thousands of
 * them keep a busy window drawing for longer than a timed line lasts, so a
 * line timed from here, or from a paint, could pass unread.
 */
function tellLeftOut(leftOut: number): void {
  if (leftOut > 0) showBottomMessage({ text: leftOutText(leftOut), seconds: 'kept', action: CLOSE });
}

const CLOSE = { label: 'Cerrar', run: () => {} };

/** The one line that says a file holds more items than are edited at once. */
export function leftOutText(leftOut: number): string {
  const count = leftOut.toLocaleString('es');
  return `${count} ${leftOut === 1 ? 'anotación queda' : 'anotaciones quedan'} como ${leftOut === 1 ? 'está' : 'están'} en el archivo: se editan hasta ${ExportBounds.annotations.toLocaleString('es')} a la vez`;
}

/**
 * The file's items the document does not hold yet: work recovered from an
 * earlier session may have put them back already (an earlier save's by id,
 * other readers' by the annotation they came from).
 */
function notYetIn(present: readonly Annotation[], items: readonly Annotation[]): Annotation[] {
  const ids = new Set(present.map((a) => a.id));
  const origins = new Set(present.flatMap((a) => (a.origin === undefined ? [] : [a.origin])));
  return items.filter((item) => (item.origin === undefined ? !ids.has(item.id) : !origins.has(item.origin)));
}
