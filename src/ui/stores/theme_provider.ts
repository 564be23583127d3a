/*
 * Keeps the chosen theme mode and remembers it in the preferences. The notifier starts at system,
 * and the read begun in its constructor replaces that once a stored mode arrives; `loaded`
 * resolves after that, even when the read fails.
 */
import { type PreferencesStore, serverPreferences } from '../platform/preferences_client.ts';
import { Notifier, provider } from './store.ts';

export const ThemeMode = { system: 'system', light: 'light', dark: 'dark' } as const;
export type ThemeMode = (typeof ThemeMode)[keyof typeof ThemeMode];

const MODES_IN_ORDER: readonly ThemeMode[] = ['system', 'light', 'dark'];
const THEME_MODE_KEY = 'theme_mode';

export const themeModeWords: Record<ThemeMode, string> = {
  system: 'Sistema',
  light: 'Claro',
  dark: 'Oscuro',
};

export class ThemeModeNotifier extends Notifier<ThemeMode> {
  readonly #preferences: PreferencesStore;
  readonly loaded: Promise<void>;

  constructor(preferences: PreferencesStore) {
    super('system');
    this.#preferences = preferences;
    this.loaded = this._loadThemeMode();
  }

  async _loadThemeMode(): Promise<void> {
    try {
      const stored = await this.#preferences.getString(THEME_MODE_KEY);
      if (stored === null) return;
      // Stored text can be anything, so only an exact match with a known mode is taken.
      this.state = MODES_IN_ORDER.find((mode) => mode === stored) ?? 'system';
    } catch {
      // an unreadable store leaves the system mode
    }
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    // Set before the write is awaited, so views change at once and a failed save still leaves the
    // mode in use for this run.
    this.state = mode;
    try {
      await this.#preferences.setString(THEME_MODE_KEY, mode);
    } catch (error) {
      console.warn('No se pudo guardar el modo de tema:', error);
    }
  }

  /**
   * The remainder wraps the end round: dark is at index 2, and (2 + 1) % 3 = 0 gives system.
   */
  cycleThemeMode(): Promise<void> {
    return this.setThemeMode(
      MODES_IN_ORDER[(MODES_IN_ORDER.indexOf(this.state) + 1) % MODES_IN_ORDER.length],
    );
  }
}

export const themeModeProvider = provider(() => new ThemeModeNotifier(serverPreferences));
