import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument } from '@cantoo/pdf-lib';
import { beforeAll, describe, expect, it } from 'vitest';
import { type AppProcess, launchApp } from '../../test/e2e/app_process.ts';
import { fixture, makeTempDir } from '../../test/helpers/fixtures.ts';
import { PageToolRoutes } from '../api/service_routes.ts';

/** A 2,000-page PDF: long enough that a job is surely still writing when it is stopped. */
async function longDocument(folder: string): Promise<string> {
  const source = await PDFDocument.load(readFileSync(fixture('documents/hello_world_rotated.pdf')));
  const document = await PDFDocument.create();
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
  const exchange = await fetch(app.url, { redirect: 'manual' });
  const cookie = (exchange.headers.get('set-cookie') ?? '').split(';')[0];
  const origin = new URL(app.url).origin;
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
  while (!/"progress":\[(\d{2,})/.test(text)) {
    const { value, done } = await reader.read();
    if (done) throw new Error(`the job ended early: ${text}`);
    text += decoder.decode(value);
  }
  expect(readdirSync(outputFolder).some((name) => name.endsWith('.tmp'))).toBe(true);
  return async () => {
    for (;;) {
      const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
      if (done) break;
      text += decoder.decode(value);
    }
    return text.split('\n').filter(Boolean);
  };
}

const exited = (app: AppProcess) =>
  new Promise<number | null>((resolve) => {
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
    expect(left.filter((name) => name.endsWith('.tmp'))).toHaveLength(1);

    const next = await launchApp([], app.home);
    try {
      expect(readdirSync(output)).toEqual([]);
      expect(next.output()).toContain('Archivos temporales de una sesión anterior quitados: 1.');
    } finally {
      await next.stop();
    }
  }, 60_000);
});
