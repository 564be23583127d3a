/**
 * The one way a copy is written. Every writer (export, form fill, page tools,
 * compress, OCR, phone scan, signing, redaction, the command line) hands its
 * own work to it and gets the same guarantees:
 *
 *   const { outputPath, value, warnings } = await writeOutput({
 *     outputPath,                              // the copy to write
 *     sources: [{ path, password }],           // what it is made from
 *     signal,                                  // a cancel, checked just before the rename
 *     write: async ({ sources, temp, warn }) => {
 *       // sources[i].readablePath / .bytes() / .size: the opened, checked file
 *       // write the whole copy, unprotected, at `temp`; warn() what was left out
 *       return somethingForTheCaller;
 *     },
 *   });
 *
 * In order: the source guard (no output is a source); each source opened once,
 * a regular file only, read no further than its size, with its password (a
 * missing or unreadable one refuses before anything is written, unless
 * `leaveOutUnreadable` lets the writer go on without it, then a warning names
 * it); the writer's work into a private folder beside the target; the copy
 * protected as the first protected source was (same passwords, permissions,
 * AES-256); the cancel checked; the rename. A failure or a cancel leaves no
 * file behind. `writeOutputSet` does the same for a set of copies that appear
 * together (a split's parts).
 */
import { mkdir, rename, rm } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { temporarySibling, writeAtomically } from './atomic_output.ts';
import { type CopyProtection, protectCopy, readProtection } from './copy_protection.ts';
import { FileAccessError, isErrnoError } from './file_errors.ts';
import { noteOutputInFlight } from './output_journal.ts';
import { writeAllOrNothing } from './parts_together.ts';
import { type ReadLimits, SourceFile } from './source_file.ts';
import { refuseSourceAsOutput } from './source_guard.ts';

export interface OutputSource extends ReadLimits {
  path: string;
  /** The password the window opened it with. */
  password?: string;
}

/** A source as the writer gets it: opened and checked, readable for as long as the work lasts. */
export interface OpenedSource {
  /** Its place in the request's `sources`. */
  index: number;
  path: string;
  password: string | undefined;
  size: number;
  /** A path to the opened file itself, for engines that open by path (see SourceFile). */
  readablePath: string;
  bytes(): Promise<Uint8Array>;
}

/** A source the writer went on without, and why, as a phrase after its name ("no se encontró"). */
export interface LeftOutSource {
  index: number;
  path: string;
  reason: string;
}

interface WorkBase {
  sources: readonly OpenedSource[];
  leftOut: readonly LeftOutSource[];
  /** Adds a warning to the result: something the copy lacks that the person should know. */
  warn(text: string): void;
  signal: AbortSignal | undefined;
}

export interface OutputWork extends WorkBase {
  /** Where the whole copy is written, unprotected: the pipeline protects it afterwards. */
  temp: string;
  outputPath: string;
}

export interface OutputSetWork extends WorkBase {
  /** A private folder to write the copies into; the writer answers their paths in `outputPaths` order. */
  staging: string;
  outputPaths: readonly string[];
}

interface RequestBase {
  sources: readonly OutputSource[];
  /** Cancels the work; honoured up to the rename. */
  signal?: AbortSignal;
  /** The error a cancel ends with (the writer's own sentence). */
  cancelled?: () => Error;
  /**
   * Goes on without a source that cannot be read; each left out is told in
   * one warning, `leftOutWarning`'s or a general one. Without it, such a
   * source refuses the whole copy before anything is written.
   */
  leaveOutUnreadable?: boolean;
  leftOutWarning?: (leftOut: readonly LeftOutSource[], total: number) => string;
  /** Keeps the copies unprotected even from a protected source (the person asked for it). */
  unprotected?: boolean;
  /**
   * The copy takes its own source's place (a copy this session wrote, saved
   * again): the source guard lets that one through. The source is opened
   * before, so it is read whole as it was, and the rename replaces it at once.
   */
  replacesSource?: boolean;
}

export interface OutputRequest<T> extends RequestBase {
  outputPath: string;
  write(work: OutputWork): Promise<T>;
}

