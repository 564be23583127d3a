import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeTempDir } from '../../../test/helpers/fixtures.ts';
import { _copyToAccessibleLocation } from './accessible_copy.ts';
import { PreferencesFile } from './preferences_file.ts';

afterEach(() => vi.restoreAllMocks());

describe('_copyToAccessibleLocation', () => {
  it('keeps a path at which a file exists, without copying', async () => {
    const folder = makeTempDir();
    const path = join(folder, 'informe.pdf');
    writeFileSync(path, '%PDF');
    const temp = join(folder, 'tmp');
    expect(await _copyToAccessibleLocation(path, temp)).toBe(path);
    expect(existsSync(temp)).toBe(false);
  });

  it('gives back the same path and one debug line when it cannot copy', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const missing = '/nonexistent/folder/REPORT.PDF';
    expect(await _copyToAccessibleLocation(missing, join(makeTempDir(), 'tmp'))).toBe(missing);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toMatch(/^Error copiando archivo: /);
  });
});

describe('PreferencesFile', () => {
  it.each([
    ['not JSON', '{oops'],
    ['an array', '["theme_mode"]'],
    ['an empty file', ''],
  ])('starts empty on %s, and the next write replaces it', async (_label, content) => {
    const folder = makeTempDir();
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'preferences.json'), content);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const preferences = new PreferencesFile(folder);
    expect(preferences.get('theme_mode')).toBeNull();
    await preferences.set('theme_mode', 'dark');
    expect(JSON.parse(readFileSync(join(folder, 'preferences.json'), 'utf8'))).toEqual({
      theme_mode: 'dark',
    });
    expect(new PreferencesFile(folder).get('theme_mode')).toBe('dark');
  });

  it('ends with the latest value when writes overlap', async () => {
    const preferences = new PreferencesFile(makeTempDir());
    await Promise.all(['light', 'dark', 'system'].map((mode) => preferences.set('theme_mode', mode)));
    expect(new PreferencesFile(preferences.path.replace('/preferences.json', '')).get('theme_mode')).toBe(
      'system',
    );
  });
});
