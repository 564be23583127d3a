/*
 * Checks text search and file preparation through a running server, using a 36-page manual as the
 * source. Search results arrive as a stream with partial lines for pages that have matches and a
 * final summary. The last test leaves the server aside and calls the streaming helper directly, to
 * show that a reader who leaves is noticed by the operation.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixture } from '../../../test/helpers/fixtures.ts';
import { ndjsonLines, startTestServer, type TestServer } from '../../../test/helpers/server_harness.ts';
import type { PageMatches } from '../../api/search.ts';
import { SEARCH_PREPARE_PATH, SEARCH_TEXT_PATH } from '../../api/service_routes.ts';
import { streamServiceCall } from './service_stream.ts';

const manual = fixture('documents/libtasn1.pdf');

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('search routes', () => {
  it('streams one line per page with matches, in page order, then the summary', async () => {
    const response = await server.post(SEARCH_TEXT_PATH, {
      path: manual,
      query: 'Fiorina',
      caseSensitive: true,
    });
    expect(response.headers.get('content-type')).toContain('application/x-ndjson');
    const lines = (await ndjsonLines(response)) as ({ partial: PageMatches } | { result: unknown })[];
    const pages = lines.flatMap((line) => ('partial' in line ? [line.partial] : []));
    expect(pages.length).toBeGreaterThan(0);
    expect(pages[0].pageNumber).toBe(1);
    // The expected total is summed from the streamed pages, so the summary must agree with what
    // was really sent; it also says that all 36 pages could be read.
    const matchCount = pages.reduce((n, p) => n + p.matches.length, 0);
    expect(lines.at(-1)).toEqual({ result: { pageCount: 36, unreadPages: [], matchCount } });
  });

  it.each([
    [{ path: manual, query: '', caseSensitive: false }, 'Falta el texto a buscar'],
    [{ path: 'relativo.pdf', query: 'a', caseSensitive: false }, 'La ruta debe ser absoluta'],
    [{ path: manual, query: 'a'.repeat(10_001), caseSensitive: false }, 'Texto de búsqueda demasiado largo'],
    [{ path: manual, query: 'a' }, 'caseSensitive'],
  ])('refuses a bad request with a 400 in Spanish (%#)', async (body, message) => {
    const response = await server.post(SEARCH_TEXT_PATH, body);
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: string }).error).toContain(message);
  });

  it('prepares the readers for a file and answers its page count, or why it cannot', async () => {
    const ready = await server.post(SEARCH_PREPARE_PATH, { path: manual });
    expect(await ready.json()).toEqual({ pageCount: 36 });
    const refused = await server.post(SEARCH_PREPARE_PATH, { path: fixture('damaged/not-a-pdf.pdf') });
    // Preparation answers plain JSON, so unlike a failure inside a stream, an unreadable file can
    // still be told by its status.
    expect(refused.status).toBe(422);
    expect(((await refused.json()) as { error: string }).error).toMatch(/PDF/);
  });

  it('tells a streamed operation when the window stops reading', async () => {
    let seen: AbortSignal | undefined;
    const response = streamServiceCall<null, number>('Prueba', async (_progress, { sendPartial, signal }) => {
      seen = signal;
      sendPartial(1);
      // The operation waits for the abort alone, so nothing but the cancel below can let it
      // finish.
      await new Promise((done) => signal.addEventListener('abort', done));
      return null;
    });
    const reader = response.body!.getReader();
    // Receiving the partial line proves the operation is running and its signal has been captured
    // before the reader cancels.
    await reader.read();
    await reader.cancel();
    expect(seen?.aborted).toBe(true);
  });
});
