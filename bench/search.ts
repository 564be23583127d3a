/**
 * Searching a common word through a 2,000-page manual: how soon the first match
 * shows after Enter, how long the whole search takes and whether the counter
 * grows meanwhile, side by side with pdf.js's own find controller on the same
 * file in the same browser, and the server's peak memory.
 * Runs the real app (--no-browser) and the tests' Chromium through Playwright.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PDFDocument } from '@cantoo/pdf-lib';
import { chromium, type Page } from '@playwright/test';
import { launchApp } from '../test/e2e/app_process.ts';
import { fixture, makeTempDir } from '../test/helpers/fixtures.ts';
import { testBrowser } from '../test/helpers/test_browser.ts';

/**
 * A floor, not an exact size: whole copies of the source are appended, so a source of 30 pages
 * would take 67 rounds and end at 2010. The real count travels on as `pages`.
 */
const PAGES_WANTED = 2000;
const WORD = 'function';
/**
 * Searched right after WORD in the same window, so this run shows a search once the first one has
 * been through the whole document.
 */
const SECOND_WORD = 'value';
/** On the first page too, so the view stays put: the window's tasks are then the search's own. */
const STILL_WORD = 'libtasn1';
/** A quick typist: the bar is open while the word is typed, as it is for a person. */
const KEY_DELAY_MS = 80;

/**
 * Builds the input by appending full copies of one manual until the floor is reached. The source
 * needs at least one page, or the loop would not end.
 */
async function buildLongDocument(): Promise<{ path: string; pages: number }> {
  const source = await PDFDocument.load(readFileSync(fixture('documents/libtasn1.pdf')));
  const long = await PDFDocument.create();
  const indices = source.getPageIndices();
  while (long.getPageCount() < PAGES_WANTED) {
    for (const page of await long.copyPages(source, indices)) long.addPage(page);
  }
  const path = join(makeTempDir('lumra-bench-'), 'manual_largo.pdf');
  writeFileSync(path, await long.save());
  return { path, pages: long.getPageCount() };
}

/**
 * One shape for both searchers, so `describe` can print either. The optional fields are those the
 * pdf.js harness does not return, and `describe` leaves out what is undefined.
 */
interface SearchTiming {
  /** The first match painted as the current one on its page (ours only). */
  paintedMs?: number;
  /** The counter first showing a match. */
  firstMs: number;
  totalMs: number;
  /**
   * For ours, the last total the counter showed; for pdf.js, the sum of its match lists over the
   * pages.
   */
  matches: number;
  /** Distinct totals the counter showed while the search ran. */
  counterSteps: number;
  /** The window's longest task (over 50 ms) during the search; 0 when there was none (ours only). */
  longestTaskMs?: number;
}

