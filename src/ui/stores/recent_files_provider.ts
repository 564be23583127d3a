import {
  type RecentFile,
  recentFileFor,
  recentFilesFromJson,
  recentFilesToJson,
  type SavedView,
} from '../../models/recent_file.ts';
import { filesClient } from '../platform/files_client.ts';
import { type PreferencesStore, serverPreferences } from '../platform/preferences_client.ts';
import { Notifier, provider } from './store.ts';

const RECENT_FILES_KEY = 'recent_files';
const MAX_RECENT_FILES = 20;

/** The file moves to the front with a new time, keeping where it was last left. */
export function withRecentFile(list: readonly RecentFile[], path: string, now: Date): RecentFile[] {
  const view = list.find((f) => f.path === path)?.view;
  return [recentFileFor(path, now, view), ...list.filter((f) => f.path !== path)].slice(0, MAX_RECENT_FILES);
}

/** Newest first, at most 20, remembered across runs under "recent_files". */
export class RecentFilesNotifier extends Notifier<readonly RecentFile[]> {
  readonly #preferences: PreferencesStore;
  readonly #exists: (path: string) => Promise<boolean>;
  /** Resolves once the stored list has been read (tests and the empty state wait on it). */
  readonly loaded: Promise<void>;

  constructor(preferences: PreferencesStore, exists: (path: string) => Promise<boolean>) {
    super([]);
    this.#preferences = preferences;
    this.#exists = exists;
    this.loaded = this._loadRecentFiles();
  }

  /** Never writes: entries dropped here stay stored until the next change replaces them. */
  async _loadRecentFiles(): Promise<void> {
    try {
      const stored = await this.#preferences.getString(RECENT_FILES_KEY);
      if (stored === null) return;
      const entries = recentFilesFromJson(stored);
      const present = await Promise.all(entries.map((entry) => this.#exists(entry.path)));
      this.state = entries.filter((_, i) => present[i]);
    } catch {
      this.state = [];
    }
  }

  async _saveRecentFiles(): Promise<void> {
    try {
      await this.#preferences.setString(RECENT_FILES_KEY, recentFilesToJson(this.state));
    } catch (error) {
      console.warn('No se pudo guardar la lista de recientes:', error);
    }
  }

  addRecentFile(path: string): Promise<void> {
    this.state = withRecentFile(this.state, path, new Date());
    return this._saveRecentFiles();
  }

  /** Where a listed file was left, for its next opening; a file not in the list is not remembered. */
  savedView(path: string): SavedView | undefined {
    return this.state.find((f) => f.path === path)?.view;
  }

  /** Notes where listed files' views stand, without moving them in the list; files not listed are not kept. */
  rememberViews(views: ReadonlyMap<string, SavedView>): Promise<void> {
    if (!this.state.some((f) => views.has(f.path))) return Promise.resolve();
    this.state = this.state.map((f) => {
      const view = views.get(f.path);
      return view ? { ...f, view } : f;
    });
    return this._saveRecentFiles();
  }

  removeRecentFile(path: string): Promise<void> {
    this.state = this.state.filter((f) => f.path !== path);
    return this._saveRecentFiles();
  }

  clearRecentFiles(): Promise<void> {
    this.state = [];
    return this._saveRecentFiles();
  }
}

export const recentFilesProvider = provider(
  () => new RecentFilesNotifier(serverPreferences, filesClient.exists),
);
