import { mkdir, readdir, rm } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { DocumentWork } from '../../api/page_tools.ts';
import { saveInWorker } from '../annotation_export/save_in_worker.ts';
import { temporarySibling } from '../io/atomic_output.ts';
import { asOutputError } from '../io/file_errors.ts';
import { noteOutputInFlight } from '../io/output_journal.ts';
import { stopIfCancelled } from '../io/output_pipeline.ts';
import { refuseSourceAsOutput } from '../io/source_guard.ts';
import type { EngineRequest, EngineResults, PageToolEngine } from './page_tool_engine.ts';

/**
 * The page manager's actions written with the tab's unsaved work in them:
 * first the copy "Guardar PDF" would write (items drawn into their pages,
 * markup as the pages' annotations, the values in the fields), then the
 * action over that copy. So each item goes where its page goes: moved with
 * a reordered page, turned with a turned one (it stays on the same spot of
 * the page's content), gone with a deleted one, into the part or the merged
 * file its page lands in. The intermediate copy is protected as the source
 * is, bears the source's name (a merge titles its outline entries by file
 * name), lives only in a private folder beside the output, and goes once
 * the action is written or has failed; the source is only read.
 */
async function withWorkCopy<T>(
  source: { inputPath: string; password?: string },
  work: DocumentWork,
  beside: string,
  write: (copyPath: string) => Promise<T>,
  signal?: AbortSignal,
): Promise<T> {
  const folder = temporarySibling(beside);
  const forget = noteOutputInFlight(folder);
  try {
    // a folder that is gone or closed to us is told as the output the person chose
    await mkdir(folder, { mode: 0o700 }).catch((error) => {
      throw asOutputError(error, beside, folder);
    });
    const withWork = join(folder, basename(source.inputPath));
    await saveInWorker(
      {
        annotations: work.annotations,
        fields: work.fields,
        replaceEmbedded: work.replaceEmbedded,
        sourcePath: source.inputPath,
        password: source.password,
        outputPath: withWork,
      },
      () => {},
    );
    stopIfCancelled(signal);
    return await write(withWork);
  } finally {
    await rm(folder, { recursive: true, force: true });
    forget();
  }
}

/** The plan (or the extracted pages) written over the copy with the work. */
export async function writePagesWithWork(
  engine: PageToolEngine,
  request: EngineRequest<'writePages'>,
  work: DocumentWork,
  onProgress: (index: number, count: number) => void,
  signal?: AbortSignal,
): Promise<string> {
  const { inputPath, outputPath } = request;
  // the engine reads the intermediate copy: the guard must also know the file it came from
  await refuseSourceAsOutput([outputPath], [inputPath]);
  return withWorkCopy(
    request,
    work,
    outputPath,
    (copy) => engine.writePages({ ...request, inputPath: copy }, onProgress, signal),
    signal,
  );
}

/**
 * "Dividir PDF" over the copy with the work. Its parts are named only as it
 * cuts, so every file of the output folder a part could take the name of
 * ("{baseName}_{nn}.pdf") is checked against the source first.
 */
export async function splitWithWork(
  engine: PageToolEngine,
  request: EngineRequest<'splitPdf'>,
  work: DocumentWork,
  onProgress: (part: number, parts: number) => void,
  signal?: AbortSignal,
): Promise<EngineResults['splitPdf']> {
  const { inputPath, outputFolder, baseName } = request;
  const partName = new RegExp(`^${baseName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}_\\d+\\.pdf$`);
  const present = await readdir(outputFolder).catch(() => []);
  const parts = present.filter((name) => partName.test(name)).map((name) => join(outputFolder, name));
  await refuseSourceAsOutput(parts, [inputPath]);
  return withWorkCopy(
    request,
    work,
    join(outputFolder, baseName),
    (copy) => engine.splitPdf({ ...request, inputPath: copy }, onProgress, signal),
    signal,
  );
}

/** "Unir PDFs" from the page manager: its document, the first of the files, is the copy with the work. */
export async function mergeWithWork(
  engine: PageToolEngine,
  request: EngineRequest<'mergePdfs'>,
  work: DocumentWork,
  onProgress: (file: number, files: number, page: number, pages: number) => void,
  signal?: AbortSignal,
): Promise<EngineResults['mergePdfs']> {
  const [first, ...others] = request.inputPaths;
  await refuseSourceAsOutput([request.outputPath], [first]);
  const password = request.passwords?.[0] ?? undefined;
  return withWorkCopy(
    { inputPath: first, password },
    work,
    request.outputPath,
    (copy) => engine.mergePdfs({ ...request, inputPaths: [copy, ...others] }, onProgress, signal),
    signal,
  );
}
