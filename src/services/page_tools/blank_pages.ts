import { rm, writeFile } from 'node:fs/promises';
import { PDFDocument } from '@cantoo/pdf-lib';
import { temporarySibling } from '../io/atomic_output.ts';
import { noteOutputInFlight } from '../io/output_journal.ts';
import type { BlankPage } from './page_plan_options.ts';

/** Runs `write` with the blank pages in a small PDF of their own, which qpdf picks among the source's pages. */
export async function withBlankPages<T>(
  temp: string,
  blanks: readonly BlankPage[],
  write: (blankFile: string) => Promise<T>,
): Promise<T> {
  const blankFile = temporarySibling(temp);
  const forget = noteOutputInFlight(blankFile);
  try {
    await writeBlankPages(blankFile, blanks);
    return await write(blankFile);
  } finally {
    await rm(blankFile, { force: true });
    forget();
  }
}

/** The blank pages to insert, one page each of its size in points. */
async function writeBlankPages(path: string, blanks: readonly BlankPage[]): Promise<void> {
  const document = await PDFDocument.create({ updateMetadata: false });
  for (const { width, height } of blanks) document.addPage([width, height]);
  await writeFile(path, await document.save());
}
