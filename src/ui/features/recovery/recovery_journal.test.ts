/*
 * Exercises the recovery journal through the real sessions, tabs, annotations and history,
 * replacing only the client that reaches the disk and the question put to the person. Each test
 * opens a document, changes it and moves a fake clock past the journal's delay, then checks which
 * writes and removals the client was asked for. The installs are made anew for each test, after
 * the providers are reset, because they subscribe to those providers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoteAnnotation } from '../../../models/annotation.ts';
import { annotationsToJson } from '../../../models/annotation_json.ts';
import { documentHistoryProvider } from '../../shell/document_history.ts';
import { installDocumentSessions, releaseSession, sessionOf } from '../../shell/document_session.ts';
import { documentPainted } from '../../shell/first_page.ts';
import { read, resetProviders } from '../../stores/store.ts';
import { tabsProvider } from '../../stores/tabs_provider.ts';
import { annotationsProvider } from '../annotations/annotations_provider.ts';

/**
 * Vitest lifts `vi.mock` calls above the imports, so the objects their factories use have to be
 * created in `vi.hoisted` to exist by then.
 */
const client = vi.hoisted(() => ({ write: vi.fn(), read: vi.fn(), remove: vi.fn() }));
vi.mock('../../platform/recovery_client.ts', () => ({ recoveryClient: client }));
/**
 * What the person answers, read when the question is asked; null stands for a question closed
 * without an answer.
 */
const answer = vi.hoisted(() => ({ value: null as string | null }));
vi.mock('../../widgets/choice_dialog.tsx', () => ({ askChoice: async () => answer.value }));

const { installRecovery } = await import('./recovery_install.ts');
const { JOURNAL_DELAY_MS } = await import('./recovery_journal.ts');

const note = (id: string) =>
  new NoteAnnotation({ id, pageNumber: 1, color: 0xff0000ff, position: { x: 1, y: 1 }, content: id });
const earlier = {
  annotations: annotationsToJson([note('vieja')]),
  fields: [],
  savedAt: '2026-01-01T00:00:00Z',
  sourceChanged: false,
};

let stops: (() => void)[] = [];
/**
 * Returns the tab's id, which is also the session key. The paint must be announced because the
 * look for an earlier journal waits for it; advancing by 0 ms lets the pending promises run
 * without using up any of the journal's delay.
 */
async function open(path: string): Promise<string> {
  read(tabsProvider).openTab(path);
  const key = read(tabsProvider).state.activeTab!.id;
  documentPainted(key); // as the page view says once its first page is drawn
  await vi.advanceTimersByTimeAsync(0); // the look for an earlier journal
  return key;
}

beforeEach(() => {
  vi.useFakeTimers();
  resetProviders();
  // The reset also drops an implementation set by a test, such as a write that stays pending,
  // along with the recorded calls.
  for (const fn of Object.values(client)) fn.mockReset().mockResolvedValue(undefined);
  client.read.mockResolvedValue(null);
  answer.value = null;
  stops = [installDocumentSessions(), installRecovery()];
});
afterEach(() => {
  for (const stop of stops) stop();
  vi.useRealTimers();
});

