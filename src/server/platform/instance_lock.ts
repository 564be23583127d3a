import {
  closeSync,
  constants,
  fstatSync,
  ftruncateSync,
  lstatSync,
  openSync,
  renameSync,
  writeSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { asFileAccessError } from '../../services/io/file_errors.ts';

/**
 * The instance role of a profile is an exclusive lock that the kernel holds
 * for the live process on `instance.lock` (an open-file-description lock, the
 * kind `flock` gives, through fs-native-extensions' prebuilt addon). It goes
 * when the process goes, however it ends (kill -9, a crash), and it stays
 * while the process lives, however long it stalls: no heartbeat, no PID to
 * guess about, nothing for a second launch to break. The file itself is never
 * removed while the lock is held, so two launches never lock two files of one
 * name; its content (our PID) is for people, not for the protocol.
 *
 * Node has no flock of its own; a Unix socket bound in the profile was the
 * other candidate, but its path outlives a killed process and would need the
 * very breaking this replaces, and an abstract socket's name is open to every
 * local user, who could squat it.
 */
export type InstanceRole = { instance: true; release: () => void } | { instance: false };

interface NativeLocks {
  tryLock(fd: number): boolean;
}

const nativeLocks = createRequire(import.meta.url)('fs-native-extensions') as NativeLocks;

export function instanceLockPath(configFolder: string): string {
  return join(configFolder, 'instance.lock');
}

/** Anything but a plain file where the lock belongs is set aside (never deleted), with a line saying so. */
function setAside(path: string, what: string): void {
  const aside = `${path}.${Date.now()}.apartado`;
  renameSync(path, aside);
  console.log(`${what} no era un archivo de bloqueo: se ha apartado como ${aside}.`);
}

/**
 * Takes the instance role of the profile if no live process has it. Of any
 * number of launches at the same moment exactly one gets it.
 */
export function takeInstanceRole(configFolder: string): InstanceRole {
  const lock = instanceLockPath(configFolder);
  try {
    return takeLock(lock);
  } catch (error) {
    throw asFileAccessError(error, lock, 'write'); // an unwritable config folder, told in Spanish
  }
}

function takeLock(lock: string): InstanceRole {
  for (let attempt = 0; attempt < 5; attempt++) {
    const found = lstatSync(lock, { throwIfNoEntry: false });
    if (found && !found.isFile()) {
      setAside(lock, lock); // a folder, a link or a socket: not ours to follow
      continue;
    }
    const fd = openSync(lock, constants.O_RDWR | constants.O_CREAT | constants.O_NOFOLLOW, 0o600);
    let held = false;
    try {
      if (!nativeLocks.tryLock(fd)) return { instance: false };
      // The lock is on what we opened: if the name was swapped meanwhile, it guards nothing.
      const named = lstatSync(lock, { throwIfNoEntry: false });
      const opened = fstatSync(fd);
      if (!named || named.ino !== opened.ino || named.dev !== opened.dev) continue;
      ftruncateSync(fd);
      writeSync(fd, JSON.stringify({ pid: process.pid }), 0);
      held = true;
      let released = false;
      return {
        instance: true,
        release: () => {
          if (released) return;
          released = true;
          closeSync(fd); // closing the only descriptor drops the lock
        },
      };
    } finally {
      if (!held) closeSync(fd);
    }
  }
  throw new Error(`No se pudo tomar el bloqueo de instancia ${lock}: su nombre cambia sin parar`);
}
