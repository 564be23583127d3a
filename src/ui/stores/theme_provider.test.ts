/*
 * Checks which stored words load as a theme mode and that cycling saves each step. An in-memory
 * store stands behind each notifier, and `loaded` is awaited first so that the stored mode cannot
 * arrive after a change.
 */
import { describe, expect, it } from 'vitest';
import type { PreferencesStore } from '../platform/preferences_client.ts';
import { ThemeModeNotifier } from './theme_provider.ts';

function prefsWith(stored: string | null) {
  const values = new Map<string, string>();
  if (stored !== null) values.set('theme_mode', stored);
  const prefs: PreferencesStore = {
    getString: async (key) => values.get(key) ?? null,
    setString: async (key, value) => void values.set(key, value),
  };
  return { prefs, values };
}

describe('theme mode', () => {
  // Matching is exact: "Dark" with a capital falls back to system just as an unknown word does.
  it.each([
    [null, 'system'],
    ['dark', 'dark'],
    ['light', 'light'],
    ['Dark', 'system'],
    ['sepia', 'system'],
  ])('stored %s loads as %s', async (stored, expected) => {
    const notifier = new ThemeModeNotifier(prefsWith(stored).prefs);
    await notifier.loaded;
    expect(notifier.state).toBe(expected);
  });

  it('cycles system → light → dark → system, storing each', async () => {
    const { prefs, values } = prefsWith(null);
    const notifier = new ThemeModeNotifier(prefs);
    await notifier.loaded;
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      await notifier.cycleThemeMode();
      // Pairs the state with the stored text, so a step that changed only one of them would show.
      seen.push(`${notifier.state}/${values.get('theme_mode')}`);
    }
    expect(seen).toEqual(['light/light', 'dark/dark', 'system/system']);
  });
});