/** Our search, timed inside the window from the Enter key to the searcher's end. */
async function timeLumraSearch(page: Page, word: string, firstSearch: boolean): Promise<SearchTiming> {
  // The probes go in before any key is pressed, and all times are read from the window's own
  // clock, so the round trips to Playwright stay out of the figures.
  await page.evaluate(() => {
    // Zero means "not yet" in the time fields, which the checks below rely on. Each search gets a
    // fresh record; the listeners of an earlier one stay attached but do nothing, since their
    // record already has its `enter` and `end`.
    const record = { enter: 0, first: 0, painted: 0, end: 0, totals: [] as number[], longestTask: 0 };
    // The window's longest task while the search runs: what a person would feel as a stall.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        if (record.enter && !record.end) record.longestTask = Math.max(record.longestTask, entry.duration);
    }).observe({ type: 'longtask', buffered: false });
    // Left on `window` because the wait and the final read below run as separate evaluations and
    // share no closure with this one.
    (window as unknown as { searchTiming: typeof record }).searchTiming = record;
    // Listening in the capture phase on the document runs this ahead of handlers on the search
    // field itself, so the clock starts before they do any work.
    document.addEventListener(
      'keydown',
      (event) => {
        if (event.key === 'Enter' && !record.enter) record.enter = performance.now();
      },
      true,
    );
    const observer = new MutationObserver(() => {
      // Changes made while the word is being typed do not count; timing starts at Enter.
      if (!record.enter) return;
      const text = document.querySelector('[data-testid="search-counter"]')?.textContent;
      // "3 / 120" splits into "3" and "120", giving 120. A missing counter gives 0 and a text
      // without " / " gives NaN; both are falsy and so count as no match yet.
      const total = text ? Number(text.split(' / ')[1]) : 0;
      if (total && !record.first) record.first = performance.now();
      if (!record.painted && document.querySelector('[data-testid="page-view"] rect[data-current="true"]'))
        record.painted = performance.now();
      // Only changes are kept: totals seen as 40, 40, 95 leave [40, 95], hence two counter steps
      // and 95 matches.
      if (total && total !== record.totals.at(-1)) record.totals.push(total);
      const running = document.querySelector('[role="search"]')?.getAttribute('data-running');
      // `data-running` may also be "false" before the search has begun, so the end counts only
      // once a match has shown. The word must therefore occur in the document: without matches
      // `end` stays 0 and the wait below times out.
      if (record.first && running === 'false' && !record.end) {
        record.end = performance.now();
        observer.disconnect();
      }
    });
    // Attributes are watched because `data-running` and `data-current` are read above, and
    // character data because the counter's text may change in place.
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  });
  const field = page.getByRole('textbox', { name: 'Buscar en documento' });
  // Later searches find the bar already open and only replace the word in it.
  if (firstSearch) await page.keyboard.press('Control+f');
  await field.fill('');
  // With 80 ms per key, the eight letters of "function" keep the bar open for roughly 0.6 s before
  // Enter. That time is not in the figures, which start at Enter.
  await field.pressSequentially(word, { delay: firstSearch ? KEY_DELAY_MS : 0 });
  await field.press('Enter');
  // Polling every 100 ms only delays noticing the end; the end itself was stamped inside the
  // window.
  await page.waitForFunction(
    () => (window as unknown as { searchTiming: { end: number } }).searchTiming.end > 0,
    undefined,
    {
      timeout: 300_000,
      polling: 100,
    },
  );
  const record = await page.evaluate(
    () =>
      (
        window as unknown as {
          searchTiming: {
            enter: number;
            first: number;
            painted: number;
            end: number;
            totals: number[];
            longestTask: number;
          };
        }
      ).searchTiming,
  );
  // Every time is relative to Enter: an `enter` of 5200, `first` of 5350 and `end` of 9200 give
  // 150 ms and 4000 ms.
  return {
    paintedMs: record.painted - record.enter,
    firstMs: record.first - record.enter,
    totalMs: record.end - record.enter,
    matches: record.totals.at(-1) ?? 0,
    counterSteps: record.totals.length,
    longestTaskMs: record.longestTask,
  };
}

/** The window's longest task when the view jumps to far pages with no search: pdf.js drawing them. */
async function longestTaskJumping(page: Page, pages: number): Promise<number> {
  return page.evaluate(async (count) => {
    let longest = 0;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
    });
    observer.observe({ type: 'longtask' });
    const container = document.querySelector<HTMLElement>('[data-testid="page-view"]')!;
    // For 2010 pages these are pages 603, 1206 and 1809, far enough apart that each jump lands on
    // pages not shown just before.
    for (const n of [Math.round(count * 0.3), Math.round(count * 0.6), Math.round(count * 0.9)]) {
      container.scrollTop = document.querySelector<HTMLElement>(`.page[data-page-number="${n}"]`)!.offsetTop;
      // Leaves time for the page to be drawn and its long tasks to be reported before the next
      // jump or the disconnect.
      await new Promise((done) => setTimeout(done, 1500));
    }
    observer.disconnect();
    return longest;
  }, pages);
}

const pdfjsRoot = fileURLToPath(new URL('../node_modules/pdfjs-dist/', import.meta.url));

