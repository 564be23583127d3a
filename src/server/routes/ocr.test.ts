/*
 * Checks text recognition over HTTP in two settings. Bad requests go to the whole test server,
 * which turns them into 400 answers; the rest go straight to the routes, built on a service made
 * here so that its calls can be watched. The two pools behind that service are shared by the tests
 * and closed at the end. The tests that stop a recognition depend on the moment a progress line
 * arrives, so they read the answer piece by piece.
 */
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeTempDir } from '../../../test/helpers/fixtures.ts';
import { scannedPdf } from '../../../test/helpers/scanned_pdf.ts';
import { ndjsonLines, startTestServer, type TestServer } from '../../../test/helpers/server_harness.ts';
import { OcrRoutes, SERVICE_JOB_HEADER } from '../../api/service_routes.ts';
import { OCR_CANCELLED, OcrService } from '../../services/ocr/ocr_service.ts';
import { RecogniserPool } from '../../services/ocr/recogniser_pool.ts';
import { RenderPool } from '../../services/page_images/render_pool.ts';
import { ocrRoutes } from './ocr.ts';
import { stopServiceCall } from './service_stream.ts';

/** The answer's NDJSON lines as they arrive. */
async function* ndjsonStream(response: Response): AsyncGenerator<unknown> {
  let buffered = '';
  for await (const chunk of response.body!.pipeThrough(new TextDecoderStream())) {
    buffered += chunk;
    // A chunk may hold several lines or end in the middle of one; what follows the last newline
    // waits for the next chunk. With `{"a":1}\n{"b` and then `":2}\n`, the first chunk yields one
    // object and the second completes the other.
    for (let at = buffered.indexOf('\n'); at >= 0; at = buffered.indexOf('\n')) {
      yield JSON.parse(buffered.slice(0, at));
      buffered = buffered.slice(at + 1);
    }
  }
}

const renderPool = new RenderPool({ size: 1 });
const recognisers = new RecogniserPool({ size: 1 });
const service = new OcrService({ renderPool, recognisers });
const app = ocrRoutes(service);
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
  await recognisers.close();
  await renderPool.close();
});

/** A JSON POST to the routes alone (the app's guard and error answers are the server's, above). */
const post = (path: string, body: unknown) =>
  app.request(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('text recognition routes', () => {
  it.each([
    [{ inputPath: '/a.pdf', outputPath: '/b.pdf', languages: [] }, 'Elija al menos un idioma'],
    [{ inputPath: '/a.pdf', outputPath: '/b.pdf', languages: ['deu'] }, 'languages'],
    [{ inputPath: 'a.pdf', outputPath: '/b.pdf', languages: ['spa'] }, 'La ruta debe ser absoluta'],
  ])('refuses a bad request with a 400 in Spanish (%#)', async (body, message) => {
    const response = await server.post(OcrRoutes.recognize, body);
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: string }).error).toContain(message);
  });

  it('stops when the window cancels the call, and writes nothing', async () => {
    const folder = makeTempDir('lumra-ocr-route-');
    const source = join(folder, 'carta.pdf');
    // Two pages, so that work is still left when the first progress line arrives.
    writeFileSync(source, (await scannedPdf([{}, {}])).bytes);
    // The spy lets the real method run and keeps its promise, the only way here to see how the
    // recognition ends once the answer's stream has been dropped.
    const running = vi.spyOn(service, 'recognizeText');
    const response = await post('/recognize', {
      inputPath: source,
      outputPath: join(folder, 'carta_ocr.pdf'),
      languages: ['spa'],
    });
    const reader = response.body!.getReader();
    // Reading this line shows the recognition is under way before it is cancelled.
    expect(new TextDecoder().decode((await reader.read()).value)).toBe('{"progress":[0,2]}\n');
    await reader.cancel();
    // Waiting for the rejection also lets the recognition finish before the folder is listed.
    await expect(running.mock.results[0].value).rejects.toThrow(OCR_CANCELLED);
    // The exact listing would also show a temporary file left behind, under whatever name.
    expect(readdirSync(folder)).toEqual(['carta.pdf']);
    expect(existsSync(join(folder, 'carta_ocr.pdf'))).toBe(false);
  });

  it('a stop asked while the copy is being written is honoured up to the rename, and after it the answer is the copy', async () => {
    const folder = makeTempDir('lumra-ocr-route-');
    const source = join(folder, 'carta.pdf');
    writeFileSync(source, (await scannedPdf([{}])).bytes);
    // The header gives the call a name, by which stopServiceCall finds it while it runs; the two
    // calls use different ones.
    const recognise = (job: string, output: string) =>
      app.request('/recognize', {
        method: 'POST',
        headers: { 'content-type': 'application/json', [SERVICE_JOB_HEADER]: job },
        body: JSON.stringify({ inputPath: source, outputPath: join(folder, output), languages: ['spa'] }),
      });
    // stopped when the last page is read: the copy is being written, not yet in place
    const early = await recognise('pronto', 'pronto.pdf');
    const lines: unknown[] = [];
    for await (const line of ndjsonStream(early)) {
      lines.push(line);
      // For a single page, `[1,1]` says the reading is over and the copy is still to come. `true`
      // means a running call was found under that name.
      if (JSON.stringify(line) === '{"progress":[1,1]}') expect(stopServiceCall('pronto')).toBe(true);
    }
    expect(lines.at(-1)).toEqual({ error: OCR_CANCELLED });
    expect(readdirSync(folder)).toEqual(['carta.pdf']);
    // stopped once the answer came: the copy stays, and the answer said so
    const late = await ndjsonLines(await recognise('tarde', 'tarde.pdf'));
    // The whole answer has been read by now, so no call is left under this name and the stop finds
    // nothing.
    expect(stopServiceCall('tarde')).toBe(false);
    expect(late.at(-1)).toEqual({
      result: expect.objectContaining({ outputPath: join(folder, 'tarde.pdf') }),
    });
    expect(readdirSync(folder).sort()).toEqual(['carta.pdf', 'tarde.pdf']);
  });

  it('says how many of the first pages are scans', async () => {
    const folder = makeTempDir('lumra-ocr-route-');
    const source = join(folder, 'mixto.pdf');
    // One scan and one page of text: 2 pages, 1 of them scanned, and both looked at, as 2 is below
    // the route's limit of 8.
    writeFileSync(source, (await scannedPdf([{}], { textPages: [['Hola']] })).bytes);
    const response = await post('/survey', { path: source });
    expect(await response.json()).toEqual({ pageCount: 2, pagesLookedAt: 2, scannedPages: 1 });
    // The request is well formed and the fault appears only on opening the file, so it is a 422
    // and not a 400. The survey does not stream, which leaves the status free to say so.
    const missing = await post('/survey', { path: join(folder, 'no_existe.pdf') });
    expect(missing.status).toBe(422);
  });
});
