import type { FileStat } from '../../../api/types.ts';
import { filesClient } from '../../platform/files_client.ts';
import {
  type DocumentSession,
  documentSessionsProvider,
  type SessionPart,
} from '../../shell/document_session.ts';
import { read, valueProvider } from '../../stores/store.ts';

/** How often the open documents' files are looked at while the window is shown. */
const LOOK_EVERY_MS = 2000;

/** A document's file as it was when its tab opened it. */
interface SourceStamp {
  size: number;
  modifiedMs: number;
}

/** The document keys whose file changed on disk since their tab opened it (by this app or another program). */
export const changedOnDiskProvider = valueProvider<ReadonlySet<string>>(new Set());

const sourceStampPart: SessionPart<{ stamp: SourceStamp | null }> = {
  name: 'la fecha del archivo',
  create: () => ({ stamp: null }),
  release: (_part, session) => mark(session.key, false),
};

function mark(documentKey: string, changed: boolean): void {
  const store = read(changedOnDiskProvider);
  if (store.value.has(documentKey) === changed) return;
  const next = new Set(store.value);
  if (changed) next.add(documentKey);
  else next.delete(documentKey);
  store.value = next;
}

const stampOf = (stat: FileStat): SourceStamp | null =>
  stat.exists ? { size: stat.size, modifiedMs: stat.modifiedMs } : null;

/**
 * Compares the session's file with the stamp it opened with; the first look
 * takes the stamp. A file gone for a moment (a program writing it anew) is
 * no change yet: it is looked at again.
 */
async function look(session: DocumentSession): Promise<void> {
  const part = session.part(sourceStampPart);
  let now: SourceStamp | null;
  try {
    now = stampOf(await filesClient.stat(session.filePath));
  } catch {
    return; // the server did not answer: the next look tells
  }
  if (session.isReleased || !now) return;
  if (!part.stamp) part.stamp = now;
  else if (now.size !== part.stamp.size || now.modifiedMs !== part.stamp.modifiedMs) mark(session.key, true);
}

/**
 * Watches every open document's file: one that changed on disk since its
 * tab opened it (replaced by a save from another tab, rewritten by another
 * program) is marked, and its tab says so and offers to load it again.
 * Returns the uninstall.
 */
export function watchSourceChanges(): () => void {
  let looking = false;
  const lookAll = async () => {
    if (looking || document.visibilityState === 'hidden') return;
    looking = true;
    try {
      await Promise.all([...read(documentSessionsProvider).state.values()].map(look));
    } finally {
      looking = false;
    }
  };
  const timer = setInterval(() => void lookAll(), LOOK_EVERY_MS);
  const onFocus = () => void lookAll();
  window.addEventListener('focus', onFocus);
  const stop = read(documentSessionsProvider).subscribe(() => void lookAll());
  void lookAll();
  return () => {
    clearInterval(timer);
    window.removeEventListener('focus', onFocus);
    stop();
  };
}
