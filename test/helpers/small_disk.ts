import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { makeTempDir } from './fixtures.ts';

/** A file system of its own, mounted on a fresh folder, and the way to take it off again. */
export interface SmallDisk {
  path: string;
  unmount(): void;
}

/**
 * A tmpfs on a fresh folder: `bytes` large (a disk that fills up at once), or
 * empty and read-only. Mounting needs root in a system that lets it mount;
 * elsewhere this answers null.
 */
export function mountSmallDisk(kind: { bytes: number } | 'read-only'): SmallDisk | null {
  const path = makeTempDir('lumra-disk-');
  const options = kind === 'read-only' ? 'ro,size=1m' : `size=${kind.bytes}`;
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', options, 'tmpfs', path], { stdio: 'pipe' });
  } catch {
    rmSync(path, { recursive: true, force: true });
    return null;
  }
  return {
    path,
    /** Takes the disk off; one still held open is detached all the same, and then told as an error. */
    unmount() {
      try {
        execFileSync('umount', [path], { stdio: 'pipe' });
      } catch (error) {
        execFileSync('umount', ['-l', path], { stdio: 'pipe' });
        throw new Error(`the disk at ${path} was still in use: ${(error as Error).message}`);
      } finally {
        rmSync(path, { recursive: true, force: true });
      }
    },
  };
}

/** Whether this run may mount small disks: the tests that need one are skipped where it may not. */
export const canMountSmallDisks: boolean = (() => {
  const probe = mountSmallDisk({ bytes: 4096 });
  probe?.unmount();
  return probe !== null;
})();
