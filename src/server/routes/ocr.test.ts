/*
 * Checks text recognition and the scan survey at two levels. Bad requests go through a full test
 * server, whose error handling turns a failed check into a 400. The other tests call the routes
 * directly, built on a service held here, so that its running call can be spied on. The recogniser
 * and render pools behind that service are shared by the tests and closed once at the end.
 */
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeTempDir } from '../../../test/helpers/fixtures.ts';
import { scannedPdf } from '../../../test/helpers/scanned_pdf.ts';
import { startTestServer, type TestServer } from '../../../test/helpers/server_harness.ts';
import { OcrRoutes } from '../../api/service_routes.ts';
import { OCR_CANCELLED, OcrService } from '../../services/ocr/ocr_service.ts';
import { RecogniserPool } from '../../services/ocr/recogniser_pool.ts';
import { RenderPool } from '../../services/page_images/render_pool.ts';
import { ocrRoutes } from './ocr.ts';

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
    writeFileSync(source, (await scannedPdf([{}, {}])).bytes);
    // The spy lets the real method run and records its promise, which is awaited below; it works
    // because the routes hold this same service object.
    const running = vi.spyOn(service, 'recognizeText');
    const response = await post('/recognize', {
      inputPath: source,
      outputPath: join(folder, 'carta_ocr.pdf'),
      languages: ['spa'],
    });
    const reader = response.body!.getReader();
    // The source has two scanned pages, so the first line reads 0 of 2. Once it arrives,
    // recognition is known to be under way before the cancel.
    expect(new TextDecoder().decode((await reader.read()).value)).toBe('{"progress":[0,2]}\n');
    await reader.cancel();
    await expect(running.mock.results[0].value).rejects.toThrow(OCR_CANCELLED);
    // The whole folder is compared, so a leftover temporary file would fail too. The rejection
    // awaited above ensures the work has ended by now.
    expect(readdirSync(folder)).toEqual(['carta.pdf']);
    expect(existsSync(join(folder, 'carta_ocr.pdf'))).toBe(false);
  });

  it('says how many of the first pages are scans', async () => {
    const folder = makeTempDir('lumra-ocr-route-');
    const source = join(folder, 'mixto.pdf');
    writeFileSync(source, (await scannedPdf([{}], { textPages: [['Hola']] })).bytes);
    const response = await post('/survey', { path: source });
    // One scanned page and one text page make 2; both fit under the survey's limit of 8, so 2 were
    // looked at.
    expect(await response.json()).toEqual({ pageCount: 2, pagesLookedAt: 2, scannedPages: 1 });
    const missing = await post('/survey', { path: join(folder, 'no_existe.pdf') });
    expect(missing.status).toBe(422);
  });
});
