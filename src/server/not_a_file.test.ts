/*
 * Sends paths that are no regular file to the server's file-reading requests and checks that each
 * refusal says what the path is. The setup hook fills the shared variables, and the functions in
 * the table read them only when a test calls them, so the table can be built before the server
 * exists. Each function reduces its answer to one value, the JSON body or the last NDJSON line,
 * which lets a single test body judge them all. Two further tests cover a burst of FIFO requests
 * and an oversized certificate.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixture, makeTempDir } from '../../test/helpers/fixtures.ts';
import { ndjsonLines, startTestServer, type TestServer } from '../../test/helpers/server_harness.ts';
import { testCertificates } from '../../test/helpers/test_certificates.ts';
import { ApiRoutes } from '../api/routes.ts';
import {
  CertificateSigningRoutes,
  DOCUMENT_SAVE_PATH,
  EMBEDDED_ANNOTATIONS_PATH,
  FormRoutes,
  OcrRoutes,
  PageToolRoutes,
  SEARCH_TEXT_PATH,
} from '../api/service_routes.ts';

let server: TestServer;
let folder: string;
/**
 * Kept apart from `folder`, which holds the inputs, so that a plain listing can prove no output
 * was left behind.
 */
let outputs: string;
/** Paths that are no file: a device, a link to it, and a FIFO nobody writes to (a blocking open never returns). */
let devices: [string, string][];

beforeAll(async () => {
  server = await startTestServer();
  folder = makeTempDir('lumra-devices-');
  outputs = makeTempDir('lumra-device-outputs-');
  // Named differently from its target, so the expected sentence shows that the refusal names the
  // link the person chose, not `zero`.
  const link = join(folder, 'cero.pdf');
  symlinkSync('/dev/zero', link);
  const fifo = join(folder, 'tubo.pdf');
  // Node has no call of its own that makes a FIFO, so this needs a system with the `mkfifo`
  // command.
  execFileSync('mkfifo', [fifo]);
  const { p12, password } = testCertificates();
  // A real certificate with its password, so that when signing gets a bad source, the source is
  // the only thing wrong.
  signer = { path: join(folder, 'ana.p12'), password };
  writeFileSync(signer.path, p12);
  // The order matters: the burst test takes the FIFO by its index, 2.
  devices = [
    ['/dev/zero', '«zero» no es un archivo (es un dispositivo)'],
    [link, '«cero.pdf» no es un archivo (es un dispositivo)'],
    [fifo, '«tubo.pdf» no es un archivo (es una tubería (FIFO))'],
  ];
});
afterAll(() => server.close());

/**
 * Also the sound source when the path under test stands as the certificate, and the ordinary file
 * that must still be served after the burst.
 */
const certificate = fixture('documents/us_constitution.pdf'); // a regular file: read, and refused as no certificate
let signer: { path: string; password: string };

