/*
 * Checks that the keep-text choice starts from what the preferences hold and is written back when
 * changed. Each test gives a new notifier an in-memory store and awaits `loaded` before looking at
 * the state, because the constructor starts the read without waiting for it.
 */
import { describe, expect, it } from 'vitest';
import type { PreferencesStore } from '../platform/preferences_client.ts';
import { KeepTextNotifier } from './keep_text_provider.ts';

function prefsWith(stored: string | null | Error) {
  const values = new Map<string, string>();
  if (typeof stored === 'string') values.set('keep_text', stored);
  const prefs: PreferencesStore = {
    getString: async (key) => {
      // An Error given as the stored value makes the read reject, so the notifier takes its catch
      // branch and stays at its initial true.
      if (stored instanceof Error) throw stored;
      return values.get(key) ?? null;
    },
    setString: async (key, value) => void values.set(key, value),
  };
  return { prefs, values };
}

describe('keep text', () => {
  it.each([
    ['never stored (a preference file from before the choice)', null, true],
    ['stored true', 'true', true],
    ['stored false: the user chose pictures', 'false', false],
    ['something else', 'sí', true],
    ['an unreadable store', new Error('sin acceso'), true],
  ])('%s loads as %s', async (_case, stored, expected) => {
    const notifier = new KeepTextNotifier(prefsWith(stored).prefs);
    await notifier.loaded;
    expect(notifier.state).toBe(expected);
  });

  it('stores the choice under its key', async () => {
    const { prefs, values } = prefsWith(null);
    const notifier = new KeepTextNotifier(prefs);
    await notifier.loaded;
    await notifier.setKeepText(false);
    expect([notifier.state, values.get('keep_text')]).toEqual([false, 'false']);
  });
});
