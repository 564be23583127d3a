import {
  type RememberedView,
  rememberedViewsFromJson,
  rememberedViewsToJson,
  type SavedView,
} from '../../models/recent_file.ts';
import { type PreferencesStore, serverPreferences } from '../platform/preferences_client.ts';
import { Notifier, provider } from './store.ts';

const VIEW_MEMORY_KEY = 'view_memory';
/** The files whose views are kept: many more than the recent list shows, each a few dozen bytes. */
export const MAX_REMEMBERED_VIEWS = 100;

/** `views` noted over `list`: each file moves to the front with its new view, the oldest go past the limit. */
export function withViews(
  list: readonly RememberedView[],
  views: ReadonlyMap<string, SavedView>,
): RememberedView[] {
  const fresh = [...views].map(([path, view]) => ({ path, view }));
  return [...fresh, ...list.filter((entry) => !views.has(entry.path))].slice(0, MAX_REMEMBERED_VIEWS);
}

/**
 * Where every file that was shown was left (page, zoom, position), by path,
 * for the last 100 files, however they opened (the dialog, the command line,
 * a drop), remembered across runs under "view_memory".
 */
export class ViewMemoryNotifier extends Notifier<readonly RememberedView[]> {
  readonly #preferences: PreferencesStore;
  /** Resolves once the stored views have been read. */
  readonly loaded: Promise<void>;

  constructor(preferences: PreferencesStore) {
    super([]);
    this.#preferences = preferences;
    this.loaded = this.#load();
  }

  async #load(): Promise<void> {
    try {
      const stored = await this.#preferences.getString(VIEW_MEMORY_KEY);
      if (stored !== null) this.state = rememberedViewsFromJson(stored);
    } catch {
      this.state = [];
    }
  }

  viewOf(path: string): SavedView | undefined {
    return this.state.find((entry) => entry.path === path)?.view;
  }

  async remember(views: ReadonlyMap<string, SavedView>): Promise<void> {
    if (views.size === 0) return;
    this.state = withViews(this.state, views);
    try {
      await this.#preferences.setString(VIEW_MEMORY_KEY, rememberedViewsToJson(this.state));
    } catch (error) {
      console.warn('No se pudo guardar dónde quedó cada archivo:', error);
    }
  }
}

export const viewMemoryProvider = provider(() => new ViewMemoryNotifier(serverPreferences));
