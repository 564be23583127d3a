import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { PaperName } from './page_geometry.ts';
import type { StraightenedPage } from './page_straightening.ts';
import { writeScanPdf } from './scan_pdf.ts';
import { type RecognizeInto, SCAN_LANGUAGES, type UprightTurn } from './text_recognition.ts';

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Where a scan goes: `escaneo_{fecha}.pdf` in `folder`, the date and time of
 * the scan in local time (`escaneo_2026-12-20_21-05-09.pdf`), so scans sort by
 * when they were made; a second one in the same second gets `_2`, and so on.
 */
export function scanOutputPath(folder: string, now = new Date()): string {
  const stamp =
    `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}` +
    `_${two(now.getHours())}-${two(now.getMinutes())}-${two(now.getSeconds())}`;
  let path = join(folder, `escaneo_${stamp}.pdf`);
  for (let k = 2; existsSync(path); k++) path = join(folder, `escaneo_${stamp}_${k}.pdf`);
  return path;
}

/**
 * The scan written to `outputPath`: straight to it when no text recognition
 * is wired, else as a private temporary that the recogniser reads and writes
 * into `outputPath` with its text layer.
 */
export async function writeScan(
  pages: StraightenedPage[],
  outputPath: string,
  options: {
    recognizeInto?: RecognizeInto;
    /** How far each page must turn for its text to stand upright, found before its text is recognised. */
    uprightTurn?: UprightTurn;
    /** The paper the person chose; each page's own shape decides when absent. */
    paper?: PaperName;
    temporaryFolder: string;
    onProgress: (done: number, total: number) => void;
  },
): Promise<void> {
  const { paper } = options;
  if (!options.recognizeInto) {
    await writeScanPdf(pages, outputPath, { paper });
    return;
  }
  const turns: number[] = [];
  for (const page of pages) {
    // A page whose turn cannot be told stays as it was taken.
    turns.push(options.uprightTurn ? await options.uprightTurn(page.jpeg).catch(() => 0) : 0);
  }
  const staging = await mkdtemp(join(options.temporaryFolder, 'escaneo-'));
  try {
    const plain = join(staging, 'escaneo.pdf');
    await writeScanPdf(pages, plain, { paper, turns });
    try {
      await options.recognizeInto(plain, outputPath, SCAN_LANGUAGES, options.onProgress);
    } catch (error) {
      // The photographed pages are worth more than their text layer: they are kept without one.
      console.error(`Escaneo: no se pudo reconocer el texto; se guarda sin él: ${String(error)}`);
      await writeScanPdf(pages, outputPath, { paper, turns });
    }
  } finally {
    await rm(staging, { recursive: true, force: true });
  }
}
