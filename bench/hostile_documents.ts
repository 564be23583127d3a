/**
 * Hostile documents: the peak memory of the window's renderer and of the
 * server while each is opened in the window (a page tree that claims 2^26
 * pages, a page of two million drawing operations, an image of 2 GB once
 * decoded) and while the page-tree bomb is given to every service at once,
 * each against a budget. Every one must be refused or drawn within it, and
 * the app must still answer afterwards.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ApiRoutes } from '../src/api/routes.ts';
import {
  DOCUMENT_SAVE_PATH,
  FormRoutes,
  PageToolRoutes,
  SEARCH_TEXT_PATH,
} from '../src/api/service_routes.ts';
import { runSecondLaunch } from '../test/e2e/app_process.ts';
import { denseDrawingPdf, imageBombPdf, pageTreeBomb } from '../test/helpers/hostile_pdfs.ts';
import { openAppWindow, rendererMemory, startBrowser } from './viewer_browser.ts';

/** Resident memory of a process, in MB. */
function residentOf(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

/** The peaks of the renderer's own memory and of the server's while `seconds` pass. */
async function peaks(sample: () => { window: number; server: number }, seconds: number) {
  let window = 0;
  let server = 0;
  for (const end = Date.now() + seconds * 1000; Date.now() < end; ) {
    const now = sample();
    window = Math.max(window, now.window);
    server = Math.max(server, now.server);
    await new Promise((next) => setTimeout(next, 100));
  }
  return { window, server };
}

/** What the window's renderer may add while each is open, in MB. */
const documents = [
  { name: 'bomba.pdf', bytes: pageTreeBomb(), seconds: 5, budgetMb: 100 },
  // pdf.js lists a page's operations before drawing them: some 300 MB a second until the page's budget stops it.
  { name: 'denso.pdf', bytes: denseDrawingPdf(), seconds: 10, budgetMb: 2500 },
  { name: 'imagen.pdf', bytes: imageBombPdf(), seconds: 6, budgetMb: 300 },
];
/** What the server may reach while the bomb goes to every service at once, in MB. */
const SERVER_BUDGET_MB = 1500;

const bench = await startBrowser();
let failed = false;
const verdict = (figure: number, budget: number) => {
  if (figure > budget) failed = true;
  return `${Math.round(figure)} MB (objetivo ≤ ${budget} MB)`;
};
try {
  console.log('Documentos hostiles: memoria pico del renderizador de la ventana y del servidor');
  for (const { name, bytes, seconds, budgetMb } of documents) {
    const window = await openAppWindow(bench);
    await window.page.goto(window.app.url);
    await window.page.getByTestId('viewer-screen').waitFor();
    const pid = window.app.child.pid!;
    const sample = () => ({ window: rendererMemory(bench).privateMb, server: residentOf(pid) });
    const before = await peaks(sample, 1);
    const path = join(window.app.home, name);
    writeFileSync(path, bytes);
    await runSecondLaunch(window.app.home, [path]);
    const during = await peaks(sample, seconds);
    console.log(
      `  ${name}: ventana +${verdict(during.window - before.window, budgetMb)}, servidor ${Math.round(during.server)} MB`,
    );
    await window.done();
  }

  const window = await openAppWindow(bench);
  await window.page.goto(window.app.url);
  await window.page.getByTestId('viewer-screen').waitFor();
  const { home } = window.app;
  const bomb = join(home, 'bomba.pdf');
  writeFileSync(bomb, pageTreeBomb());
  const out = (tool: string) => join(home, `${tool}.pdf`);
  const calls: [string, object][] = [false, true].flatMap((keepText) => [
    [PageToolRoutes.mergePdfs, { inputPaths: [bomb], outputPath: out('m'), keepText }],
    [
      PageToolRoutes.splitPdf,
      { inputPath: bomb, outputFolder: home, baseName: 'p', mode: 'everyPage', keepText },
    ],
    [PageToolRoutes.extractPages, { inputPath: bomb, pages: [1], outputPath: out('e'), keepText }],
    [
      PageToolRoutes.writePages,
      { inputPath: bomb, order: [1], rotations: [[1, 90]], outputPath: out('t'), keepText },
    ],
    [PageToolRoutes.compressPdf, { inputPath: bomb, outputPath: out('c'), level: 'low', keepText }],
  ]) as [string, object][];
  calls.push(
    [DOCUMENT_SAVE_PATH, { annotations: [], sourcePath: bomb, outputPath: out('x') }],
    [FormRoutes.fill, { fields: [], sourcePath: bomb, outputPath: out('f') }],
    [FormRoutes.detect, { path: bomb }],
    [SEARCH_TEXT_PATH, { path: bomb, query: 'bomba', caseSensitive: false }],
  );
  const pid = window.app.child.pid!;
  const sampling = peaks(() => ({ window: 0, server: residentOf(pid) }), 5);
  const lastLines = await window.page.evaluate(
    (list) =>
      Promise.all(
        list.map(async ([path, body]) => {
          const answer = await fetch(path, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(body),
          });
          return (await answer.text()).trim().split('\n').at(-1) ?? '';
        }),
      ),
    calls,
  );
  const { server } = await sampling;
  const refused = lastLines.filter((line) => line.includes('El PDF es demasiado grande o está mal formado'));
  const alive =
    (await window.page.evaluate(
      (sessionPath) => fetch(sessionPath).then((r) => r.status),
      ApiRoutes.session,
    )) === 200;
  if (!alive || refused.length < calls.length - 1) failed = true; // the form detection answers no fields
  console.log(
    `  la bomba a los ${calls.length} servicios a la vez: servidor ${verdict(server, SERVER_BUDGET_MB)}; ${refused.length} la rechazan; ${alive ? 'sigue respondiendo' : 'NO RESPONDE'}`,
  );
  await window.done();
} finally {
  await bench.close();
}
process.exitCode = failed ? 1 : 0;
