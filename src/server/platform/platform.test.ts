/*
 * Tests the platform layer against the real file system: every case builds its state in a fresh
 * temporary folder, runs the code and then looks at what is on disk. Console methods are spied on
 * where a case expects output, and the lock, preferences and private-folder cases call the code a
 * second time, because the rule under test is what a later caller finds. The sweep and
 * private-folder cases first plant files, folders or links, then check both what changed and what
 * had to stay.
 */
import {
  chmodSync,
  chownSync,
  existsSync,
  lstatSync,
  mkdirSync,
  readFileSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeTempDir } from '../../../test/helpers/fixtures.ts';
import { privateFolder } from '../../services/io/private_folder.ts';
import { _copyToAccessibleLocation } from './accessible_copy.ts';
import { takeInstanceRole } from './instance_lock.ts';
import { sweepLeftovers } from './leftovers.ts';
import { PreferencesFile } from './preferences_file.ts';

// Spies on console.log and console.warn would otherwise outlive their test, silencing later ones
// and adding to their call counts.
afterEach(() => vi.restoreAllMocks());

describe('_copyToAccessibleLocation', () => {
  it('keeps a path at which a file exists, without copying', async () => {
    const folder = makeTempDir();
    const path = join(folder, 'informe.pdf');
    writeFileSync(path, '%PDF');
    const temp = join(folder, 'tmp');
    expect(await _copyToAccessibleLocation(path, temp)).toBe(path);
    // The temporary folder is created only on the copy path, so its absence shows that the
    // function returned before reaching it.
    expect(existsSync(temp)).toBe(false);
  });

  it('gives back the same path and one debug line when it cannot copy', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // stat answers ENOENT, which counts as "not there" and leads to the copy; copyFile then fails
    // on the same missing source, and that failure is the one logged.
    const missing = '/nonexistent/folder/REPORT.PDF';
    expect(await _copyToAccessibleLocation(missing, join(makeTempDir(), 'tmp'))).toBe(missing);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toMatch(/^Error copiando archivo: /);
  });
});

describe('takeInstanceRole', () => {
  it('has one holder at a time, even within one process, until it is released', () => {
    const folder = makeTempDir();
    const first = takeInstanceRole(folder);
    expect(first.instance).toBe(true);
    // Each call opens the file anew, and the lock belongs to the open file description, so the
    // same process is refused too. A lock owned per process would be granted here.
    expect(takeInstanceRole(folder).instance).toBe(false);
    if (first.instance) first.release();
    const next = takeInstanceRole(folder);
    expect(next.instance).toBe(true);
    if (next.instance) next.release();
  });
});

describe('PreferencesFile', () => {
  // The first and last texts make JSON.parse throw; the array parses well and is turned away by
  // the shape check, without a warning.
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
    // A new object has to read the file; the first one would answer from memory even if nothing
    // had been written.
    expect(new PreferencesFile(folder).get('theme_mode')).toBe('dark');
  });

  it('ends with the latest value when writes overlap', async () => {
    const preferences = new PreferencesFile(makeTempDir());
    // map calls set three times before any write finishes. Each call takes its snapshot at once
    // and queues behind the previous write, so "system" lands last.
    await Promise.all(['light', 'dark', 'system'].map((mode) => preferences.set('theme_mode', mode)));
    expect(new PreferencesFile(preferences.path.replace('/preferences.json', '')).get('theme_mode')).toBe(
      'system',
    );
  });
});

describe('sweepLeftovers', () => {
  it('removes what a killed instance left and nothing else', () => {
    const home = makeTempDir();
    const folders = {
      home,
      documents: home,
      config: join(home, 'config'),
      data: join(home, 'data'),
      temp: join(home, 'tmp'),
      runtime: join(home, 'run'),
    };
    mkdirSync(join(folders.config, 'outputs-in-flight'), { recursive: true });
    mkdirSync(folders.runtime);
    // Lies outside the config folder, so the name pattern never sees it: only the journal entry
    // written below leads the sweep to it.
    const beside = join(home, '.informe.pdf.0a1b2c3d4e5f.tmp');
    const leftovers = [
      join(folders.config, 'preferences.json.3735928559'), // the atomic writer used before ours
      join(folders.config, '.preferences.json.0a1b2c3d4e5f.tmp'),
      join(folders.config, 'instance.lock.0a1b2c3d4e5f'),
      join(folders.config, 'instance.lock.break'), // an earlier version's lock breaker
      join(folders.runtime, 'abrir-0123456789abcdef.html'),
      beside,
    ];
    // Near misses: "preferences.json.bak" fails the pattern because only digits may follow the
    // last dot, and "informe.pdf" is the finished output beside the journalled temporary.
    const kept = [
      join(folders.config, 'preferences.json'),
      join(folders.config, 'preferences.json.bak'),
      join(folders.runtime, 'otro.html'),
      join(home, 'informe.pdf'),
    ];
    for (const path of [...leftovers, ...kept]) writeFileSync(path, 'x');
    writeFileSync(join(folders.config, 'outputs-in-flight', 'e.json'), JSON.stringify({ temporary: beside }));

    sweepLeftovers(folders);
    for (const path of leftovers) expect(existsSync(path), path).toBe(false);
    for (const path of kept) expect(existsSync(path), path).toBe(true);
  });
});

describe('privateFolder', () => {
  const uid = process.getuid!();
  // Label, what to put at the path beforehand, and the reason expected in the log line; null means
  // the path itself must be used, silently.
  const standing: [string, (path: string) => void, RegExp | null][] = [
    ['nothing', () => {}, null],
    ['our own 0700 folder', (path) => mkdirSync(path, { mode: 0o700 }), null],
    [
      'a folder of another user',
      (path) => {
        mkdirSync(path, { mode: 0o700 });
        // Giving a folder to another uid takes root rights (CAP_CHOWN); without them this throws
        // before privateFolder is called.
        chownSync(path, 65534, 65534);
      },
      /es de otro usuario \(uid 65534\)/,
    ],
    [
      'our own folder open to all',
      (path) => {
        mkdirSync(path);
        // mkdir's mode is cut by the umask (0777 becomes 0755 under 022), chmod's is not.
        chmodSync(path, 0o777);
      },
      /otros usuarios tienen permisos en ella \(0777\)/,
    ],
    ['a link to a folder of ours', (path) => symlinkSync(makeTempDir(), path), /es un enlace/],
    ['a file', (path) => writeFileSync(path, ''), /no es una carpeta/],
  ];

  it.each(standing)('where %s stands, gives a 0700 folder of ours', (_case, before, refused) => {
    const path = join(makeTempDir(), 'pdf-lumra-1000');
    before(path);
    const lines: string[] = [];
    const folder = privateFolder(path, (line) => lines.push(line));
    // lstat does not follow links, so a link handed back as the folder would fail the isDirectory
    // check.
    const info = lstatSync(folder);
    expect([info.isDirectory(), info.uid, info.mode & 0o777]).toEqual([true, uid, 0o700]);
    if (refused === null) {
      expect([folder, lines]).toEqual([path, []]);
    } else {
      expect(folder.startsWith(`${path}-`)).toBe(true);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(refused);
      expect(privateFolder(path, (line) => lines.push(line))).toBe(folder); // the same one from then on
      expect(lines).toHaveLength(1);
    }
  });
});
