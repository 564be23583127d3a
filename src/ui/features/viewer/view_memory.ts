import type { SavedView } from '../../../models/recent_file.ts';
import {
  type DocumentSession,
  documentSessionsProvider,
  type SessionPart,
  sessionOf,
} from '../../shell/document_session.ts';
import { recentFilesProvider } from '../../stores/recent_files_provider.ts';
import { read } from '../../stores/store.ts';
import { viewMemoryProvider } from '../../stores/view_memory_provider.ts';

/**
 * Where each open file's view stands, kept with its recent-files entry so the
 * file reopens there: written a moment after the view stops moving (a crash
 * loses little), when its tab closes and when the window goes.
 */
const SAVE_DELAY_MS = 1000;

let timer: ReturnType<typeof setTimeout> | undefined;

/** A document's view as it moved last, not written yet. */
interface UnsavedView {
  pending?: { path: string; view: SavedView };
}

/** A closing tab's view is saved as its session goes. */
const viewMemoryPart: SessionPart<UnsavedView> = {
  name: 'la vista guardada',
  create: () => ({}),
  release: (unsaved) => save([unsaved]),
};

function save(documents: Iterable<UnsavedView>): void {
  const views = new Map<string, SavedView>();
  for (const unsaved of documents) {
    if (!unsaved.pending) continue;
    views.set(unsaved.pending.path, unsaved.pending.view);
    unsaved.pending = undefined;
  }
  if (views.size === 0) return;
  void read(viewMemoryProvider).remember(views);
  void read(recentFilesProvider).rememberViews(views);
}

/** The views of every open document not written yet. */
function saveAll(): void {
  const sessions: DocumentSession[] = [...read(documentSessionsProvider).state.values()];
  save(sessions.flatMap((session) => session.peek(viewMemoryPart) ?? []));
}

/** The view of an open document moved. */
export function noteView(documentKey: string, path: string, view: SavedView | null): void {
  const unsaved = view && sessionOf(documentKey)?.part(viewMemoryPart);
  if (!view || !unsaved) return;
  unsaved.pending = { path, view };
  clearTimeout(timer);
  timer = setTimeout(saveAll, SAVE_DELAY_MS);
}

/**
 * Where a file was left when it was last shown, however it had opened (the
 * views of the last 100 files are kept), or as its recent-files entry says.
 */
export async function savedViewOf(path: string): Promise<SavedView | undefined> {
  const memory = read(viewMemoryProvider);
  const recentFiles = read(recentFilesProvider);
  await Promise.all([memory.loaded, recentFiles.loaded]);
  return memory.viewOf(path) ?? recentFiles.savedView(path);
}

/** Saves a closing tab's view, and every view when the window goes; returns the uninstall. */
export function installViewMemory(): () => void {
  window.addEventListener('pagehide', saveAll);
  return () => {
    window.removeEventListener('pagehide', saveAll);
    clearTimeout(timer);
  };
}
