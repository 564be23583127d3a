/*
 * Launches real application processes, stops them while a compression or a split is writing its
 * output, and checks what remains on disk. The helpers build a long PDF, post the job over HTTP
 * and watch its progress stream, so the signal lands while files are being written. After SIGTERM
 * the stopped process itself has to end the stream and empty the output folder. After SIGKILL it
 * can do nothing more, so the tests launch again on the same home folder and check what that start
 * repairs and reports. The last test writes the half-finished state by hand instead of killing a
 * process.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument } from '@cantoo/pdf-lib';
import { beforeAll, describe, expect, it } from 'vitest';
import { type AppProcess, launchApp, openSession } from '../../test/e2e/app_process.ts';
import { fixture, makeTempDir } from '../../test/helpers/fixtures.ts';
import { PageToolRoutes } from '../api/service_routes.ts';

/** A 2,000-page PDF: long enough that a job is surely still writing when it is stopped. */
async function longDocument(folder: string): Promise<string> {
  const source = await PDFDocument.load(readFileSync(fixture('documents/hello_world_rotated.pdf')));
  const document = await PDFDocument.create();
  // The total is 400 times the fixture's page count, so 2,000 pages need a fixture of five. Pages
  // are copied anew in each round because pdf-lib's addPage refuses a page that belongs to another
  // document.
  for (let copy = 0; copy < 400; copy++) {
    for (const page of await document.copyPages(source, source.getPageIndices())) document.addPage(page);
  }
  const path = join(folder, 'largo.pdf');
  writeFileSync(path, await document.save());
  return path;
}

/**
 * Starts a compression of `source` into `outputFolder` and waits until it is
 * under way (its temporary is on disk); answers the rest of its stream.
 */