describe('the recovery journal', () => {
  it('gets a burst of changes in one write within the delay, and goes once the document is saved', async () => {
    const key = await open('/docs/informe.pdf');
    read(annotationsProvider).addAnnotation(key, note('a'));
    read(annotationsProvider).addAnnotation(key, note('b'));
    // The first note starts the 250 ms timer and the second finds it running, so one write happens
    // at 250 ms and reads both notes.
    await vi.advanceTimersByTimeAsync(JOURNAL_DELAY_MS);
    expect(client.write).toHaveBeenCalledOnce();
    expect(client.write.mock.calls[0][0]).toBe('/docs/informe.pdf');
    expect(client.write.mock.calls[0][1].map((a: NoteAnnotation) => a.id)).toEqual(['a', 'b']);

    // Saving queues the removal at once, without the delay. The clock still advances, to show that
    // no late write follows.
    sessionOf(key)!.markSaved();
    await vi.advanceTimersByTimeAsync(JOURNAL_DELAY_MS);
    expect(client.remove).toHaveBeenCalledExactlyOnceWith('/docs/informe.pdf');
    expect(client.write).toHaveBeenCalledOnce();
  });

  it('goes when the document is saved while its write is still on its way', async () => {
    let finishWrite = () => {};
    client.write.mockImplementation(() => new Promise<void>((resolve) => (finishWrite = resolve)));
    const key = await open('/docs/informe.pdf');
    read(annotationsProvider).addAnnotation(key, note('a'));
    await vi.advanceTimersByTimeAsync(JOURNAL_DELAY_MS);
    expect(client.write).toHaveBeenCalledOnce();

    // The removal is queued behind the pending write, when the journal is not yet marked as on
    // disk. Deciding at this moment that there is nothing to remove would leave the file behind.
    sessionOf(key)!.markSaved(); // the server has the journal, the window has no answer yet
    finishWrite();
    await vi.advanceTimersByTimeAsync(JOURNAL_DELAY_MS);
    expect(client.remove).toHaveBeenCalledExactlyOnceWith('/docs/informe.pdf');
  });

  it('goes when the work is undone to nothing, and when the tab closes with its work discarded', async () => {
    const key = await open('/docs/informe.pdf');
    read(annotationsProvider).addAnnotation(key, note('a'));
    await vi.advanceTimersByTimeAsync(JOURNAL_DELAY_MS);
    // The undo is itself a change, so it starts the timer; when that fires, no unsaved work is
    // left and a removal is queued in place of a write.
    read(documentHistoryProvider).undo(key);
    await vi.advanceTimersByTimeAsync(JOURNAL_DELAY_MS);
    expect(client.remove).toHaveBeenCalledOnce();

    read(annotationsProvider).addAnnotation(key, note('b'));
    await vi.advanceTimersByTimeAsync(JOURNAL_DELAY_MS);
    releaseSession(key);
    await vi.advanceTimersByTimeAsync(JOURNAL_DELAY_MS);
    expect(client.remove).toHaveBeenCalledTimes(2);
  });

  // The columns are the test's name, the answer, the note ids expected at the end and the number
  // of removals. Recovering needs no removal because the next write covers both notes; discarding
  // removes once before the new note is written.
  it.each([
    ['"Recuperar" puts the work back and journals it again', 'recover', ['vieja', 'nueva'], 0],
    ['"Descartar" removes the earlier journal', 'discard', ['nueva'], 1],
  ])('%s', async (_name, choice, kept, removals) => {
    client.read.mockResolvedValue(earlier);
    answer.value = choice;
    const key = await open('/docs/informe.pdf');
    read(annotationsProvider).addAnnotation(key, note('nueva'));
    await vi.advanceTimersByTimeAsync(JOURNAL_DELAY_MS);
    expect(
      read(annotationsProvider)
        .getAnnotations(key)
        .map((a) => a.id),
    ).toEqual(kept);
    expect(client.remove).toHaveBeenCalledTimes(removals);
    expect(client.write.mock.calls.at(-1)?.[1].map((a: NoteAnnotation) => a.id)).toEqual(kept);
  });

  // With no answer the journal stays held, so the timer's write returns early and closing the tab
  // skips the removal. Four delays leave time for a late write to show itself.
  it('an earlier journal left unanswered is never written over nor removed', async () => {
    client.read.mockResolvedValue(earlier);
    const key = await open('/docs/informe.pdf');
    read(annotationsProvider).addAnnotation(key, note('nueva'));
    await vi.advanceTimersByTimeAsync(JOURNAL_DELAY_MS * 4);
    releaseSession(key);
    await vi.advanceTimersByTimeAsync(JOURNAL_DELAY_MS);
    expect(client.write).not.toHaveBeenCalled();
    expect(client.remove).not.toHaveBeenCalled();
  });
});
