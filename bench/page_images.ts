/**
 * Throughput and memory of the page-image engine against the native pipeline
 * (poppler's pdftoppm at 144 dpi, then img2pdf) over the same pages and the
 * same number of processes as the engine has workers, in one run. Then the
 * page count doubled, to show memory does not grow with it.
 *
 * The document is a real text manual: GnuTLS's (Debian's gnutls-doc), cut to
 * the page counts below; BENCH_PDF names another one.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { sizeThreadPoolBeforeStart } from '../src/server/platform/thread_pool.ts';
import { defaultPoolSize, RenderPool } from '../src/services/page_images/render_pool.ts';
import { PdfManipulationService } from '../src/services/page_tools/pdf_manipulation_service.ts';
import { measured } from './measure.ts';

const run = promisify(execFile);
const MANUAL = process.env.BENCH_PDF ?? '/usr/share/doc/gnutls-doc/gnutls.pdf';
const PAGES = Number(process.env.BENCH_PAGES ?? 300);

async function pageCount(path: string): Promise<number> {
  return Number((await run('qpdf', ['--show-npages', path])).stdout.trim());
}

/** The first `pages` pages of the manual, repeated if it is shorter. */
async function cut(folder: string, pages: number): Promise<string> {
  const available = await pageCount(MANUAL);
  const ranges: string[] = [];
  for (let left = pages; left > 0; left -= available) ranges.push(MANUAL, `1-${Math.min(left, available)}`);
  const path = join(folder, `manual_${pages}.pdf`);
  await run('qpdf', ['--empty', '--pages', ...ranges, '--', path]);
  return path;
}

/** pdftoppm -r 144 -png and img2pdf over `processes` contiguous page ranges, then one qpdf join. */
async function nativePipeline(
  source: string,
  pages: number,
  processes: number,
  folder: string,
): Promise<void> {
  const size = Math.ceil(pages / processes);
  const parts: string[] = [];
  const jobs: Promise<unknown>[] = [];
  for (let k = 0; k * size < pages; k++) {
    const dir = join(folder, `native_${k}`);
    mkdirSync(dir);
    const part = join(folder, `native_${k}.pdf`);
    parts.push(part);
    const first = k * size + 1;
    const last = Math.min(pages, (k + 1) * size);
    jobs.push(
      (async () => {
        await run('pdftoppm', [
          '-r',
          '144',
          '-png',
          '-f',
          String(first),
          '-l',
          String(last),
          source,
          join(dir, 'p'),
        ]);
        const images = readdirSync(dir)
          .sort()
          .map((name) => join(dir, name));
        await run('img2pdf', [...images, '-o', part], { maxBuffer: 1 << 26 });
      })(),
    );
  }
  await Promise.all(jobs);
  await run('qpdf', ['--empty', '--pages', ...parts, '--', join(folder, 'native.pdf')]);
}

async function compare(pool: RenderPool, source: string, pages: number, folder: string) {
  const service = new PdfManipulationService(pool);
  const order = Array.from({ length: pages }, (_, i) => i + 1);
  const engine = await measured(() => service.writePages(source, order, join(folder, `engine_${pages}.pdf`)));
  const nativeFolder = mkdtempSync(join(folder, 'native-'));
  const native = await measured(() => nativePipeline(source, pages, pool.size, nativeFolder));
  rmSync(nativeFolder, { recursive: true, force: true });
  return { pages, engine, native };
}

function report({ pages, engine, native }: Awaited<ReturnType<typeof compare>>, workers: number): void {
  const rate = (seconds: number) => (pages / seconds).toFixed(1);
  console.log(
    [
      `${pages} páginas, ${workers} workers / procesos:`,
      `  motor:  ${engine.seconds.toFixed(2)} s (${rate(engine.seconds)} pág/s), RSS pico ${engine.peakMb.toFixed(0)} MB`,
      `  nativo: ${native.seconds.toFixed(2)} s (${rate(native.seconds)} pág/s) pdftoppm -r 144 -png + img2pdf`,
      `  razón:  ${(native.seconds / engine.seconds).toFixed(2)}× más rápido que el nativo`,
    ].join('\n'),
  );
}

export async function benchPageImages(): Promise<void> {
  if (!existsSync(MANUAL)) {
    throw new Error(`No está ${MANUAL}: instale gnutls-doc (apt-get install gnutls-doc) o indique BENCH_PDF`);
  }
  const folder = mkdtempSync(join(tmpdir(), 'lumra-bench-pages-'));
  const pool = new RenderPool({ size: defaultPoolSize() });
  try {
    console.log(
      `Motor de imágenes de página: ${MANUAL}, UV_THREADPOOL_SIZE=${process.env.UV_THREADPOOL_SIZE}`,
    );
    const single = await cut(folder, PAGES);
    const double = await cut(folder, PAGES * 2);
    // Workers start once and stay warm between jobs, as in the app: start them all first.
    const warmUp = Array.from({ length: pool.size * 2 }, (_, i) => i + 1);
    await new PdfManipulationService(pool).writePages(single, warmUp, join(folder, 'warm.pdf'));
    report(await compare(pool, single, PAGES, folder), pool.size);
    report(await compare(pool, double, PAGES * 2, folder), pool.size);
  } finally {
    await pool.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

if (import.meta.main) {
  sizeThreadPoolBeforeStart(); // the services run here: their pool is sized as the app's launcher sizes it
  await benchPageImages();
}
