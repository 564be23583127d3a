/**
 * "Aplicar tachado" on a 2,415-page manual, every occurrence of a common word
 * marked (about a thousand marks), beside a plain export of the same manual:
 * time and peak memory, each measured three times in one run. Then the copy is
 * read back by three readers that share nothing with the app (MuPDF's text,
 * poppler's pdftotext, pdf.js's getTextContent) and as qpdf writes it out
 * decompressed: the word must be in none; and at least 99 % of the words
 * outside the marks must still be there on every redacted page (MuPDF).
 *
 * The document is cut from a real manual (manual_document.ts).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sizeThreadPoolBeforeStart } from '../src/server/platform/thread_pool.ts';
import { saveInWorker } from '../src/services/annotation_export/save_in_worker.ts';
import { findPersonalData } from '../src/services/redaction/personal_data_search.ts';
import { applyRedaction, closeRedactionWorkers } from '../src/services/redaction/redaction_service.ts';
import { extractedText, type WordBox, wordBoxes } from '../test/helpers/oracles.ts';
import { withPdfjs } from '../test/helpers/pdfjs_reader.ts';
import { checkManual, manualDocument, run } from './manual_document.ts';
import { formatSpread, measured, spread } from './measure.ts';

const PAGES = 2415;
const RUNS = 3;
/** Some 330 times in each copy of the manual: about a thousand in 2,415 pages. */
const WORD = 'verification';

/** MuPDF's text of the whole document, through the tests' oracle (the only module that may load it). */
const mupdfText = (path: string) => extractedText(path);

async function pdfjsText(path: string): Promise<string> {
  return withPdfjs(path, async (document) => {
    let text = '';
    for (let n = 1; n <= document.numPages; n++) {
      const page = await document.getPage(n);
      const content = await page.getTextContent();
      for (const item of content.items) if ('str' in item) text += `${item.str}\n`;
      page.cleanup();
    }
    return text;
  });
}

const count = (text: string) => text.toLowerCase().split(WORD).length - 1;

const overlaps = (w: WordBox, [l, t, r, b]: readonly number[]) =>
  w.left < r && w.right > l && w.top < b && w.bottom > t;

/** The lowest share, over the redacted pages, of the words outside the marks that are still there. */
async function lowestKeptShare(source: string, output: string, marksByPage: Map<number, number[][]>) {
  let lowest = 1;
  let lowestPage = 0;
  for (const [index, rects] of marksByPage) {
    const outside = (await wordBoxes(source, index + 1)).filter((w) => !rects.some((r) => overlaps(w, r)));
    const kept = new Map<string, number>();
    for (const w of await wordBoxes(output, index + 1)) kept.set(w.text, (kept.get(w.text) ?? 0) + 1);
    let found = 0;
    for (const w of outside) {
      const left = kept.get(w.text) ?? 0;
      if (left > 0) {
        found++;
        kept.set(w.text, left - 1);
      }
    }
    const share = outside.length === 0 ? 1 : found / outside.length;
    if (share < lowest) [lowest, lowestPage] = [share, index + 1];
  }
  return { lowest, lowestPage };
}

export async function benchRedaction(): Promise<void> {
  checkManual();
  const folder = mkdtempSync(join(tmpdir(), 'lumra-bench-redaction-'));
  try {
    const source = await manualDocument(folder, PAGES);
    const { found } = await findPersonalData(source, { kinds: ['texto'], text: WORD });
    const areas = found.flatMap((f) => f.rects.map((rect) => ({ pageIndex: f.pageIndex, rect })));
    console.log(
      `Tachado de «${WORD}» en ${PAGES} páginas: ${found.length} apariciones, ${areas.length} marcas`,
    );
    // Both threads start once, as in the app, before anything is timed.
    await saveInWorker(
      { annotations: [], outputPath: join(folder, 'warm.pdf'), sourcePath: source },
      () => {},
    );
    await applyRedaction({
      sourcePath: source,
      outputPath: join(folder, 'warm_tachado.pdf'),
      areas: areas.slice(0, 1),
    });
    const exported: number[] = [];
    const redacted: number[] = [];
    const exportPeaks: number[] = [];
    const redactionPeaks: number[] = [];
    const output = join(folder, 'manual_tachado.pdf');
    for (let i = 0; i < RUNS; i++) {
      const plain = await measured(() =>
        saveInWorker(
          { annotations: [], outputPath: join(folder, 'export.pdf'), sourcePath: source },
          () => {},
        ),
      );
      exported.push(plain.seconds);
      exportPeaks.push(plain.peakMb);
      const applied = await measured(() => applyRedaction({ sourcePath: source, outputPath: output, areas }));
      redacted.push(applied.seconds);
      redactionPeaks.push(applied.peakMb);
    }
    const [e, r] = [spread(exported), spread(redacted)];
    console.log(
      [
        `  tachado:      ${formatSpread(r, 's')}, RSS pico ${formatSpread(spread(redactionPeaks), 'MB', 0)}`,
        `  exportación:  ${formatSpread(e, 's')}, RSS pico ${formatSpread(spread(exportPeaks), 'MB', 0)}`,
        `  razón:        ${(r.median / e.median).toFixed(2)}× el tiempo de la exportación (objetivo: ≤ 2×)`,
      ].join('\n'),
    );

    const decompressed = join(folder, 'qdf.pdf');
    await run('qpdf', ['--qdf', '--object-streams=disable', output, decompressed]).catch((error) => {
      // 3: written, with warnings
      if (error.code !== 3) throw error;
    });
    const readers: [string, () => Promise<string>][] = [
      ['MuPDF', () => mupdfText(output)],
      ['pdftotext', async () => (await run('pdftotext', [output, '-'], { maxBuffer: 1 << 30 })).stdout],
      ['pdf.js', () => pdfjsText(output)],
      ['qpdf --qdf (bytes)', async () => (await readFile(decompressed)).toString('latin1')],
    ];
    const before = count(await mupdfText(source));
    console.log(`  «${WORD}» en el original (MuPDF): ${before}`);
    for (const [name, read] of readers)
      console.log(`  «${WORD}» en la copia, ${name}: ${count(await read())}`);
    // Links name their targets by strings of their own ("/D (certificate verification)"): not page text.
    const bytes = (await readFile(decompressed)).toString('latin1');
    const destinations = [...bytes.matchAll(/\/D \(([^)]*)\)/g)].filter((m) => count(m[1]) > 0).length;
    console.log(`    de ellas, en nombres de destino de enlaces: ${destinations}`);

    const marksByPage = new Map<number, number[][]>();
    for (const { pageIndex, rect } of areas)
      marksByPage.set(pageIndex, [...(marksByPage.get(pageIndex) ?? []), rect]);
    const { lowest, lowestPage } = await lowestKeptShare(source, output, marksByPage);
    console.log(
      `  palabras fuera de las marcas que quedan: al menos ${(lowest * 100).toFixed(1)} % en cada una de las ${marksByPage.size} páginas tachadas (la menor, la ${lowestPage}; objetivo ≥ 99 %)`,
    );
    await run('qpdf', ['--check', output]).then(
      () => console.log('  qpdf --check: sin errores'),
      (error) => console.log(`  qpdf --check: ${error.stdout ?? error.message}`),
    );
  } finally {
    await closeRedactionWorkers();
    rmSync(folder, { recursive: true, force: true });
  }
}

if (import.meta.main) {
  sizeThreadPoolBeforeStart(); // the services run here: their pool is sized as the app's launcher sizes it
  await benchRedaction();
  process.exit(0);
}
