import { type PreferencesStore, serverPreferences } from '../platform/preferences_client.ts';
import { Notifier, provider, read } from './store.ts';

const KEEP_TEXT_KEY = 'keep_text';

/**
 * Whether the page tools keep each page as it is (text, links and fields
 * stay) instead of rebuilding it as a picture. On unless the user chose
 * pictures: a preference file that never stored the choice keeps the text.
 * The choice is remembered across runs.
 */
export class KeepTextNotifier extends Notifier<boolean> {
  readonly #preferences: PreferencesStore;
  readonly loaded: Promise<void>;

  constructor(preferences: PreferencesStore) {
    super(true);
    this.#preferences = preferences;
    this.loaded = this._load();
  }

  async _load(): Promise<void> {
    try {
      this.state = (await this.#preferences.getString(KEEP_TEXT_KEY)) !== 'false';
    } catch {
      // an unreadable store keeps the text: nothing is lost that way
    }
  }

  async setKeepText(keepText: boolean): Promise<void> {
    this.state = keepText;
    try {
      await this.#preferences.setString(KEEP_TEXT_KEY, String(keepText));
    } catch (error) {
      console.warn('No se pudo guardar la preferencia de conservar texto:', error);
    }
  }
}

export const keepTextProvider = provider(() => new KeepTextNotifier(serverPreferences));

/** The page tools' option as their requests carry it, read when a job starts. */
export function keepTextChoice(): { keepText: boolean } {
  return { keepText: read(keepTextProvider).state };
}