/** pdf.js's viewer with its find controller, the way its own demo viewer wires them. */
const harness = `<!doctype html><html><head><meta charset="utf-8">
<link rel="stylesheet" href="/pdfjs/web/pdf_viewer.css">
<style>#container{position:absolute;inset:0;overflow:auto}</style></head>
<body><div id="container"><div class="pdfViewer"></div></div>
<script type="module">
import * as pdfjsLib from '/pdfjs/build/pdf.mjs';
globalThis.pdfjsLib = pdfjsLib;
pdfjsLib.GlobalWorkerOptions.workerSrc = '/pdfjs/build/pdf.worker.mjs';
const { EventBus, PDFLinkService, PDFFindController, PDFViewer } = await import('/pdfjs/web/pdf_viewer.mjs');
const eventBus = new EventBus();
const linkService = new PDFLinkService({ eventBus });
const findController = new PDFFindController({ eventBus, linkService });
const container = document.getElementById('container');
const viewer = new PDFViewer({ container, eventBus, linkService, findController });
linkService.setViewer(viewer);
const pagesReady = new Promise((done) => eventBus.on('pagesinit', done));
const doc = await pdfjsLib.getDocument({ url: '/doc.pdf', cMapUrl: '/pdfjs/cmaps/', cMapPacked: true,
  standardFontDataUrl: '/pdfjs/standard_fonts/', wasmUrl: '/pdfjs/wasm/' }).promise;
viewer.setDocument(doc);
linkService.setDocument(doc);
await pagesReady;
window.runFind = (query) => new Promise((done) => {
  const started = performance.now();
  let first = 0;
  eventBus.on('updatefindmatchescount', ({ matchesCount }) => {
    if (!first && matchesCount.total > 0) first = performance.now();
  });
  const finished = () => {
    const matches = findController.pageMatches;
    let seen = 0;
    for (let i = 0; i < doc.numPages; i++) if (matches[i] !== undefined) seen++;
    if (seen === doc.numPages) {
      done({ firstMs: (first || performance.now()) - started, totalMs: performance.now() - started,
        matches: findController.pageMatches.reduce((n, m) => n + (m?.length ?? 0), 0), counterSteps: 0 });
    } else setTimeout(finished, 20);
  };
  eventBus.dispatch('find', { source: null, type: 'again', query, caseSensitive: false, entireWord: false,
    highlightAll: true, findPrevious: false, matchDiacritics: false });
  setTimeout(finished, 20);
});
window.harnessReady = true;
</script></body></html>`;

/**
 * Browsers refuse module scripts without a JavaScript type, and streaming compilation of
 * WebAssembly needs its own. Other extensions are sent as plain bytes.
 */
const contentTypes: Record<string, string> = {
  '.mjs': 'text/javascript',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.html': 'text/html',
};

/** A loopback server for the harness, pdf.js's files and the document. */
function serveHarness(documentPath: string): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    let body: Buffer | string;
    let type = 'application/octet-stream';
    // The body is read in full before any header is written, so an unknown path or an unreadable
    // file can still be answered with 404.
    try {
      if (url.pathname === '/') {
        body = harness;
        type = 'text/html';
      } else if (url.pathname === '/doc.pdf') {
        body = readFileSync(documentPath);
        type = 'application/pdf';
      } else if (url.pathname.startsWith('/pdfjs/')) {
        // Normalizing folds inner steps, so a path that leaves the folder ends up starting with
        // "..": "web/../../x" becomes "../x" and is answered with 404.
        const relative = normalize(decodeURIComponent(url.pathname.slice('/pdfjs/'.length)));
        if (relative.startsWith('..')) throw new Error('outside');
        body = readFileSync(join(pdfjsRoot, relative));
        type = contentTypes[extname(relative)] ?? type;
      } else throw new Error('unknown');
    } catch {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': type }).end(body);
  });
  // Port 0 lets the system choose a free one, which is known only once the server listens; hence
  // the promise.
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address() as { port: number };
      done({ server, url: `http://127.0.0.1:${address.port}/` });
    }),
  );
}

/**
 * Reads Linux's `/proc`, where VmRSS is the present resident size and VmHWM its peak so far.
 * "VmHWM: 204800 kB" gives 200 MB; an absent field gives 0.
 */
function residentMb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith(field));
  return Number(line?.split(/\s+/)[1] ?? 0) / 1024;
}

/**
 * Runs inside the browser, so it must not use anything from this module's scope.
 */
const firstPagePainted = () =>
  document.querySelector('.page[data-page-number="1"]')?.getAttribute('data-loaded') === 'true';