export interface OutputSetRequest<T> extends RequestBase {
  /** The copies' paths, or how to tell them from the opened sources (a split's parts by its page count). */
  outputPaths: readonly string[] | ((sources: readonly OpenedSource[]) => Promise<readonly string[]>);
  write(work: OutputSetWork): Promise<{ staged: readonly string[]; value: T }>;
}

export interface OutputResult<T> {
  value: T;
  /** What the copy lacks, in sentences for the window; empty for a whole copy. */
  warnings: string[];
}

const DEFAULT_CANCELLED = () => new Error('Cancelado: no se escribió ninguna copia');

/** The phrase after a file's name that says why it could not be used. */
export function leftOutReason(error: unknown): string {
  if (isErrnoError(error) && error.code === 'ENOENT') return 'no se encontró';
  if (isErrnoError(error) && (error.code === 'EACCES' || error.code === 'EPERM')) {
    return 'no tienes permiso para leerlo';
  }
  const message = error instanceof Error ? error.message : String(error);
  // "«zero» no es un archivo (…)" → "no es un archivo (…)": the name is said once, by the caller.
  return message.replace(/^«[^»]*»\s*/, '');
}

/** "«b.pdf» no se encontró; «c.pdf» no es un archivo (…)". */
export function namedLeftOut(leftOut: readonly LeftOutSource[]): string {
  return leftOut.map(({ path, reason }) => `«${basename(path)}» ${reason}`).join('; ');
}

/** A warning "{verb} 2 de 3 archivos: «b.pdf» no se encontró", as `leftOutWarning` takes it. */
export function leftOutSentence(verb: string) {
  return (leftOut: readonly LeftOutSource[], total: number): string =>
    `${verb} ${total - leftOut.length} de ${total} archivos: ${namedLeftOut(leftOut)}`;
}

const generalLeftOutWarning = leftOutSentence('Se usaron');

/** Each source opened, or left out when the request allows it. */
async function openSources(request: RequestBase): Promise<{
  opened: { file: SourceFile; source: OutputSource; index: number }[];
  leftOut: LeftOutSource[];
}> {
  const opened: { file: SourceFile; source: OutputSource; index: number }[] = [];
  const leftOut: LeftOutSource[] = [];
  try {
    for (const [index, source] of request.sources.entries()) {
      try {
        opened.push({ file: await SourceFile.open(source.path, source), source, index });
      } catch (error) {
        if (!request.leaveOutUnreadable || !(error instanceof FileAccessError)) throw error;
        leftOut.push({ index, path: source.path, reason: leftOutReason(error) });
      }
    }
  } catch (error) {
    await Promise.all(opened.map(({ file }) => file.close()));
    throw error;
  }
  if (opened.length === 0 && leftOut.length > 0) {
    throw new Error(`No se pudo leer ninguno de los archivos: ${namedLeftOut(leftOut)}`);
  }
  return { opened, leftOut };
}

/** Runs `body` with the request's sources open and the work's common parts; closes them after. */
async function withSources<R>(
  request: RequestBase,
  body: (base: WorkBase, protection: ProtectionStep | undefined, warnings: string[]) => Promise<R>,
): Promise<R> {
  const { opened, leftOut } = await openSources(request);
  const warnings: string[] = [];
  if (leftOut.length > 0) {
    warnings.push((request.leftOutWarning ?? generalLeftOutWarning)(leftOut, request.sources.length));
  }
  const sources: OpenedSource[] = opened.map(({ file, source, index }) => ({
    index,
    path: source.path,
    password: source.password,
    size: file.size,
    readablePath: file.readablePath,
    bytes: () => file.bytes(),
  }));
  try {
    // Read once the writer has opened the sources with their passwords, so that a wrong one is told in its words.
    const mayProtect = !request.unprotected && sources.some((source) => source.password);
    const protection = mayProtect ? protectionStep(sources) : undefined;
    return await body(
      { sources, leftOut, warn: (text) => warnings.push(text), signal: request.signal },
      protection,
      warnings,
    );
  } catch (error) {
    throw namingSources(error, sources);
  } finally {
    await Promise.all(opened.map(({ file }) => file.close()));
  }
}

