import type { SavedView } from '../../../models/recent_file.ts';
import { type SessionPart, sessionOf } from '../../shell/document_session.ts';
import { recentFilesProvider } from '../../stores/recent_files_provider.ts';
import { read } from '../../stores/store.ts';
import { viewMemoryProvider } from '../../stores/view_memory_provider.ts';

/**
 * Where each open file's view stands, kept with its recent-files entry so the
 * file reopens there: written a moment after the view stops moving (a crash
 * loses little), when its tab closes and when the window goes.
 */
const SAVE_DELAY_MS = 1000;

const unsaved = new Map<string, { path: string; view: SavedView }>();
let timer: ReturnType<typeof setTimeout> | undefined;

function save(documentKeys: Iterable<string>): void {
  const views = new Map<string, SavedView>();
  for (const key of [...documentKeys]) {
    const entry = unsaved.get(key);
    if (!entry) continue;
    views.set(entry.path, entry.view);
    unsaved.delete(key);
  }
  if (views.size === 0) return;
  void read(viewMemoryProvider).remember(views);
  void read(recentFilesProvider).rememberViews(views);
}

/** A closing tab's view is saved as its session goes. */
const viewMemoryPart: SessionPart<true> = {
  name: 'la vista guardada',
  create: () => true,
  release: (_value, session) => save([session.key]),
};

/** The view of an open document moved. */
export function noteView(documentKey: string, path: string, view: SavedView | null): void {
  if (!view) return;
  sessionOf(documentKey)?.part(viewMemoryPart);
  unsaved.set(documentKey, { path, view });
  clearTimeout(timer);
  timer = setTimeout(() => save(unsaved.keys()), SAVE_DELAY_MS);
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
  const onPageHide = () => save(unsaved.keys());
  window.addEventListener('pagehide', onPageHide);
  return () => {
    window.removeEventListener('pagehide', onPageHide);
    clearTimeout(timer);
    unsaved.clear();
  };
}
