/**
 * Large documents for the benchmarks, cut from a real manual (GnuTLS's,
 * Debian's gnutls-doc; BENCH_PDF names another). Distinct copies of it are
 * joined for a long one, so its object count really grows with its pages.
 */
import { execFile } from 'node:child_process';
import { copyFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

export const run = promisify(execFile);
export const MANUAL = process.env.BENCH_PDF ?? '/usr/share/doc/gnutls-doc/gnutls.pdf';

export function checkManual(): void {
  if (!existsSync(MANUAL)) {
    throw new Error(`No está ${MANUAL}: instale gnutls-doc (apt-get install gnutls-doc) o indique BENCH_PDF`);
  }
}

export async function pageCount(path: string): Promise<number> {
  return Number((await run('qpdf', ['--show-npages', path])).stdout.trim());
}

/** `pages` pages from as many separate copies of the manual as it takes, as `name` in `folder`. */
export async function manualDocument(
  folder: string,
  pages: number,
  name = `manual_${pages}.pdf`,
  { keepOutline = false } = {},
): Promise<string> {
  const available = await pageCount(MANUAL);
  const ranges: string[] = [];
  for (let copy = 0, left = pages; left > 0; copy++, left -= available) {
    const path = join(folder, `${name}.copy_${copy}.pdf`);
    copyFileSync(MANUAL, path);
    ranges.push(path, `1-${Math.min(left, available)}`);
  }
  const path = join(folder, name);
  // With the first copy as qpdf's primary input, its catalog stays: the outline and page labels of
  // that copy, pointing into the first pages. From an empty start the result has neither.
  await run('qpdf', [keepOutline ? ranges[0] : '--empty', '--pages', ...ranges, '--', path]);
  return path;
}
