import type { FieldValue } from '../../../api/recovery.ts';
import { recoveryClient } from '../../platform/recovery_client.ts';
import {
  type DocumentSession,
  documentSessionsProvider,
  type SessionPart,
} from '../../shell/document_session.ts';
import { read } from '../../stores/store.ts';
import { annotationsProvider } from '../annotations/annotations_provider.ts';
import { formFieldsProvider } from '../forms/form_fields_provider.ts';

/**
 * How long after a change its journal is written: changes that come in a
 * burst (a stroke's end, typing) make one write, and each change is on disk
 * well within a second.
 */
export const JOURNAL_DELAY_MS = 250;

/** What a document's session keeps of its recovery journal. */
export interface RecoveryJournal {
  /**
   * The journal of an earlier session is waiting for the person's answer (or
   * was left unanswered): nothing is written over it or removed meanwhile.
   */
  held: boolean;
  /** A journal of this document's source is on disk. */
  onDisk: boolean;
  timer?: ReturnType<typeof setTimeout>;
  /** Writes and removals in the order asked, one at a time. */
  queue: Promise<void>;
  /** The annotation list and field list last looked at, to tell a change of this document. */
  seen: { annotations: unknown; fields: unknown };
}

/**
 * The last journal step asked for each source path, by any session: a
 * document opened again at once (its tab reopened, a copy saved over
 * itself) looks for its journal only after an earlier session's removal
 * of it has gone through.
 */
const lastStepOfPath = new Map<string, Promise<void>>();

function enqueue(journal: RecoveryJournal, session: DocumentSession, step: () => Promise<void>): void {
  journal.queue = journal.queue.then(step).catch((error: unknown) => {
    console.error('No se pudo escribir el diario de recuperación:', error);
  });
  const done = journal.queue;
  lastStepOfPath.set(session.filePath, done);
  void done.then(() => {
    if (lastStepOfPath.get(session.filePath) === done) lastStepOfPath.delete(session.filePath);
  });
}

/** Resolves once every journal step asked so far for `path` has been done. */
export function journalStepsDone(path: string): Promise<void> {
  return lastStepOfPath.get(path) ?? Promise.resolve();
}

/**
 * Whether there is a journal to remove is known only in its turn in the queue: a write asked earlier may
 * still be on its way (the server has written the file, the window has no answer yet), and a removal
 * given up then would leave that journal on disk for work already saved.
 */
function removeJournal(journal: RecoveryJournal, session: DocumentSession): void {
  enqueue(journal, session, async () => {
    if (!journal.onDisk) return;
    await recoveryClient.remove(session.filePath);
    journal.onDisk = false;
  });
}

/**
 * Attached to every session: the document's unsaved work reaches a journal
 * on disk, and a saved copy (or the work discarded on closing) removes it.
 */
export const recoveryJournalPart: SessionPart<RecoveryJournal> = {
  name: 'el diario de recuperación',
  create: () => ({
    held: false,
    onDisk: false,
    queue: Promise.resolve(),
    seen: { annotations: undefined, fields: undefined },
  }),
  saved: (journal, session) => {
    clearTimeout(journal.timer);
    journal.timer = undefined;
    if (!journal.held) removeJournal(journal, session);
  },
  // Closed: its work was saved or discarded by the person, or the journal waits for the next opening.
  release: (journal, session) => {
    clearTimeout(journal.timer);
    if (!journal.held) removeJournal(journal, session);
  },
};

/** Writes the document's unsaved work to its journal now, or removes the journal once none is left. */
function writeJournal(session: DocumentSession): void {
  const journal = session.part(recoveryJournalPart);
  journal.timer = undefined;
  if (journal.held || session.isReleased) return;
  if (!session.hasUnsavedChanges()) {
    removeJournal(journal, session);
    return;
  }
  const annotations = read(annotationsProvider).getAnnotations(session.key);
  const fields: FieldValue[] = read(formFieldsProvider)
    .state.getFields(session.key)
    .map((field) => ({ name: field.name, ref: field.ref, value: field.value }));
  enqueue(journal, session, async () => {
    await recoveryClient.write(session.filePath, annotations, fields);
    journal.onDisk = true;
  });
}

/** The work of the journal on disk is given up: the journal goes (before anything new is written). */
export function discardJournal(session: DocumentSession): void {
  removeJournal(session.part(recoveryJournalPart), session);
}

/** Asks for the document's journal to be written soon (once per burst of changes). */
export function journalSoon(session: DocumentSession): void {
  if (session.isReleased) return;
  const journal = session.part(recoveryJournalPart);
  if (journal.timer === undefined) journal.timer = setTimeout(() => writeJournal(session), JOURNAL_DELAY_MS);
}

/** Every change to a document's annotations or form values reaches its journal; returns the uninstall. */
export function followChanges(): () => void {
  const onChange = () => {
    for (const session of read(documentSessionsProvider).state.values()) {
      const journal = session.part(recoveryJournalPart);
      const now = {
        annotations: read(annotationsProvider).getAnnotations(session.key),
        fields: read(formFieldsProvider).state.getFields(session.key),
      };
      // Whether it is unsaved work at all is the session's to say, when the journal is written.
      const changed = now.annotations !== journal.seen.annotations || now.fields !== journal.seen.fields;
      journal.seen = now;
      if (changed) journalSoon(session);
    }
  };
  const stops = [read(annotationsProvider).subscribe(onChange), read(formFieldsProvider).subscribe(onChange)];
  return () => {
    for (const stop of stops) stop();
  };
}
