/**
 * The server's memory under many heavy jobs at once: 40 exports of a manual
 * of some 8 MB, sent together to the real server (`--no-browser`), then, on a
 * fresh one, 8 recognitions of a 4-page scan; each phase's peak resident
 * memory (the launcher and the server it starts) against its budget of 2 GB
 * over what the server holds idle, and what it holds once the recognisers
 * have been idle for a minute. Last, on a fresh one, the first search of a
 * 20,000-page document: its peak (target 1 GB) and what the server keeps
 * once its page readers have gone (target under 300 MB).
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ApiRoutes } from '../src/api/routes.ts';
import { DOCUMENT_SAVE_PATH, OcrRoutes, SEARCH_TEXT_PATH } from '../src/api/service_routes.ts';
import { launchApp, openSession } from '../test/e2e/app_process.ts';
import { scannedPdf } from '../test/helpers/scanned_pdf.ts';
import { checkManual, MANUAL, manualDocument, pageCount } from './manual_document.ts';
import { treeResidentMb } from './measure.ts';

const EXPORTS = 40;
const RECOGNITIONS = 8;
const BUDGET_OVER_IDLE_MB = 2048;
const SEARCH_PAGES = 20_000;
const SEARCH_PEAK_MB = 1024;
const IDLE_AFTER_SEARCH_MB = 300;

/** The peak of `sample` while `work` runs, sampled every 50 ms. */
async function peakWhile(sample: () => number, work: Promise<unknown>): Promise<number> {
  let peak = sample();
  let done = false;
  void work.finally(() => {
    done = true;
  });
  while (!done) {
    peak = Math.max(peak, sample());
    await new Promise((next) => setTimeout(next, 50));
  }
  await work;
  return Math.max(peak, sample());
}

checkManual();
let failed = false;

/** A fresh server (its memory owes nothing to the phase before), its idle figure, and `post` on its session. */
async function withServer(
  phase: (server: {
    post: (path: string, body: unknown) => Promise<string>;
    home: string;
    sample: () => number;
    verdict: (peak: number) => string;
    /** Holds the events stream open, as a window does, so the server stays however long the phase waits. */
    stayOpen: () => void;
  }) => Promise<void>,
): Promise<void> {
  const app = await launchApp();
  try {
    const { base, cookie } = await openSession(app.url);
    const post = async (path: string, body: unknown): Promise<string> => {
      const answer = await fetch(base + path, {
        method: 'POST',
        headers: { cookie, origin: base, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      return (await answer.text()).trim().split('\n').at(-1) ?? '';
    };
    const pid = app.child.pid!;
    const sample = () => treeResidentMb(pid);
    await new Promise((settle) => setTimeout(settle, 2000));
    const idle = sample();
    const verdict = (peak: number) => {
      const over = peak - idle;
      if (over > BUDGET_OVER_IDLE_MB) failed = true;
      return `en reposo ${Math.round(idle)} MB, pico ${Math.round(peak)} MB: +${Math.round(over)} MB (objetivo ≤ +${BUDGET_OVER_IDLE_MB} MB)`;
    };
    const window = new AbortController();
    const stayOpen = () => {
      void fetch(base + ApiRoutes.events, { headers: { cookie, origin: base }, signal: window.signal })
        .then((answer) => answer.body?.getReader().read())
        .catch(() => {});
    };
    try {
      await phase({ post, home: app.home, sample, verdict, stayOpen });
    } finally {
      window.abort();
    }
  } finally {
    await app.stop();
  }
}

console.log('Memoria del servidor con muchos trabajos pesados a la vez');
await withServer(async ({ post, home, sample, verdict }) => {
  const manual = await manualDocument(home, 3 * (await pageCount(MANUAL)), 'manual.pdf');
  const exports = Promise.all(
    Array.from({ length: EXPORTS }, (_, i) =>
      post(DOCUMENT_SAVE_PATH, {
        annotations: [],
        sourcePath: manual,
        outputPath: join(home, `exportado_${i}.pdf`),
      }),
    ),
  );
  const peak = await peakWhile(sample, exports);
  const exported = (await exports).filter((line) => line.startsWith('{"result"')).length;
  if (exported !== EXPORTS) failed = true;
  const size = (readFileSync(manual).length / 1024 / 1024).toFixed(1);
  console.log(
    `  ${EXPORTS} exportaciones de un manual de ${size} MB: ${verdict(peak)}; ${exported} escritas`,
  );
});

await withServer(async ({ post, home, sample, verdict }) => {
  const scan = join(home, 'escaneado.pdf');
  writeFileSync(scan, (await scannedPdf([{}, {}, {}, {}])).bytes);
  const recognitions = Promise.all(
    Array.from({ length: RECOGNITIONS }, (_, i) =>
      post(OcrRoutes.recognize, {
        inputPath: scan,
        outputPath: join(home, `reconocido_${i}.pdf`),
        languages: ['spa', 'eng'],
      }),
    ),
  );
  const peak = await peakWhile(sample, recognitions);
  const recognised = (await recognitions).filter((line) => line.startsWith('{"result"')).length;
  if (recognised !== RECOGNITIONS) failed = true;
  console.log(`  ${RECOGNITIONS} reconocimientos de 4 páginas: ${verdict(peak)}; ${recognised} escritos`);
  // the recognisers go after a minute idle, their threads with them
  await new Promise((settle) => setTimeout(settle, 65_000));
  console.log(`  tras 65 s en reposo: ${Math.round(sample())} MB`);
});

await withServer(async ({ post, home, sample, stayOpen }) => {
  stayOpen();
  const path = await manualDocument(home, SEARCH_PAGES, 'manual_grande.pdf');
  const before = sample();
  const searching = post(SEARCH_TEXT_PATH, { path, query: 'function', caseSensitive: false });
  const peak = await peakWhile(sample, searching);
  if (!(await searching).startsWith('{"result"')) failed = true;
  // The page readers end after a minute idle; what they leave behind goes back over the next one.
  const settled: number[] = [];
  for (let second = 0; second < 150; second += 5) {
    await new Promise((settle) => setTimeout(settle, 5000));
    settled.push(sample());
  }
  const idle = Math.min(...settled.slice(-6));
  if (peak > SEARCH_PEAK_MB || idle >= IDLE_AFTER_SEARCH_MB) failed = true;
  console.log(
    `  primera búsqueda en ${SEARCH_PAGES} páginas: antes ${Math.round(before)} MB, pico ${Math.round(peak)} MB (objetivo ≤ ${SEARCH_PEAK_MB} MB); ` +
      `en reposo ${Math.round(settled[13])} MB a los 70 s, ${Math.round(idle)} MB a los 150 s (objetivo < ${IDLE_AFTER_SEARCH_MB} MB)`,
  );
});
process.exitCode = failed ? 1 : 0;
