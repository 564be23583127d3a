/**
 * The page tools that keep the text, against native qpdf doing the same job on
 * the same files in one run: a merge of eight manuals (the real manual among
 * them, with its outline and named links, which the merge carries over), the
 * reversal of a 2,415-page one and its split into parts of 100 pages, each
 * three times. The lossless tools run qpdf compiled to
 * WebAssembly in a worker thread; the figure to watch is the ratio.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SplitMode } from '../src/models/page_tool_options.ts';
import { sizeThreadPoolBeforeStart } from '../src/server/platform/thread_pool.ts';
import { LosslessPageTools } from '../src/services/page_tools/lossless_page_tools.ts';
import { checkManual, MANUAL, manualDocument, pageCount, run } from './manual_document.ts';
import { formatSpread, measured, spread } from './measure.ts';

const RUNS = 3;
const MANUALS = 8;
const PAGES_PER_MANUAL = 390;
const REORDER_PAGES = 2415;

async function compare(label: string, lossless: () => Promise<unknown>, native: () => Promise<unknown>) {
  const ours: number[] = [];
  const peaks: number[] = [];
  const theirs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const result = await measured(lossless);
    ours.push(result.seconds);
    peaks.push(result.peakMb);
    theirs.push((await measured(native)).seconds);
  }
  const [a, b] = [spread(ours), spread(theirs)];
  console.log(
    [
      `  ${label}:`,
      `    sin convertir: ${formatSpread(a, 's')}, RSS pico ${formatSpread(spread(peaks), 'MB', 0)}`,
      `    qpdf nativo:   ${formatSpread(b, 's')}`,
      `    razón:         ${(a.median / b.median).toFixed(2)}× el tiempo de qpdf`,
    ].join('\n'),
  );
}

export async function benchLossless(): Promise<void> {
  checkManual();
  const folder = mkdtempSync(join(tmpdir(), 'lumra-bench-lossless-'));
  try {
    console.log(
      `Herramientas sin convertir en imágenes frente a qpdf nativo (mín / mediana / máx de ${RUNS}):`,
    );
    const manuals: string[] = [MANUAL];
    for (let i = 1; i < MANUALS; i++)
      manuals.push(await manualDocument(folder, PAGES_PER_MANUAL, `m${i}.pdf`));
    // The first job starts the worker thread, which then stays warm, as in the app.
    await LosslessPageTools.extractPages(manuals[0], [1], join(folder, 'warm.pdf'), () => {});
    await compare(
      `combinar ${MANUALS} manuales (${(await Promise.all(manuals.map(pageCount))).reduce((a, b) => a + b)} páginas)`,
      () => LosslessPageTools.mergePdfs(join(folder, 'merged.pdf'), manuals, () => {}),
      () => run('qpdf', ['--empty', '--pages', ...manuals, '--', join(folder, 'merged_native.pdf')]),
    );
    const large = await manualDocument(folder, REORDER_PAGES);
    const reversed = Array.from({ length: REORDER_PAGES }, (_, i) => REORDER_PAGES - i);
    await compare(
      `invertir el orden de ${REORDER_PAGES} páginas`,
      () => LosslessPageTools.writePages(large, reversed, join(folder, 'reordered.pdf')),
      // The yardstick: the form `large --pages . z-1` is itself slower than linear in the page count.
      () => run('qpdf', ['--empty', '--pages', large, 'z-1', '--', join(folder, 'reordered_native.pdf')]),
    );
    const parts = join(folder, 'parts');
    const nativeParts = join(folder, 'parts_native');
    await compare(
      `dividir ${REORDER_PAGES} páginas en partes de 100`,
      async () => {
        rmSync(parts, { recursive: true, force: true });
        mkdirSync(parts);
        await LosslessPageTools.splitPdf(large, parts, 'parte', SplitMode.fixedPages, () => {}, {
          pagesPerFile: 100,
        });
      },
      async () => {
        rmSync(nativeParts, { recursive: true, force: true });
        mkdirSync(nativeParts);
        await run('qpdf', ['--split-pages=100', large, join(nativeParts, 'parte-%d.pdf')]);
      },
    );
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

if (import.meta.main) {
  sizeThreadPoolBeforeStart(); // the services run here: their pool is sized as the app's launcher sizes it
  await benchLossless();
}
