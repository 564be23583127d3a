import { randomBytes } from 'node:crypto';
import { linkSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { asFileAccessError } from '../../services/io/file_errors.ts';

/**
 * The instance role of a profile, taken by an exclusive create: of any number
 * of launches at the same moment exactly one gets it. The lock names its
 * holder's PID; a lock whose holder is gone is broken under a second,
 * short-lived lock, so two launches that both find it stale cannot both
 * break it and then both win.
 */
export type InstanceRole = { instance: true; release: () => void } | { instance: false; holder: number };

type Holder = { state: 'missing' } | { state: 'garbage' } | { state: 'held'; pid: number };

const BREAKER_STALE_MS = 5000;

export function instanceLockPath(configFolder: string): string {
  return join(configFolder, 'instance.lock');
}

export function isProcessAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM'; // alive, only not ours to signal
  }
}

function readHolder(lock: string): Holder {
  let text: string;
  try {
    text = readFileSync(lock, 'utf8');
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ENOENT' ? { state: 'missing' } : { state: 'garbage' };
  }
  try {
    const { pid } = JSON.parse(text) as { pid?: unknown };
    if (Number.isInteger(pid) && (pid as number) > 0) return { state: 'held', pid: pid as number };
  } catch {
    // not ours, or torn by a disk fault
  }
  return { state: 'garbage' };
}

/** Creates the lock whole or not at all: written aside, then hard-linked into place (fails if it exists). */
function createLock(lock: string): boolean {
  const draft = `${lock}.${randomBytes(6).toString('hex')}`;
  writeFileSync(draft, JSON.stringify({ pid: process.pid }), { mode: 0o600 });
  try {
    linkSync(draft, lock);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  } finally {
    rmSync(draft, { force: true });
  }
}

function removeLock(lock: string): void {
  try {
    rmSync(lock, { force: true });
  } catch {
    renameSync(lock, `${lock}.${Date.now()}.apartado`); // a folder in its place: set aside, not deleted
  }
}

function sameHolder(a: Holder, b: Holder): boolean {
  return a.state === b.state && (a.state !== 'held' || a.pid === (b as { pid: number }).pid);
}

/** Breaks the lock if it still holds `seen`; answers false when another launch is breaking it now. */
function breakLock(lock: string, seen: Holder): boolean {
  const breaker = `${lock}.break`;
  try {
    writeFileSync(breaker, String(process.pid), { flag: 'wx', mode: 0o600 });
  } catch {
    const age = Date.now() - (statSync(breaker, { throwIfNoEntry: false })?.mtimeMs ?? Date.now());
    if (age > BREAKER_STALE_MS) rmSync(breaker, { force: true }); // its breaker died on the way
    return false;
  }
  try {
    if (sameHolder(readHolder(lock), seen)) removeLock(lock);
    return true;
  } finally {
    rmSync(breaker, { force: true });
  }
}

/**
 * Takes the instance role, or names the live process that has it. `stale`
 * names a holder already found not to answer (a PID reused by another
 * program): its lock is broken like that of a dead holder.
 */
export async function takeInstanceRole(configFolder: string, stale?: number): Promise<InstanceRole> {
  const lock = instanceLockPath(configFolder);
  try {
    return await takeLock(lock, stale);
  } catch (error) {
    throw asFileAccessError(error, lock, 'write'); // an unwritable config folder, told in Spanish
  }
}

async function takeLock(lock: string, stale: number | undefined): Promise<InstanceRole> {
  for (let attempt = 0; attempt < 200; attempt++) {
    if (createLock(lock)) {
      return {
        instance: true,
        release: () => {
          const holder = readHolder(lock);
          if (holder.state === 'held' && holder.pid === process.pid) rmSync(lock, { force: true });
        },
      };
    }
    const holder = readHolder(lock);
    if (holder.state === 'missing') continue;
    if (
      holder.state === 'held' &&
      holder.pid !== stale &&
      holder.pid !== process.pid &&
      isProcessAlive(holder.pid)
    ) {
      return { instance: false, holder: holder.pid };
    }
    if (!breakLock(lock, holder)) await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`No se pudo tomar el bloqueo de instancia ${lock}`);
}
