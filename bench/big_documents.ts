/**
 * A 20,000-page document cut from the manual, side by side with the native
 * tools in one run: the first and the repeated search against
 * `pdftotext | grep` and against grep over the text pdftotext extracted, and
 * the keep-text page tools (every page turned, the order reversed) against
 * qpdf's own lossless yardstick, `qpdf --empty --pages in.pdf z-1 -- out.pdf`.
 * Peak memory is this process's, worker threads included: the server's.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { isCompressionRefusal } from '../src/models/compression_result.ts';
import { sharedRenderPool } from '../src/services/page_images/render_pool.ts';
import { LosslessPageTools } from '../src/services/page_tools/lossless_page_tools.ts';
import { PdfCompressionService } from '../src/services/page_tools/pdf_compression_service.ts';
import { defaultTextFolder, PageTextCache } from '../src/services/search/page_text_cache.ts';
import { TextSearchService } from '../src/services/search/text_search_service.ts';
import { checkManual, manualDocument, run } from './manual_document.ts';
import { measured } from './measure.ts';

const PAGES = Number(process.env.BENCH_BIG_PAGES ?? 20_000);
const COMPRESS_PAGES = 1000;
const WORD = 'function';
const RARE_WORD = 'gnutls_x509_crt_get_dn_by_oid';

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return (performance.now() - started) / 1000;
}

function line(label: string, seconds: number, peakMb?: number, versus?: [string, number]): void {
  const peak = peakMb === undefined ? '' : `, RSS pico ${peakMb.toFixed(0)} MB`;
  const ratio = versus ? ` — ${(seconds / versus[1]).toFixed(2)}× ${versus[0]}` : '';
  console.log(`    ${label}: ${seconds.toFixed(2)} s${peak}${ratio}`);
}

async function benchSearch(path: string, folder: string): Promise<void> {
  const text = join(folder, 'texto.txt');
  const extract = await timed(() => run('pdftotext', [path, text]));
  const grep = async (word: string) => {
    const times = [];
    for (let i = 0; i < 3; i++) times.push(await timed(() => run('grep', ['-c', '-i', word, text])));
    return times.sort()[1];
  };
  const cache = new PageTextCache();
  const service = new TextSearchService(sharedRenderPool(), cache);
  const search = (query: string) =>
    measured(() => service.search({ path, query, caseSensitive: false }, () => {}));
  console.log(`  Búsqueda en ${PAGES} páginas:`);
  const grepWord = await grep(WORD);
  const first = await search(WORD);
  line(`primera ("${WORD}")`, first.seconds, first.peakMb, ['pdftotext | grep', extract + grepWord]);
  const cached = await cacheFolderBytes(defaultTextFolder());
  console.log(
    cached === 0
      ? '    caché en disco: ninguna (el texto cabe en memoria)'
      : `    caché en disco: ${(cached / 1e6).toFixed(1)} MB, ${(cached / PAGES / 1024).toFixed(1)} KB por página — ` +
          `${(cached / statSync(text).size).toFixed(2)}× el texto de pdftotext (objetivo ≤ 3×)`,
  );
  for (const word of [WORD, RARE_WORD]) {
    const again = await search(word);
    line(`repetida ("${word}")`, again.seconds, again.peakMb, ['grep sobre el texto', await grep(word)]);
  }
  await cache.close();
}

/** The bytes of the search's page-text files, once the one being written has taken its name (10 s at most). */
async function cacheFolderBytes(folder: string): Promise<number> {
  const files = () =>
    existsSync(folder) ? readdirSync(folder).filter((name) => name.endsWith('.pagetext')) : [];
  for (let wait = 0; files().length === 0 && wait < 100; wait++)
    await new Promise((next) => setTimeout(next, 100));
  return files().reduce((sum, name) => sum + statSync(join(folder, name)).size, 0);
}

/** The longest the event loop (the server's, in the app) was held while `work` ran, in ms. */
async function loopHeld<T>(work: () => Promise<T>): Promise<{ result: T; heldMs: number }> {
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  try {
    const result = await work();
    return { result, heldMs: delay.max / 1e6 };
  } finally {
    delay.disable();
  }
}

async function benchPageTools(path: string, folder: string): Promise<void> {
  const out = join(folder, 'salida.pdf');
  console.log(`  Herramientas sin convertir en ${PAGES} páginas (bloqueo del bucle: presupuesto 50 ms):`);
  const all = Array.from({ length: PAGES }, (_, i) => i + 1);
  const tools: [string, string[], () => Promise<unknown>][] = [
    [
      'invertir el orden',
      ['--empty', '--pages', path, 'z-1', '--', out],
      () => LosslessPageTools.writePages(path, [...all].reverse(), out),
    ],
    [
      'girar todas',
      [path, '--rotate=+90', out],
      () => LosslessPageTools.rotatePages(path, new Map(all.map((p) => [p, 90])), out, () => {}),
    ],
  ];
  for (const [label, native, tool] of tools) {
    try {
      const yardstick = await timed(() => run('qpdf', native));
      const { result, heldMs } = await loopHeld(() => measured(tool));
      line(label, result.seconds, result.peakMb, [`qpdf ${native.slice(0, 3).join(' ')}…`, yardstick]);
      console.log(`      bucle de eventos retenido como máximo ${heldMs.toFixed(0)} ms`);
    } catch (error) {
      console.log(`    ${label}: falló (${(error as Error).message.slice(0, 160)})`);
    }
  }
}

async function benchPictureCompress(folder: string): Promise<void> {
  const path = await manualDocument(folder, COMPRESS_PAGES, 'manual_compresion.pdf');
  const service = new PdfCompressionService(sharedRenderPool());
  const out = join(folder, 'comprimido.pdf');
  // Every page is drawn and packed before the copy is weighed: a copy not worth writing (a text manual
  // as pictures may not be) takes the same time, and says why it was not written.
  let refusal = '';
  const compress = () =>
    service
      .compressPdf(path, out, 'high', () => {})
      .catch((error: Error) => {
        if (!isCompressionRefusal(error.message)) throw error;
        refusal = error.message;
      });
  // The first call starts the workers, which then stay warm, as in the app.
  await compress();
  const result = await measured(compress);
  console.log(
    `  Comprimir en imágenes ${COMPRESS_PAGES} páginas (nivel alto, ${sharedRenderPool().size} procesos):`,
  );
  line(refusal ? `comprimir (${refusal})` : 'comprimir', result.seconds, result.peakMb);
}

async function main(): Promise<void> {
  checkManual();
  const folder = mkdtempSync(join(tmpdir(), 'lumra-bench-big-'));
  // The search's cache folder, inside the bench's own folder, as a fresh user's would be empty.
  process.env.XDG_CACHE_HOME = join(folder, 'cache');
  try {
    console.log('Documentos grandes:');
    const path = await manualDocument(folder, PAGES, 'manual_grande.pdf');
    await benchSearch(path, folder);
    await benchPageTools(path, folder);
    await benchPictureCompress(folder);
  } finally {
    rmSync(folder, { recursive: true, force: true });
    await sharedRenderPool().close();
  }
}

await main();
