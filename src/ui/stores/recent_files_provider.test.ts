/*
 * Checks how the recent list is ordered, capped, loaded and saved, and how its dates are written
 * and parsed. The notifier runs on an in-memory store and a pretend file check, so a test can seed
 * the stored text, decide which paths exist, and compare the notifier's state with what was
 * written.
 */
import { describe, expect, it } from 'vitest';
import { formatLocalDateTime, parseIsoDateTime } from '../../models/recent_file.ts';
import type { PreferenceKey, PreferencesStore } from '../platform/preferences_client.ts';
import { RecentFilesNotifier } from './recent_files_provider.ts';

/**
 * Counts writes as well as keeping the values, so a test can tell that no save took place rather
 * than that the same text was saved again.
 */
class MemoryPreferences implements PreferencesStore {
  values = new Map<PreferenceKey, string>();
  writes = 0;
  async getString(key: PreferenceKey) {
    return this.values.get(key) ?? null;
  }
  async setString(key: PreferenceKey, value: string) {
    this.writes++;
    this.values.set(key, value);
  }
}

/**
 * Seeds the map directly, which leaves `writes` at 0. Waiting for `loaded` matters: a load that
 * ended later would replace whatever a test had added meanwhile.
 */
async function notifierWith(stored: string | null, existing: (p: string) => boolean = () => true) {
  const prefs = new MemoryPreferences();
  if (stored !== null) prefs.values.set('recent_files', stored);
  const notifier = new RecentFilesNotifier(prefs, async (p) => existing(p));
  await notifier.loaded;
  return { prefs, notifier };
}

describe('recent files', () => {
  it('keeps 20 entries, newest first, and moves a re-added path to the front', async () => {
    const { prefs, notifier } = await notifierWith(null);
    // Twenty-one adds against a limit of 20 push out the oldest, `/f1.pdf`, so `/f2.pdf` ends up
    // last.
    for (let i = 1; i <= 21; i++) await notifier.addRecentFile(`/f${i}.pdf`);
    expect(notifier.state).toHaveLength(20);
    expect(notifier.state[0].path).toBe('/f21.pdf');
    expect(notifier.state.at(-1)?.path).toBe('/f2.pdf');
    // This path is already listed, so its old entry is taken out before the new one goes in front:
    // 19 others plus 1 is still 20 and nothing falls off.
    await notifier.addRecentFile('/f10.pdf');
    expect(notifier.state[0].path).toBe('/f10.pdf');
    expect(notifier.state).toHaveLength(20);
    const stored = JSON.parse(prefs.values.get('recent_files')!);
    expect(stored).toHaveLength(20);
    expect(Object.keys(stored[0])).toEqual(['path', 'name', 'lastOpened']);
    expect(stored[0].lastOpened).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
  });

  it('loads only entries whose file exists, and does not write while loading', async () => {
    const stored = JSON.stringify([
      { path: '/kept.pdf', name: 'kept.pdf', lastOpened: '2024-03-05T14:03:07.123' },
      { path: '/gone.pdf', name: 'gone.pdf', lastOpened: '2024-03-05T14:03:07.123456' },
    ]);
    const { prefs, notifier } = await notifierWith(stored, (p) => p === '/kept.pdf');
    expect(notifier.state.map((f) => f.path)).toEqual(['/kept.pdf']);
    expect(notifier.state[0].lastOpened.getHours()).toBe(14);
    expect(prefs.writes).toBe(0);
    // The stored text still names `/gone.pdf`; the missing file is left out of the state only.
    expect(prefs.values.get('recent_files')).toBe(stored);
  });

  it.each([
    ['not JSON', '{oops'],
    ['not an array', '{"path":"/a.pdf"}'],
    ['an entry without lastOpened', '[{"path":"/a.pdf","name":"a.pdf"}]'],
    ['a date that does not parse', '[{"path":"/a.pdf","name":"a.pdf","lastOpened":"ayer"}]'],
  ])('starts empty on %s', async (_label, stored) => {
    const { notifier } = await notifierWith(stored);
    expect(notifier.state).toEqual([]);
  });

  it('clear stores "[]"; removing an unknown path stores the list unchanged', async () => {
    const { prefs, notifier } = await notifierWith(null);
    await notifier.addRecentFile('informe.pdf');
    expect(notifier.state[0].name).toBe('informe.pdf');
    const before = prefs.values.get('recent_files');
    await notifier.removeRecentFile('/other.pdf');
    // Removing an unknown path does save again, but the entries and their times are the same, so
    // the text matches.
    expect(prefs.values.get('recent_files')).toBe(before);
    await notifier.clearRecentFiles();
    expect(prefs.values.get('recent_files')).toBe('[]');
  });

  it('keeps where a listed file was left across re-adding and reloading; a bad view costs only the view', async () => {
    const view = { scaleValue: 'page-width', pageNumber: 7, topPt: 120.5, leftPt: 0 };
    const { prefs, notifier } = await notifierWith(null);
    await notifier.addRecentFile('/a.pdf');
    await notifier.addRecentFile('/b.pdf');
    const writes = prefs.writes;
    // None of these paths is listed, so the call returns before saving and the count stays put.
    await notifier.rememberViews(new Map([['/not-listed.pdf', view]]));
    expect(prefs.writes).toBe(writes);
    await notifier.rememberViews(
      new Map([
        ['/a.pdf', view],
        ['/not-listed.pdf', view],
      ]),
    );
    expect(notifier.state.map((f) => f.path)).toEqual(['/b.pdf', '/a.pdf']);
    // Re-adding builds a new entry with a new time; the view has to be carried over from the old
    // entry to survive.
    await notifier.addRecentFile('/a.pdf');
    expect(notifier.savedView('/a.pdf')).toEqual(view);
    expect(notifier.savedView('/not-listed.pdf')).toBeUndefined();

    const stored = JSON.parse(prefs.values.get('recent_files')!);
    // After the re-adding, `/a.pdf` is at index 0 and `/b.pdf` at index 1. So `/b.pdf` gets a view
    // on page 0 and the appended `/c.pdf` one with an odd scale; both entries must load, without
    // their views.
    stored[1].view = { scaleValue: 'auto', pageNumber: 0, topPt: 0, leftPt: 0 };
    stored.push({ ...stored[0], path: '/c.pdf', view: { ...view, scaleValue: 'zoom()' } });
    const reloaded = (await notifierWith(JSON.stringify(stored))).notifier;
    expect(reloaded.savedView('/a.pdf')).toEqual(view);
    expect(reloaded.state.map((f) => [f.path, f.view])).toEqual([
      ['/a.pdf', view],
      ['/b.pdf', undefined],
      ['/c.pdf', undefined],
    ]);
  });

  it('writes local time without a zone and reads it back to the millisecond', () => {
    // Date counts months from 0, so 2 is March and is written as "03".
    const date = new Date(2024, 2, 5, 14, 3, 7, 123);
    expect(formatLocalDateTime(date)).toBe('2024-03-05T14:03:07.123');
    expect(parseIsoDateTime('2024-03-05T14:03:07.123').getTime()).toBe(date.getTime());
    // With a trailing Z the time is read as UTC, hence the comparison with `Date.UTC` and not with
    // local time.
    expect(parseIsoDateTime('2024-03-05T14:03:07Z').getTime()).toBe(Date.UTC(2024, 2, 5, 14, 3, 7));
  });
});
