import { execFile, execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { makeTempDir } from './fixtures.ts';
import type { GrayImage } from './oracles.ts';

/**
 * poppler's pdftoppm, the reader of most Linux desktops, as a third judge of
 * what the app writes. It is a system program, not a dependency: tests that
 * use it skip that check where it is not installed.
 */

const run = promisify(execFile);

export const hasPoppler: boolean = (() => {
  try {
    execFileSync('pdftoppm', ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

/** Page `page` (1-based) at one pixel per point, 8-bit gray, and what poppler said while drawing it. */
export async function popplerGray(path: string, page: number): Promise<GrayImage & { said: string }> {
  const folder = makeTempDir('lumra-poppler-');
  const { stderr } = await run(
    'pdftoppm',
    ['-r', '72', '-gray', '-f', `${page}`, '-l', `${page}`, path, join(folder, 'page')],
    { timeout: 30_000 },
  );
  const [file] = readdirSync(folder);
  const out = readFileSync(join(folder, file));
  // P5 <width> <height> <max> then the pixels, one byte each
  const header = /^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(out.subarray(0, 64).toString('latin1'));
  if (!header) throw new Error('pdftoppm wrote no PGM');
  const width = Number(header[1]);
  const height = Number(header[2]);
  const start = header[0].length;
  return { data: out.subarray(start, start + width * height), width, height, said: stderr };
}