function describe(label: string, timing: SearchTiming): string {
  const steps = timing.counterSteps ? `, el contador pasó por ${timing.counterSteps} valores` : '';
  const painted = timing.paintedMs ? `pintada ${timing.paintedMs.toFixed(0)} ms, ` : '';
  // Undefined means not measured and prints nothing, whereas 0 means measured with no long task
  // reported, which the browser does only above 50 ms.
  const stall =
    timing.longestTaskMs === undefined
      ? ''
      : `; tarea más larga de la ventana ${timing.longestTaskMs ? `${timing.longestTaskMs.toFixed(0)} ms` : 'menos de 50 ms'}`;
  return `  ${label}: primera coincidencia ${painted}en el contador ${timing.firstMs.toFixed(0)} ms tras Enter, búsqueda completa ${(timing.totalMs / 1000).toFixed(2)} s, ${timing.matches} coincidencias${steps}${stall}`;
}

async function main(): Promise<void> {
  const { path, pages } = await buildLongDocument();
  const { executablePath, env } = await testBrowser();
  const browser = await chromium.launch({
    executablePath,
    env: { ...process.env, ...env },
    args: ['--disable-gpu', '--disable-background-networking'],
  });
  const app = await launchApp([path]);
  const { server, url } = await serveHarness(path);
  try {
    const window = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    await window.goto(app.url);
    await window.waitForFunction(firstPagePainted, undefined, { timeout: 60_000 });
    // Taken once page 1 is drawn and before the first search, as the base for the peak read later.
    const idleMb = residentMb(app.child.pid!, 'VmRSS');
    const ours = await timeLumraSearch(window, WORD, true);
    const again = await timeLumraSearch(window, SECOND_WORD, false);
    // The earlier searches may have moved the view. Going back to the top and waiting a second
    // lets the drawing this causes settle before the next record starts.
    await window.evaluate(() => {
      document.querySelector<HTMLElement>('[data-testid="page-view"]')!.scrollTop = 0;
    });
    await window.waitForTimeout(1000);
    const still = await timeLumraSearch(window, STILL_WORD, false);
    // Read before the jumps below, so their page loads do not enter the peak. It covers the
    // process's whole life up to here, start-up included.
    const serverMb = residentMb(app.child.pid!, 'VmHWM');
    const jumpMs = await longestTaskJumping(window, pages);
    // Closed before the reference runs, so the two viewers do not compete for the machine.
    await window.close();

    const reference = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    await reference.goto(url);
    await reference.waitForFunction(
      () => (window as unknown as { harnessReady?: boolean }).harnessReady,
      undefined,
      {
        timeout: 60_000,
      },
    );
    // Here the clock starts when the find event is dispatched, not at a key press, and the end is
    // noticed by checks 20 ms apart.
    const pdfjs = (await reference.evaluate(
      (word) => (window as unknown as { runFind: (q: string) => Promise<unknown> }).runFind(word),
      WORD,
    )) as SearchTiming;
    await reference.close();

    console.log(`Búsqueda: "${WORD}" en un documento de ${pages} páginas (el manual de libtasn1 repetido)`);
    console.log(describe('PDF Lumra', ours));
    console.log(describe(`PDF Lumra, "${SECOND_WORD}" con los textos ya leídos`, again));
    console.log(describe(`PDF Lumra, "${STILL_WORD}" desde la página 1, sin mover la vista`, still));
    console.log(describe('buscador de pdf.js (PDFFindController)', pdfjs));
    console.log(
      `  referencia: saltar sin buscar a páginas lejanas deja tareas de hasta ${jumpMs.toFixed(0)} ms (pdf.js pinta la página)`,
    );
    // Above 1 means pdf.js took longer: 12 s against 4 s prints 3.0×.
    console.log(
      `  pdf.js tarda ${(pdfjs.totalMs / ours.totalMs).toFixed(1)}× lo que PDF Lumra en la búsqueda completa`,
    );
    console.log(
      `  memoria del servidor: ${idleMb.toFixed(0)} MB antes de buscar, pico de RSS ${serverMb.toFixed(0)} MB (lectores de páginas incluidos)`,
    );
  } finally {
    server.close();
    await app.stop();
    await browser.close();
  }
}

await main();
