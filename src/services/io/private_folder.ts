import { lstatSync, mkdirSync, mkdtempSync } from 'node:fs';
import { dirname } from 'node:path';

/** Folders refused once, and the private folder used in their place for the rest of the process. */
const replacements = new Map<string, string>();

/**
 * `path`, a folder of ours that keeps the user's data (the temporary folder,
 * the recovery journals, the page-text cache), possibly under a place other
 * local users can write to, made private: created by us with mode 0700, or,
 * when something already stands there that is not ours alone (another
 * owner, group or other permissions, a link, a file), a fresh private folder
 * beside it in its place, with a line in the log. Another user who made the
 * folder first would otherwise see, and swap, the files we put in it.
 * Checked on every call: a folder removed by a cleaner and made again by
 * someone else is refused then.
 */
export function privateFolder(path: string, log: (line: string) => void = console.warn): string {
  const chosen = replacements.get(path) ?? path;
  const refusal = ownPrivateFolder(chosen);
  if (refusal === null) return chosen;
  const fresh = mkdtempSync(`${path}-`); // made 0700 by the system, with a name nobody could guess
  replacements.set(path, fresh);
  log(`La carpeta ${chosen} no se usa porque ${refusal}: se usa ${fresh} en su lugar.`);
  return fresh;
}

/** Null when `path` is now a folder of ours that only we can enter (made here when missing); else why not. */
function ownPrivateFolder(path: string): string | null {
  try {
    mkdirSync(path, { mode: 0o700 });
    return null;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') {
      mkdirSync(dirname(path), { recursive: true, mode: 0o700 }); // a shared place that is not there yet
      return ownPrivateFolder(path);
    }
    if (code !== 'EEXIST') throw error;
  }
  const info = lstatSync(path);
  if (info.isSymbolicLink()) return 'es un enlace';
  if (!info.isDirectory()) return 'no es una carpeta';
  const uid = process.getuid?.();
  if (uid !== undefined && info.uid !== uid) return `es de otro usuario (uid ${info.uid})`;
  if ((info.mode & 0o077) !== 0) {
    return `otros usuarios tienen permisos en ella (${(info.mode & 0o777).toString(8).padStart(4, '0')})`;
  }
  return null;
}

/**
 * Whether a file found in one of our private folders may be read: a regular
 * file of this user's that nobody else may read or write. Anything else was
 * put there by someone else, or opened to others, and is not taken as ours.
 */
export function isOwnPrivateFile(info: { uid: number; mode: number; isFile(): boolean }): boolean {
  const uid = process.getuid?.();
  return info.isFile() && (uid === undefined || info.uid === uid) && (info.mode & 0o077) === 0;
}