async function startJob(
  app: AppProcess,
  source: string,
  outputFolder: string,
): Promise<() => Promise<string[]>> {
  const { base: origin, cookie } = await openSession(app.url);
  const response = await fetch(`${origin}${PageToolRoutes.compressPdf}`, {
    method: 'POST',
    headers: { cookie, origin, 'content-type': 'application/json' },
    body: JSON.stringify({
      inputPath: source,
      outputPath: join(outputFolder, 'comprimido.pdf'),
      level: 'low',
      keepText: false,
    }),
  });
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let text = '';
  // Waits for a first progress number of at least two digits: `[9,` does not match, `[10,` does.
  // Matching the accumulated text also finds a line that arrived split over two chunks.
  while (!/"progress":\[(\d{2,})/.test(text)) {
    const { value, done } = await reader.read();
    if (done) throw new Error(`the job ended early: ${text}`);
    text += decoder.decode(value);
  }
  // Proves that a temporary exists before the caller sends its signal. Otherwise an empty folder
  // afterwards could just mean that writing had not begun.
  expect(readdirSync(outputFolder).some((name) => name.endsWith('.tmp'))).toBe(true);
  return async () => {
    for (;;) {
      // A killed process can break the connection instead of closing it. The failed read then
      // counts as the end, and the caller still gets the lines received so far, including those
      // read before this function was returned.
      const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
      if (done) break;
      text += decoder.decode(value);
    }
    return text.split('\n').filter(Boolean);
  };
}

const exited = (app: AppProcess) =>
  new Promise<number | null>((resolve) => {
    // The exit event fires once, so a process that already ended with a code is answered from
    // exitCode. Death by signal gives null.
    if (app.child.exitCode !== null) resolve(app.child.exitCode);
    else app.child.once('exit', (code) => resolve(code));
  });

describe('a job stopped halfway', () => {
  let source: string;
  beforeAll(async () => {
    source = await longDocument(makeTempDir('lumra-long-'));
  });

  it('by SIGTERM: ends its stream with an error line and leaves no file at the destination', async () => {
    const app = await launchApp();
    const output = makeTempDir('lumra-out-');
    const rest = await startJob(app, source, output);
    app.child.kill('SIGTERM');
    const lines = await rest();
    expect(JSON.parse(lines.at(-1)!)).toEqual({ error: expect.stringMatching(/PDF Lumra se cerró/) });
    // Exit code 0 shows that the process handled SIGTERM and ended by itself; the signal's default
    // action would give null here.
    expect(await exited(app)).toBe(0);
    expect(readdirSync(output)).toEqual([]);
  }, 60_000);

  it('by kill -9: leaves no output, and the next start removes its temporary', async () => {
    const app = await launchApp();
    const output = makeTempDir('lumra-out-');
    await startJob(app, source, output);
    app.child.kill('SIGKILL');
    await exited(app);
    const left = readdirSync(output);
    expect(left).not.toContain('comprimido.pdf');
    // SIGKILL cannot be caught, so the temporary has to survive. This makes the empty folder after
    // the next start a result of that start.
    expect(left.filter((name) => name.endsWith('.tmp'))).toHaveLength(1);

    // The same home folder is what links the two runs. The folder is checked as soon as launchApp
    // returns, so the cleanup must be done by then.
    const next = await launchApp([], app.home);
    try {
      expect(readdirSync(output)).toEqual([]);
      expect(next.output()).toContain('Archivos temporales de una sesión anterior quitados: 1.');
    } finally {
      await next.stop();
    }
  }, 60_000);
});

describe('a split stopped halfway', () => {
  it('by kill -9 while its parts are written: none appears, and the next start undoes it and says so', async () => {
    const source = await longDocument(makeTempDir('lumra-long-'));
    const app = await launchApp();
    const output = makeTempDir('lumra-out-');
    const { base: origin, cookie } = await openSession(app.url);
    const response = await fetch(`${origin}${PageToolRoutes.splitPdf}`, {
      method: 'POST',
      headers: { cookie, origin, 'content-type': 'application/json' },
      body: JSON.stringify({
        inputPath: source,
        outputFolder: output,
        baseName: 'parte',
        mode: 'everyPage',
        keepText: true,
      }),
    });
    const reader = response.body!.getReader();
    await reader.read(); // its first progress line: the parts are being written
    const staged = () => readdirSync(output).filter((name) => name.endsWith('.tmp'));
    const end = Date.now() + 10_000;
    // Polls until there is one staging folder with at least one entry in it. The length test comes
    // first because staged()[0] is undefined while the folder has not appeared.
    while (
      Date.now() < end &&
      !(staged().length === 1 && readdirSync(join(output, staged()[0])).length > 0)
    ) {
      await new Promise((r) => setTimeout(r, 20));
    }
    app.child.kill('SIGKILL');
    await exited(app);
    expect(readdirSync(output)).toEqual(staged()); // the hidden staging folder, no part beside it

    const next = await launchApp([], app.home);
    try {
      expect(readdirSync(output)).toEqual([]);
      expect(next.output()).toContain(
        `Se deshizo una división que quedó a medias en «${output}»: no se guardó ninguna de sus partes.`,
      );
    } finally {
      await next.stop();
    }
  }, 60_000);

  it('killed while its parts move into place: the next start puts the rest in place and says so', async () => {
    const home = makeTempDir('lumra-e2e-');
    const output = makeTempDir('lumra-out-');
    const staging = join(output, '.parte_1.pdf.0123456789ab.tmp');
    mkdirSync(staging);
    const moves = [1, 2, 3].map((k) => [join(staging, `part-${k}.pdf`), join(output, `parte_${k}.pdf`)]);
    // Reproduces a kill after the first of three moves: part 1 has its final name, parts 2 and 3
    // are still staged. The journal lists all three, so the next start must accept a move whose
    // source is gone and whose target exists.
    writeFileSync(moves[0][1], '1'); // moved before the kill
    writeFileSync(moves[1][0], '2');
    writeFileSync(moves[2][0], '3');
    const journal = join(home, '.config', 'pdf-lumra', 'outputs-in-flight');
    mkdirSync(journal, { recursive: true });
    writeFileSync(join(journal, '0123456789abcdef.json'), JSON.stringify({ temporary: staging, moves }));

    const app = await launchApp([], home);
    try {
      // The exact listing also shows that the staging folder was removed. The message below counts
      // 3 parts, including the one moved before the kill.
      expect(readdirSync(output).sort()).toEqual(['parte_1.pdf', 'parte_2.pdf', 'parte_3.pdf']);
      expect(readFileSync(join(output, 'parte_3.pdf'), 'utf8')).toBe('3');
      expect(readdirSync(journal)).toEqual([]);
      expect(app.output()).toContain(
        `Se terminó de guardar una división que quedó a medias: 3 partes en «${output}».`,
      );
    } finally {
      await app.stop();
    }
  }, 30_000);
});
