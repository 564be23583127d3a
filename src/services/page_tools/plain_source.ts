import { rm } from 'node:fs/promises';
import { temporarySibling } from '../io/atomic_output.ts';
import { noteOutputInFlight } from '../io/output_journal.ts';
import { writeOutput } from '../io/output_pipeline.ts';
import { onHost, passwordArguments, runQpdf } from './qpdf.ts';

/**
 * A copy made by a tool that reads the source with pdf-lib: the source is
 * first rewritten plain by qpdf (decrypted with its password, repaired if it
 * must be), so the tool reads any file qpdf reads, then `work` writes the copy
 * from that plain file to `temp`. The output pipeline protects the copy as the
 * source was (never as a picture it also reads). Answers where the copy went.
 */
export async function writeFromPlainSource(
  request: {
    inputPath: string;
    outputPath: string;
    password?: string;
    signal?: AbortSignal;
    /** Other files the tool reads (a stamp's picture): opened and checked like the source. */
    alsoReads?: readonly string[];
  },
  work: (plain: string, temp: string, others: readonly string[]) => Promise<void>,
): Promise<string> {
  const { inputPath, outputPath, password, signal, alsoReads = [] } = request;
  const written = await writeOutput({
    outputPath,
    sources: [{ path: inputPath, password }, ...alsoReads.map((path) => ({ path }))],
    signal,
    write: async ({ sources: [source, ...others], temp }) => {
      const plain = temporarySibling(temp);
      const forget = noteOutputInFlight(plain);
      try {
        await runQpdf([
          '--decrypt',
          ...passwordArguments(password),
          onHost(source.readablePath),
          onHost(plain),
        ]);
        await work(
          plain,
          temp,
          others.map((other) => other.readablePath),
        );
      } finally {
        await rm(plain, { force: true });
        forget();
      }
    },
  });
  return written.outputPath;
}
