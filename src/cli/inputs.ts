import { glob, readdir, realpath, stat } from 'node:fs/promises';
import { basename, dirname, join, relative, resolve } from 'node:path';

/** One input file, and where it sits below the argument that named it (for `-d` with folders). */
export interface InputFile {
  path: string;
  /** The folder below the named folder it was found in ('' for a file named directly). */
  subfolder: string;
}

/** An argument that named nothing: a failed file of the run, not a usage error. */
export interface MissingInput {
  argument: string;
  reason: string;
}

const GLOB_CHARACTERS = /[*?[\]{}]/;
const isPdfName = (name: string) => name.toLowerCase().endsWith('.pdf');

/**
 * The files the arguments name, in the order given: a file as it is, a
 * folder's PDFs (with `recursive`, those of its subfolders too, sorted by
 * path), a glob's matches when the shell left it unexpanded. A file named
 * twice, by any spelling, is worked on once.
 */
export async function expandInputs(
  args: readonly string[],
  cwd: string,
  recursive: boolean,
): Promise<{ files: InputFile[]; missing: MissingInput[] }> {
  const files: InputFile[] = [];
  const missing: MissingInput[] = [];
  const seen = new Set<string>();
  const add = async (path: string, subfolder: string) => {
    const real = await realpath(path).catch(() => path);
    if (seen.has(real)) return;
    seen.add(real);
    files.push({ path, subfolder });
  };
  for (const argument of args) {
    const path = resolve(cwd, argument);
    const info = await stat(path).catch(() => null);
    if (info?.isDirectory()) {
      const found = await pdfsIn(path, recursive);
      if (found.length === 0) missing.push({ argument, reason: 'no contiene ningún PDF' });
      for (const file of found) await add(file, relative(path, dirname(file)));
    } else if (info) {
      await add(path, '');
    } else if (GLOB_CHARACTERS.test(argument)) {
      const matches: string[] = [];
      for await (const match of glob(argument, { cwd })) matches.push(resolve(cwd, match));
      const matchedFiles: string[] = [];
      for (const match of matches.sort())
        if ((await stat(match).catch(() => null))?.isFile()) matchedFiles.push(match);
      if (matchedFiles.length === 0) missing.push({ argument, reason: 'no coincide con ningún archivo' });
      for (const match of matchedFiles) await add(match, '');
    } else {
      missing.push({ argument, reason: 'no existe' });
    }
  }
  return { files, missing };
}

async function pdfsIn(folder: string, recursive: boolean): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive });
  return entries
    .filter((entry) => entry.isFile() && isPdfName(entry.name) && !entry.name.startsWith('.'))
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

/** The folder an output of `input` goes to: beside it, or in `folder` below the same subfolder. */
export function outputFolderOf(input: InputFile, folder: string | null, cwd: string): string {
  return folder === null ? dirname(input.path) : join(resolve(cwd, folder), input.subfolder);
}

export const fileNameOf = (path: string) => basename(path);