/** Every request that reads a file the person named, with `path` in that place, and how its answer ends. */
const readers: [string, (path: string) => Promise<unknown>][] = [
  [
    'the certificate check',
    async (p) =>
      (await server.post(CertificateSigningRoutes.check, { certificatePath: p, password: 'x' })).json(),
  ],
  [
    'signing, as its certificate',
    async (p) =>
      (
        await ndjsonLines(
          await server.post(CertificateSigningRoutes.sign, {
            sourcePath: certificate,
            outputPath: join(outputs, 's.pdf'),
            certificatePath: p,
            password: 'x',
            pageNumber: 1,
            position: { x: 10, y: 10 },
          }),
        )
      ).at(-1),
  ],
  [
    'signing, as its source',
    async (p) =>
      (
        await ndjsonLines(
          await server.post(CertificateSigningRoutes.sign, {
            sourcePath: p,
            outputPath: join(outputs, 's.pdf'),
            certificatePath: signer.path,
            password: signer.password,
            pageNumber: 1,
            position: { x: 10, y: 10 },
          }),
        )
      ).at(-1),
  ],
  [
    'the verification',
    async (p) =>
      (await server.api(`${CertificateSigningRoutes.verification}?path=${encodeURIComponent(p)}`)).json(),
  ],
  [
    'the export',
    async (p) =>
      (
        await ndjsonLines(
          await server.post(DOCUMENT_SAVE_PATH, {
            annotations: [],
            sourcePath: p,
            outputPath: join(outputs, 'x.pdf'),
          }),
        )
      ).at(-1),
  ],
  [
    'the embedded items',
    async (p) => (await ndjsonLines(await server.post(EMBEDDED_ANNOTATIONS_PATH, { sourcePath: p }))).at(-1),
  ],
  [
    'the form fill',
    async (p) =>
      (
        await ndjsonLines(
          await server.post(FormRoutes.fill, {
            fields: [],
            sourcePath: p,
            outputPath: join(outputs, 'f.pdf'),
          }),
        )
      ).at(-1),
  ],
  ['the OCR survey', async (p) => (await server.post(OcrRoutes.survey, { path: p })).json()],
  [
    'the search',
    async (p) =>
      (
        await ndjsonLines(await server.post(SEARCH_TEXT_PATH, { path: p, query: 'a', caseSensitive: false }))
      ).at(-1),
  ],
  [
    'a page tool',
    async (p) =>
      (
        await ndjsonLines(
          await server.post(PageToolRoutes.extractPages, {
            inputPath: p,
            pages: [1],
            outputPath: join(outputs, 'e.pdf'),
            keepText: true,
          }),
        )
      ).at(-1),
  ],
  [
    'the viewer',
    async (p) => (await server.api(`${ApiRoutes.fileContent}?path=${encodeURIComponent(p)}`)).json(),
  ],
];

describe('an input that is no regular file', () => {
  it.each(readers)('is refused by %s, saying what it is, and nothing is written', async (_name, read) => {
    // Eleven readers by three paths make 33 requests; an open that blocked on the FIFO would show
    // as a test timeout.
    for (const [path, sentence] of devices) {
      expect(await read(path)).toEqual({ error: expect.stringContaining(sentence) });
    }
    // The readers share this folder, so a file left by one also fails those that run after it.
    expect(readdirSync(outputs)).toEqual([]);
  });

  it('leaves the file routes and the OCR survey answering after twenty FIFO requests', async () => {
    const fifo = devices[2][0];
    // Sent together: Node does its file work on a small pool of threads, four by default, so
    // twenty blocked opens would leave none for other requests.
    const refused = await Promise.all(
      Array.from({ length: 20 }, () => server.post(OcrRoutes.survey, { path: fifo }).then((r) => r.status)),
    );
    // Twenty equal statuses collapse to one element; a single different one would add a second and
    // fail.
    expect(new Set(refused)).toEqual(new Set([422]));
    const stat = await server.api(`${ApiRoutes.fileStat}?path=${encodeURIComponent(certificate)}`);
    expect((await stat.json()).exists).toBe(true);
    expect((await server.post(OcrRoutes.survey, { path: certificate })).status).toBe(200);
  });

  it('refuses a certificate file of megabytes unread', async () => {
    const large = join(folder, 'grande.p12');
    writeFileSync(large, '');
    // Grows the empty file to 67,108,864 bytes, sixteen times the 4 MB limit, without writing its
    // content from here.
    truncateSync(large, 64 * 1024 * 1024);
    const answer = await server.post(CertificateSigningRoutes.check, {
      certificatePath: large,
      password: 'x',
    });
    expect(answer.status).toBe(400);
    // The whole sentence is compared because a file of zeros is no certificate either: only the
    // text shows that size was the reason.
    expect((await answer.json()).error).toBe(
      '«grande.p12» es demasiado grande (más de 4 MB): no parece el archivo que se espera',
    );
  });
});
