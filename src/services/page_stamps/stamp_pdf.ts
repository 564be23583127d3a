import { rm } from 'node:fs/promises';
import type { PageStampRequest } from '../../api/page_stamps.ts';
import { temporarySibling } from '../io/atomic_output.ts';
import { noteOutputInFlight } from '../io/output_journal.ts';
import { writeOutput } from '../io/output_pipeline.ts';
import { stampPagesInWorker } from '../page_tools/pdf_object_jobs.ts';
import { onHost, passwordArguments, runQpdf } from '../page_tools/qpdf.ts';

/**
 * "Numerar páginas" and "Marca de agua / Sello": a copy whose chosen pages
 * carry the stamp in their content; everything else is copied. The source is
 * first rewritten plain by qpdf (decrypted with its password, repaired if it
 * must be), so that the stamping reads any file qpdf reads; the pipeline then
 * protects the copy as the source was.
 */
export async function stampPdf(
  { inputPath, outputPath, password, ranges, stamp }: PageStampRequest,
  onProgress: (page: number, pages: number) => void,
  signal?: AbortSignal,
): Promise<string> {
  const written = await writeOutput({
    outputPath,
    sources: [{ path: inputPath, password }],
    signal,
    write: async ({ sources: [source], temp }) => {
      const plain = temporarySibling(temp);
      const forget = noteOutputInFlight(plain);
      try {
        await runQpdf([
          '--decrypt',
          ...passwordArguments(password),
          onHost(source.readablePath),
          onHost(plain),
        ]);
        await stampPagesInWorker({ input: plain, output: temp, stamp, ranges }, onProgress);
      } finally {
        await rm(plain, { force: true });
        forget();
      }
    },
  });
  return written.outputPath;
}
