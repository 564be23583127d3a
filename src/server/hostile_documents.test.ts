/*
 * Sends small PDFs whose page trees multiply into huge page counts to the services that read
 * pages, and checks that they are turned away without writing output. A table pairs each
 * operation's name and route with a function that builds its body, and one parametrised test runs
 * through it. The cases share one server and one output folder, so a file left behind by one case
 * also fails the cases after it.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../test/helpers/fixtures.ts';
import { writePageTreeBomb } from '../../test/helpers/hostile_pdfs.ts';
import { ndjsonLines, startTestServer, type TestServer } from '../../test/helpers/server_harness.ts';
import { ApiRoutes } from '../api/routes.ts';
import {
  DOCUMENT_SAVE_PATH,
  FormRoutes,
  PageToolRoutes,
  SEARCH_PREPARE_PATH,
  SEARCH_TEXT_PATH,
} from '../api/service_routes.ts';
import { OVERSIZED_PDF_MESSAGE } from '../services/io/page_tree_limits.ts';

/** The sentence first: wrapped in another message it would blame the wrong thing. */
const refusal = expect.stringMatching(new RegExp(`^${OVERSIZED_PDF_MESSAGE}`));

let server: TestServer;
let folder: string;
let outputs: string;
/** 3 KB whose page tree doubles 26 times: 2^26 pages, all the same page. */
let bomb: string;
/** The same trick ten levels deep: only 1,024 pages, but a tree no real file has. */
let smallBomb: string;

beforeAll(async () => {
  server = await startTestServer();
  folder = makeTempDir('lumra-bombs-');
  outputs = makeTempDir('lumra-bomb-outputs-');
  bomb = writePageTreeBomb(join(folder, 'bomba.pdf'));
  smallBomb = writePageTreeBomb(join(folder, 'bomba_pequena.pdf'), 10);
});
afterAll(() => server.close());

/** Every service that reads a document's pages, with a request for `source`. */
const requests: [string, string, (source: string) => object][] = ([false, true] as const).flatMap(
  (keepText) => {
    // The callback runs once per keepText value with six requests each, giving twelve; the suffix
    // only tells the test names apart.
    const engine = keepText ? ' (keeping text)' : '';
    // The path is joined when a test calls the body function. The table itself is built while the
    // module loads, before beforeAll has set `outputs`, so joining any earlier would fail. The
    // merge writes to m.pdf or m_text.pdf.
    const out = (name: string) => join(outputs, `${name}${keepText ? '_text' : ''}.pdf`);
    return [
      [
        `merge${engine}`,
        PageToolRoutes.mergePdfs,
        (s: string) => ({ inputPaths: [s], outputPath: out('m'), keepText }),
      ],
      [
        `split${engine}`,
        PageToolRoutes.splitPdf,
        (s: string) => ({
          inputPath: s,
          outputFolder: outputs,
          baseName: 'parte',
          mode: 'everyPage',
          keepText,
        }),
      ],
      [
        `extract${engine}`,
        PageToolRoutes.extractPages,
        (s: string) => ({ inputPath: s, pages: [1, 2], outputPath: out('e'), keepText }),
      ],
      [
        `reorder${engine}`,
        PageToolRoutes.writePages,
        (s: string) => ({ inputPath: s, order: [2, 1], rotations: [], outputPath: out('r'), keepText }),
      ],
      [
        `rotate${engine}`,
        PageToolRoutes.writePages,
        (s: string) => ({ inputPath: s, order: [1], rotations: [[1, 90]], outputPath: out('t'), keepText }),
      ],
      [
        `compress${engine}`,
        PageToolRoutes.compressPdf,
        (s: string) => ({ inputPath: s, outputPath: out('c'), level: 'low', keepText }),
      ],
    ] as [string, string, (source: string) => object][];
  },
);
// These take no keepText, so they are added once and bring the table to fifteen cases. The search
// body names no output.
requests.push(
  [
    'export',
    DOCUMENT_SAVE_PATH,
    (s) => ({ annotations: [], sourcePath: s, outputPath: join(outputs, 'x.pdf') }),
  ],
  ['form fill', FormRoutes.fill, (s) => ({ fields: [], sourcePath: s, outputPath: join(outputs, 'f.pdf') })],
  ['search', SEARCH_TEXT_PATH, (s) => ({ path: s, query: 'bomba', caseSensitive: false })],
);

describe('a page-tree bomb', () => {
  it.each(requests)(
    'is refused by %s with a Spanish sentence, writing nothing',
    async (_name, path, body) => {
      const started = performance.now();
      const lines = await ndjsonLines(await server.post(path, body(bomb)));
      // The refusal travels as the last line of the stream, and the matcher is anchored at the
      // start of the message.
      expect(lines.at(-1)).toEqual({ error: refusal });
      // The full tree stands for 67,108,864 pages; the time bound catches a refusal that comes
      // only after a long walk through them.
      expect(performance.now() - started).toBeLessThan(10_000);
      expect(readdirSync(outputs)).toEqual([]);
    },
  );

  it('gives the search readers and the form detection nothing to work on', async () => {
    // Preparing a search answers with a status and a single JSON body, not a stream of lines, so
    // the refusal shows as a 422 here.
    const prepared = await server.post(SEARCH_PREPARE_PATH, { path: bomb });
    expect(prepared.status).toBe(422);
    expect((await prepared.json()).error).toEqual(refusal);
    // Detection reports no error for this file: it answers with an ordinary result whose lists are
    // empty.
    expect(await ndjsonLines(await server.post(FormRoutes.detect, { path: bomb }))).toEqual([
      { result: { fields: [], resetButtons: [] } },
    ]);
  });

  it('of a thousand pages is still refused where the library would walk every listing', async () => {
    // Ten doublings give 1,024 pages, far below the large file's total, so this case fails if
    // saving refuses only enormous page counts.
    const body = { annotations: [], sourcePath: smallBomb, outputPath: join(outputs, 'x.pdf') };
    const lines = await ndjsonLines(await server.post(DOCUMENT_SAVE_PATH, body));
    expect(lines.at(-1)).toEqual({ error: refusal });
  });

  // Uses the same server that took all the earlier requests, so a 200 shows that none of them
  // ended or blocked it. It has to stay after them to mean anything.
  it('leaves the server answering', async () => {
    expect((await server.api(ApiRoutes.session)).status).toBe(200);
  });
});
