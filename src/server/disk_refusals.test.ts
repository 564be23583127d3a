import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixture } from '../../test/helpers/fixtures.ts';
import { ndjsonLines, startTestServer, type TestServer } from '../../test/helpers/server_harness.ts';
import { canMountSmallDisks, mountSmallDisk, type SmallDisk } from '../../test/helpers/small_disk.ts';
import { ApiRoutes } from '../api/routes.ts';
import { DOCUMENT_SAVE_PATH, PageToolRoutes } from '../api/service_routes.ts';

/**
 * A full disk and a read-only one, met by every operation that writes a file
 * the user asked for: each says what the disk did, naming the file or folder,
 * and never blames the PDF; nothing is left behind.
 */

const constitution = fixture('documents/us_constitution.pdf'); // 390 KB, text and fonts
const hello = fixture('documents/hello_world_rotated.pdf');

/** Each writing operation, as the window asks for it, with the file its error must name. */
const operations: [string, (folder: string) => [route: string, body: object, named: string]][] = [
  [
    'lossless merge',
    (folder) => [
      PageToolRoutes.mergePdfs,
      { inputPaths: [constitution, hello], outputPath: join(folder, 'combinado.pdf'), keepText: true },
      join(folder, 'combinado.pdf'),
    ],
  ],
  [
    'lossless compress',
    (folder) => [
      PageToolRoutes.compressPdf,
      { inputPath: constitution, outputPath: join(folder, 'c.pdf'), level: 'low', keepText: true },
      join(folder, 'c.pdf'),
    ],
  ],
  [
    'lossless split',
    (folder) => [
      PageToolRoutes.splitPdf,
      { inputPath: constitution, outputFolder: folder, baseName: 'parte', mode: 'everyPage', keepText: true },
      join(folder, 'parte_1.pdf'),
    ],
  ],
  [
    'split as pictures',
    (folder) => [
      PageToolRoutes.splitPdf,
      { inputPath: hello, outputFolder: folder, baseName: 'hoja', mode: 'everyPage', keepText: false },
      join(folder, 'hoja_1.pdf'),
    ],
  ],
  [
    'export',
    (folder) => [
      DOCUMENT_SAVE_PATH,
      { annotations: [], sourcePath: constitution, outputPath: join(folder, 'anotado.pdf') },
      join(folder, 'anotado.pdf'),
    ],
  ],
];

const refusals: [string, () => SmallDisk, (named: string) => RegExp][] = [
  [
    'a full disk',
    () => full,
    (named) => sentence('No queda espacio en el disco para escribir «', named, '»'),
  ],
  [
    'a read-only disk',
    () => readOnly,
    (named) => sentence('No se puede escribir en «', named, '»: el disco es de solo lectura'),
  ],
];

/** The whole error: the sentence, naming `named` (a split may name the part it was at). */
function sentence(before: string, named: string, after: string): RegExp {
  const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const file = literal(named).replace(/_1\\\.pdf$/, '_\\d+\\.pdf');
  return new RegExp(`^${literal(before)}${file}${literal(after)}$`);
}

let server: TestServer;
let full: SmallDisk;
let readOnly: SmallDisk;

describe.skipIf(!canMountSmallDisks)('a disk that says no', () => {
  beforeAll(async () => {
    // Small enough that no output here fits, large enough for the folder a split stages its parts in.
    full = mountSmallDisk({ bytes: 48 * 1024 })!;
    readOnly = mountSmallDisk('read-only')!;
    server = await startTestServer({ temp: join(full.path, 'tmp') });
  });
  afterAll(async () => {
    await server?.close();
    try {
      full?.unmount(); // in use still: a failed write left a file open
    } finally {
      readOnly?.unmount();
    }
  });

  const cases = refusals.flatMap(([disk, mounted, told]) =>
    operations.map(([operation, ask]) => [operation, disk, mounted, told, ask] as const),
  );

  it.each(cases)('%s on %s says so, naming the output', async (_operation, _disk, mounted, told, ask) => {
    const folder = mounted().path;
    const [route, body, named] = ask(folder);
    const line = (await ndjsonLines(await server.post(route, body))).at(-1) as { error?: string };
    expect(line.error).toMatch(told(named));
    expect(readdirSync(folder).filter((name) => name !== 'tmp')).toEqual([]);
  });

  it('an upload on a full disk answers 507 with the sentence, and leaves no folder behind', async () => {
    const bytes = new Uint8Array(256 * 1024);
    bytes.set(new TextEncoder().encode('%PDF-1.4\n'));
    const response = await server.api(`${ApiRoutes.fileUpload}?name=soltado.pdf`, {
      method: 'POST',
      body: bytes,
    });
    expect(response.status).toBe(507);
    expect((await response.json()).error).toMatch(
      /^No queda espacio en el disco para escribir «.*\/soltado\.pdf»$/,
    );
    expect(readdirSync(join(full.path, 'tmp'))).toEqual([]);
  });
});
