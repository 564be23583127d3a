import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { DocumentWork } from '../../api/page_tools.ts';
import { saveInWorker } from '../annotation_export/save_in_worker.ts';
import { temporarySibling } from '../io/atomic_output.ts';
import { noteOutputInFlight } from '../io/output_journal.ts';
import { stopIfCancelled } from '../io/output_pipeline.ts';
import { refuseSourceAsOutput } from '../io/source_guard.ts';
import type { EngineRequest, PageToolEngine } from './page_tool_engine.ts';

/**
 * The page manager's plan written with the tab's unsaved work in it: first
 * the copy "Guardar PDF" would write (items drawn into their pages, markup as
 * the pages' annotations, the values in the fields), then the plan over that
 * copy. So each item goes where its page goes: moved with a reordered page,
 * turned with a turned one (it stays on the same spot of the page's content),
 * gone with a deleted one. The intermediate copy is protected as the source
 * is, lives only in a private folder beside the output, and goes once the
 * plan is written or has failed; the source is only read.
 */
export async function writePagesWithWork(
  engine: PageToolEngine,
  request: EngineRequest<'writePages'>,
  work: DocumentWork,
  onProgress: (index: number, count: number) => void,
  signal?: AbortSignal,
): Promise<string> {
  const { inputPath, outputPath, password } = request;
  // the plan below reads the intermediate copy: the guard must also know the file it came from
  await refuseSourceAsOutput([outputPath], [inputPath]);
  const folder = temporarySibling(outputPath);
  const forget = noteOutputInFlight(folder);
  try {
    await mkdir(folder, { mode: 0o700 });
    const withWork = join(folder, 'con-cambios.pdf');
    await saveInWorker(
      {
        annotations: work.annotations,
        fields: work.fields,
        replaceEmbedded: work.replaceEmbedded,
        sourcePath: inputPath,
        password,
        outputPath: withWork,
      },
      () => {},
    );
    stopIfCancelled(signal);
    await engine.writePages({ ...request, inputPath: withWork }, onProgress, signal);
    return outputPath;
  } finally {
    await rm(folder, { recursive: true, force: true });
    forget();
  }
}