/** Puts a written copy, unprotected at `plain`, at `target`: protected as its source was, or as it is. */
type ProtectionStep = (plain: string, target: string) => Promise<void>;

/** The copies are protected as the first source that took a password and is protected; else moved as they are. */
function protectionStep(sources: readonly OpenedSource[]): ProtectionStep {
  let plan: Promise<{ source: OpenedSource; protection: CopyProtection } | undefined> | undefined;
  const findPlan = async () => {
    for (const source of sources) {
      const protection = await readProtection(source.readablePath, source.password);
      if (protection) return { source, protection };
    }
    return undefined;
  };
  return async (plain, target) => {
    plan ??= findPlan();
    const found = await plan;
    if (found) await protectCopy(plain, target, found.source.readablePath, found.protection);
    else await rename(plain, target);
  };
}

function checkCancel(request: RequestBase): void {
  if (request.signal?.aborted) throw (request.cancelled ?? DEFAULT_CANCELLED)();
}

/** For a writer that works in steps: stops between them once cancelled, with the pipeline's own sentence. */
export function stopIfCancelled(signal: AbortSignal | undefined): void {
  checkCancel({ sources: [], signal });
}

/**
 * Engines name the file they read: the opened file's own path, never its
 * handle's, whether they give the whole path or only its last part ("(22)").
 */
function namingSources(error: unknown, sources: readonly OpenedSource[]): unknown {
  if (!(error instanceof Error)) return error;
  for (const source of sources) {
    const fd = basename(source.readablePath);
    error.message = error.message
      .replaceAll(source.readablePath, source.path)
      .replace(new RegExp(`([(«])${fd}([)»])`, 'g'), `$1${basename(source.path)}$2`);
  }
  return error;
}

/** Writes one copy through the pipeline; see the top of this file. */
export async function writeOutput<T>(
  request: OutputRequest<T>,
): Promise<OutputResult<T> & { outputPath: string }> {
  const { outputPath } = request;
  if (!request.replacesSource) {
    await refuseSourceAsOutput(
      [outputPath],
      request.sources.map((s) => s.path),
    );
  }
  checkCancel(request);
  return withSources(request, async (base, protect, warnings) => {
    const value = await writeAtomically(outputPath, async (temp) => {
      if (!protect) {
        const value = await request.write({ ...base, temp, outputPath });
        checkCancel(request);
        return value;
      }
      // The unprotected copy lives only in a folder of ours (mode 0700) until it is protected.
      const privy = temporarySibling(outputPath);
      const forget = noteOutputInFlight(privy);
      try {
        await mkdir(privy, { mode: 0o700 });
        const plain = join(privy, 'copia.pdf');
        const value = await request.write({ ...base, temp: plain, outputPath });
        await protect(plain, temp);
        checkCancel(request);
        return value;
      } finally {
        await rm(privy, { recursive: true, force: true });
        forget();
      }
    });
    return { outputPath, value, warnings };
  });
}

/** Writes a set of copies of one folder that appear together or not at all (a split's parts). */
export async function writeOutputSet<T>(
  request: OutputSetRequest<T>,
): Promise<OutputResult<T> & { outputPaths: readonly string[] }> {
  checkCancel(request);
  return withSources(request, async (base, protect, warnings) => {
    const outputPaths =
      typeof request.outputPaths === 'function'
        ? await request.outputPaths(base.sources)
        : request.outputPaths;
    await refuseSourceAsOutput(
      outputPaths,
      request.sources.map((s) => s.path),
    );
    let value: T | undefined;
    await writeAllOrNothing(outputPaths, async (staging) => {
      const plainFolder = join(staging, 'sin-proteger');
      await mkdir(plainFolder, { mode: 0o700 });
      const written = await request.write({ ...base, staging: plainFolder, outputPaths });
      value = written.value;
      const staged: string[] = [];
      for (const [k, part] of written.staged.entries()) {
        const finished = join(staging, `parte-${k + 1}.pdf`);
        if (protect) await protect(part, finished);
        else await rename(part, finished);
        staged.push(finished);
      }
      await rm(plainFolder, { recursive: true, force: true });
      checkCancel(request);
      return staged;
    });
    return { value: value as T, warnings, outputPaths };
  });
}
