/**
 * Builds the window's UI when its sources changed since the build in dist/ui (always with --force).
 *
 * A build goes to a folder of its own under dist/ui-builds, and dist/ui is a symbolic link that one rename
 * swaps to it: an instance that is running keeps serving a whole bundle while the next one is written.
 * Files of the build before stay reachable under their (hashed) names, so a window that loaded the old
 * index.html can still fetch its worker and images. A build records the sources it bundled and their
 * digest; the next start compares them and skips vite when nothing changed.
 */
import { createHash } from 'node:crypto';
import {
  existsSync,
  linkSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  renameSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { dirname, isAbsolute, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(import.meta.url), '../..');
const link = join(root, 'dist', 'ui');
const builds = join(root, 'dist', 'ui-builds');
/** What a build depends on besides the modules it bundles (dependencies come in through the lock file). */
const alwaysInputs = ['vite.config.ts', 'package-lock.json', 'src/ui/index.html'];
/** A build folder without a record is still being written, or was abandoned after this long. */
const abandonedAfterMs = 60 * 60 * 1000;

interface BuildRecord {
  /** Project-relative paths of the sources the build bundled. */
  sources: string[];
  digest: string;
  /** Files the build wrote, relative to its folder. */
  outputs: string[];
}

function digestOf(files: string[]): string | null {
  const hash = createHash('sha256');
  for (const file of files) {
    try {
      hash
        .update(file)
        .update('\0')
        .update(readFileSync(join(root, file)))
        .update('\0');
    } catch {
      return null; // a source gone: the build no longer matches
    }
  }
  return hash.digest('hex');
}

const recordPath = (build: string) => join(builds, `${build}.json`);

function readRecord(build: string): BuildRecord | null {
  try {
    return JSON.parse(readFileSync(recordPath(build), 'utf8')) as BuildRecord;
  } catch {
    return null;
  }
}

/** Name of the build dist/ui points at, or null when there is none (or an old-style plain folder). */
function currentBuild(): string | null {
  try {
    return lstatSync(link).isSymbolicLink()
      ? relative(builds, resolve(dirname(link), readlinkSync(link)))
      : null;
  } catch {
    return null;
  }
}

/** Patches applied to dependencies after install change what the bundle contains without touching the lock. */
function patchFiles(): string[] {
  const folder = join(root, 'patches');
  return existsSync(folder) ? filesUnder(folder).map((file) => join('patches', file)) : [];
}

function isUpToDate(): boolean {
  const build = currentBuild();
  const record = build && existsSync(join(builds, build, 'index.html')) ? readRecord(build) : null;
  if (record === null || patchFiles().some((file) => !record.sources.includes(file))) return false;
  return digestOf(record.sources) === record.digest;
}

function filesUnder(folder: string, prefix = ''): string[] {
  return readdirSync(join(folder, prefix), { withFileTypes: true }).flatMap((entry) => {
    const path = join(prefix, entry.name);
    return entry.isDirectory() ? filesUnder(folder, path) : [path];
  });
}

async function build(): Promise<void> {
  const { build: viteBuild } = await import('vite');
  const name = `${Date.now()}-${process.pid}`;
  const outDir = join(builds, name);
  const sources = new Set([...alwaysInputs, ...patchFiles()]);
  await viteBuild({
    configFile: join(root, 'vite.config.ts'),
    build: { outDir, emptyOutDir: true },
    plugins: [
      {
        name: 'record-sources',
        generateBundle() {
          for (const id of this.getModuleIds()) {
            const file = id.split('?')[0];
            if (isAbsolute(file) && !file.includes('/node_modules/') && existsSync(file))
              sources.add(relative(root, file));
          }
        },
      },
    ],
  });
  const outputs = filesUnder(outDir);
  const previous = currentBuild();
  for (const file of (previous && readRecord(previous)?.outputs) || []) {
    const target = join(outDir, file);
    if (existsSync(target) || !existsSync(join(builds, previous!, file))) continue;
    mkdirSync(dirname(target), { recursive: true });
    linkSync(join(builds, previous!, file), target);
  }
  const sorted = [...sources].sort();
  const record: BuildRecord = { sources: sorted, digest: digestOf(sorted)!, outputs };
  writeFileSync(`${recordPath(name)}.partial`, JSON.stringify(record));
  renameSync(`${recordPath(name)}.partial`, recordPath(name));

  if (existsSync(link) && !lstatSync(link).isSymbolicLink()) renameSync(link, join(builds, `old-${name}`));
  const nextLink = `${link}.next-${process.pid}`;
  rmSync(nextLink, { force: true });
  symlinkSync(relative(dirname(link), outDir), nextLink);
  renameSync(nextLink, link);
  removeOldBuilds([name, previous]);
}

/** Keeps the new build and the one before; drops the rest, and folders abandoned mid-build. */
function removeOldBuilds(kept: (string | null)[]): void {
  for (const entry of readdirSync(builds)) {
    const build = entry.replace(/\.json(\.partial)?$/, '');
    if (kept.includes(build)) continue;
    const unfinished = !existsSync(recordPath(build)) && !build.startsWith('old-');
    if (unfinished && Date.now() - statSync(join(builds, entry)).mtimeMs < abandonedAfterMs) continue;
    rmSync(join(builds, entry), { recursive: true, force: true });
  }
}

if (process.argv.includes('--force') || !isUpToDate()) await build();
