import { realpath, stat } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, resolve } from 'node:path';

/** An output that would land on one of the operation's sources. */
export class SourceOverwriteError extends Error {
  readonly outputPath: string;

  constructor(outputPath: string) {
    super(`No se puede escribir en ${outputPath}: una salida no puede sobrescribir el PDF de origen`);
    this.name = 'SourceOverwriteError';
    this.outputPath = outputPath;
  }
}

interface FileIdentity {
  /** The path with every symlink, `.`, `..` and doubled slash resolved. */
  real: string;
  /** Device and inode when the file exists: also catches hard links and case-folding disks. */
  inode: string | null;
}

async function identify(path: string): Promise<FileIdentity> {
  // Not resolve() for an absolute path: it folds ".." by text, which is wrong after a symlinked folder.
  const absolute = isAbsolute(path) ? path : resolve(path);
  try {
    const real = await realpath(absolute);
    const info = await stat(real);
    return { real, inode: `${info.dev}:${info.ino}` };
  } catch {
    // Not there yet: its folder may still be a symlink or another spelling of the source's.
    try {
      return { real: join(await realpath(dirname(absolute)), basename(absolute)), inode: null };
    } catch {
      return { real: absolute, inode: null };
    }
  }
}

/**
 * The source guard: refuses, before anything is written, every output that is
 * one of the sources - the same path, another spelling of it ("./", "//",
 * ".."), a symlink to it, or a hard link. Names are compared as the file
 * system stores them: case is not folded.
 */
export async function refuseSourceAsOutput(
  outputPaths: readonly string[],
  sourcePaths: readonly string[],
): Promise<void> {
  const sources = await Promise.all(sourcePaths.map(identify));
  const realSources = new Set(sources.map((s) => s.real));
  const inodes = new Set(sources.flatMap((s) => (s.inode ? [s.inode] : [])));
  for (const output of outputPaths) {
    const { real, inode } = await identify(output);
    if (realSources.has(real) || (inode && inodes.has(inode))) throw new SourceOverwriteError(output);
  }
}
