import type { RecoveredWork } from '../../../api/recovery.ts';
import { annotationsFromJson, annotationsToJson } from '../../../models/annotation_json.ts';
import { counted } from '../../../models/counted.ts';
import { fileNameOf } from '../../../models/file_names.ts';
import { recoveryClient } from '../../platform/recovery_client.ts';
import { documentHistoryProvider } from '../../shell/document_history.ts';
import { type DocumentSession, documentSessionsProvider } from '../../shell/document_session.ts';
import { afterFirstPaint } from '../../shell/first_page.ts';
import { read } from '../../stores/store.ts';
import { askChoice } from '../../widgets/choice_dialog.tsx';
import { annotationsProvider } from '../annotations/annotations_provider.ts';
import { formFieldsProvider } from '../forms/form_fields_provider.ts';
import { discardJournal, journalSoon, journalStepsDone, recoveryJournalPart } from './recovery_journal.ts';

/** "«carta.pdf»: 3 anotaciones y lo escrito en el formulario, del 5/1/2027, 2:40:00" */
export function workSummary(
  sourcePath: string,
  annotationCount: number,
  hasFieldValues: boolean,
  savedAt: string,
): string {
  const parts = [counted(annotationCount, 'anotación', 'anotaciones')];
  if (hasFieldValues) parts.push('lo escrito en el formulario');
  const when = new Date(savedAt).toLocaleString('es');
  return `«${fileNameOf(sourcePath)}»: ${parts.join(' y ')}, del ${when}.`;
}

export const SOURCE_CHANGED_TEXT =
  'Atención: el archivo cambió desde entonces. Las anotaciones pueden no coincidir con sus páginas; revísalas antes de guardar.';

function describeWork(session: DocumentSession, work: RecoveredWork): string {
  const lines = [
    workSummary(session.filePath, work.annotations.length, work.fields.length > 0, work.savedAt),
  ];
  if (work.sourceChanged) lines.push(SOURCE_CHANGED_TEXT);
  return lines.join('\n');
}

/** Documents whose work the person already chose to recover (from the empty window's list). */
const recoverWithoutAsking = new Set<string>();

/** The next opening of `sourcePath` puts its journal's work back without asking again. */
export function recoverOnOpen(sourcePath: string): void {
  recoverWithoutAsking.add(sourcePath);
}

function otherSessionOf(session: DocumentSession): DocumentSession | undefined {
  return [...read(documentSessionsProvider).state.values()].find(
    (other) => other !== session && !other.isReleased && other.filePath === session.filePath,
  );
}

/** Work a tab held when its file was loaded again, waiting for the new opening of that file. */
const carriedWork = new Map<string, RecoveredWork>();

/**
 * The document's unsaved work, as a journal would keep it, to be put back
 * over the next opening of its file (the tab loads the file again after it
 * changed on disk); null when it holds none.
 */
export function carryWork(session: DocumentSession): void {
  if (!session.hasUnsavedChanges()) return;
  carriedWork.set(session.filePath, {
    annotations: annotationsToJson(read(annotationsProvider).getAnnotations(session.key)),
    fields: read(formFieldsProvider)
      .state.getFields(session.key)
      .map((field) => ({ name: field.name, ref: field.ref, value: field.value })),
    savedAt: new Date().toISOString(),
    sourceChanged: true,
  });
}

/** Resolves once the document's fields have been read (at once when they have), or never if it closes first. */
function whenFieldsRead(session: DocumentSession): Promise<void> {
  const forms = read(formFieldsProvider);
  if (forms.state.fieldsByDocument.has(session.key)) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = forms.subscribe((state) => {
      if (session.isReleased) stop();
      else if (state.fieldsByDocument.has(session.key)) {
        stop();
        resolve();
      }
    });
  });
}

/** Puts the recovered work back: annotations as one undo step, field values once the fields are read. */
async function restore(session: DocumentSession, work: RecoveredWork): Promise<void> {
  if (work.annotations.length > 0)
    read(annotationsProvider).replaceAnnotations(session.key, annotationsFromJson(work.annotations));
  if (work.fields.length === 0) return;
  await whenFieldsRead(session);
  if (session.isReleased) return;
  const forms = read(formFieldsProvider);
  const fields = forms.state.getFields(session.key);
  // the values come back together, as one undo step
  read(documentHistoryProvider).transaction(session.key, () => {
    for (const { name, ref, value } of work.fields) {
      // by the field's dictionary where the journal knows it: two fields of one name keep their own values
      const field = fields.find((f) => f.name === name && (ref == null || f.ref === null || f.ref === ref));
      if (field && field.value !== value) forms.updateFieldValue(session.key, field, value);
    }
  });
}

/**
 * A document just opened whose source has a journal of an earlier session:
 * the window says so and offers "Recuperar" and "Descartar". Until the answer
 * nothing is written over the journal; one whose source changed since is
 * offered with a warning, and never applied without the answer. A question
 * left unanswered (closed by Back) keeps the journal for the next opening.
 */
export async function offerRecovery(session: DocumentSession): Promise<void> {
  const journal = session.part(recoveryJournalPart);
  const carried = carriedWork.get(session.filePath);
  if (carried) {
    // the tab loaded its file again: its work goes back over the new pages, as one undo step
    carriedWork.delete(session.filePath);
    await restore(session, carried);
    journalSoon(session);
    return;
  }
  // Another tab of this window shows the same file: the journal on disk is that tab's work, not an
  // earlier session's (the two tabs share it, named by the path), and is never offered to this one.
  if (otherSessionOf(session)) {
    journalSoon(session);
    return;
  }
  journal.held = true;
  let work: RecoveredWork | null = null;
  try {
    await afterFirstPaint(session.key);
    await journalStepsDone(session.filePath);
    work = await recoveryClient.read(session.filePath);
  } catch (error) {
    console.error(`No se pudo leer el diario de recuperación de ${session.filePath}:`, error);
  }
  if (session.isReleased) return;
  if (!work) {
    journal.held = false;
    journalSoon(session); // work made while the journal was being looked for
    return;
  }
  journal.onDisk = true;
  const chosen = recoverWithoutAsking.delete(session.filePath);
  const choice = chosen
    ? 'recover'
    : await askChoice(
        'Hay cambios sin guardar de una sesión anterior',
        describeWork(session, work),
        [
          { label: 'Descartar', value: 'discard', color: 'error' },
          { label: 'Recuperar', value: 'recover', variant: 'contained' },
        ] as const,
        { withoutCancel: true },
      );
  if (choice === null || session.isReleased) return;
  journal.held = false;
  if (choice === 'recover') await restore(session, work);
  else discardJournal(session);
  journalSoon(session); // a journal of what the document holds now, or none when that is nothing
}
