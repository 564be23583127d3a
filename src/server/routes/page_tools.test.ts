import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixture, makeTempDir } from '../../../test/helpers/fixtures.ts';
import { pageSizes, pageTexts } from '../../../test/helpers/oracles.ts';
import {
  fetchAsWindow,
  ndjsonLines,
  startTestServer,
  type TestServer,
} from '../../../test/helpers/server_harness.ts';
import { ANNOTATION_EXPORT_PATH, PageToolRoutes } from '../../api/service_routes.ts';
import {
  CompressionLevel,
  CompressionResult,
  PdfCompressionService,
  PdfManipulationService,
  SplitMode,
} from '../../ui/platform/page_tool_services.ts';

const hello = fixture('documents/hello_world_rotated.pdf'); // 5 pages

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

function post(path: string, body: unknown): Promise<Response> {
  return server.post(path, body);
}

describe('page tool routes', () => {
  it('streams progress lines in order, then the result, as NDJSON', async () => {
    const output = join(makeTempDir(), 'extracted.pdf');
    const response = await post(PageToolRoutes.extract, {
      inputPath: hello,
      pages: [2, 9, 4],
      outputPath: output,
    });

    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('application/x-ndjson');
    expect(await ndjsonLines(response)).toEqual([
      { progress: [1, 3] },
      { progress: [2, 3] },
      { progress: [3, 3] },
      { result: null },
    ]);
    expect(await pageSizes(output)).toHaveLength(2);
  });

  it('ends the stream with the error of a damaged source, writes nothing, and keeps serving', async () => {
    const folder = makeTempDir();
    const response = await post(PageToolRoutes.compress, {
      inputPath: fixture('damaged/truncated.pdf'),
      outputPath: join(folder, 'c.pdf'),
      level: 'high',
    });
    expect(await ndjsonLines(response)).toEqual([
      { error: 'El archivo no es un PDF válido o está dañado (truncated.pdf)' },
    ]);
    expect(readdirSync(folder)).toEqual([]);

    const again = await post(PageToolRoutes.reorder, {
      inputPath: hello,
      order: [1],
      outputPath: join(folder, 'r.pdf'),
    });
    expect((await ndjsonLines(again)).at(-1)).toEqual({ result: null });
  });

  it.each([
    [
      'a relative path',
      PageToolRoutes.merge,
      { outputPath: 'relativo.pdf', inputPaths: [hello] },
      'ruta de salida: La ruta debe ser absoluta',
    ],
    [
      'no inputs',
      PageToolRoutes.merge,
      { outputPath: '/tmp/m.pdf', inputPaths: [] },
      'archivos de entrada: Faltan los archivos',
    ],
    [
      'a 45° turn',
      PageToolRoutes.rotate,
      { inputPath: hello, rotations: [[1, 45]], outputPath: '/tmp/r.pdf' },
      'múltiplo de 90',
    ],
    [
      'a base name with a folder',
      PageToolRoutes.split,
      { inputPath: hello, outputFolder: '/tmp', baseName: 'a/b', mode: 'everyPage' },
      'nombre base: Nombre de archivo no válido',
    ],
    [
      'custom split',
      PageToolRoutes.split,
      { inputPath: hello, outputFolder: '/tmp', baseName: 'a', mode: 'custom' },
      'modo: Opción inválida',
    ],
    [
      'a fractional page',
      PageToolRoutes.extract,
      { inputPath: hello, pages: [1.5], outputPath: '/tmp/e.pdf' },
      'páginas › nº 1: El número de página debe ser entero',
    ],
    [
      'an unknown level',
      PageToolRoutes.compress,
      { inputPath: hello, outputPath: '/tmp/c.pdf', level: 'extreme' },
      'nivel: Opción inválida: se esperaba una de "low"|"medium"|"high"',
    ],
  ])('answers 400 to %s', async (_case, route, body, message) => {
    const response = await post(route, body);
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: string }).error).toContain(message);
  });
});

describe('an output the disk refuses', () => {
  it.each([
    ['a folder', (folder: string) => folder, /es una carpeta, no un archivo/],
    [
      'a missing folder',
      (folder: string) => join(folder, 'falta', 'x.pdf'),
      /la carpeta «.*falta» no existe/,
    ],
    [
      'a name too long',
      (folder: string) => join(folder, `${'n'.repeat(260)}.pdf`),
      /el nombre es demasiado largo/,
    ],
  ])(
    'is told in a Spanish sentence naming it, for %s, by the tools and the export',
    async (_case, spell, message) => {
      const output = spell(makeTempDir());
      for (const [route, body] of [
        [PageToolRoutes.extract, { inputPath: hello, pages: [1], outputPath: output }],
        [ANNOTATION_EXPORT_PATH, { annotations: [], sourcePath: hello, outputPath: output }],
      ] as const) {
        const line = (await ndjsonLines(await post(route, body))).at(-1) as { error: string };
        expect(line.error).toMatch(message);
        expect(line.error).toContain(output);
        // paths left out: a random temporary name may hold capitals of its own
        expect(line.error.replace(/\/\S*/g, '')).not.toMatch(/\bE[A-Z]{3,}\b|illegal|no such/);
      }
    },
  );

  it.each([
    [undefined, 'redrawn as pictures, without text'],
    [true, 'copied as they are, with their text'],
  ])('keepText %s: the pages are %s', async (keepText, _) => {
    const output = join(makeTempDir(), 'reordered.pdf');
    const response = await post(PageToolRoutes.reorder, {
      inputPath: hello,
      order: [2, 1],
      outputPath: output,
      keepText,
    });
    expect((await ndjsonLines(response)).at(-1)).toEqual({ result: null });
    const [first, second] = await pageTexts(hello);
    const expected = keepText ? [second, first] : ['', ''];
    expect((await pageTexts(output)).map((text) => text.trim())).toEqual(expected.map((text) => text.trim()));
  });

  it('refuses a keepText that is not true or false before anything starts', async () => {
    const response = await post(PageToolRoutes.merge, {
      inputPaths: [hello],
      outputPath: join(makeTempDir(), 'm.pdf'),
      keepText: 'sí',
    });
    expect(response.status).toBe(400);
  });
});

describe('UI proxies of the page tools', () => {
  let restoreFetch: () => void;
  beforeAll(() => {
    restoreFetch = fetchAsWindow(server);
  });
  afterAll(() => restoreFetch());

  it('rotate, split and merge through the proxy as if the service were local', async () => {
    const folder = makeTempDir();
    const progress: number[][] = [];
    await PdfManipulationService.rotatePages(hello, new Map([[1, 90]]), join(folder, 'r.pdf'), (...p) =>
      progress.push(p),
    );
    expect(progress.map(([page]) => page)).toEqual([1, 2, 3, 4, 5]);
    // hello's pages show as landscape (/Rotate 90): turning page 1 once more stands it upright.
    expect((await pageSizes(join(folder, 'r.pdf'))).map(({ width }) => width)).toEqual([
      612, 792, 792, 792, 792,
    ]);

    const parts = await PdfManipulationService.splitPdf(
      hello,
      folder,
      'parte',
      SplitMode.fixedPages,
      () => {},
      {
        pagesPerFile: 2,
      },
    );
    expect(parts).toEqual([1, 2, 3].map((k) => join(folder, `parte_${k}.pdf`)));

    const merged = join(folder, 'm.pdf');
    const files: number[] = [];
    await PdfManipulationService.mergePdfs(merged, [parts[2], join(folder, 'nada.pdf'), parts[0]], (file) =>
      files.push(file),
    );
    expect(files).toEqual([1, 3, 3]);
    expect(await pageSizes(merged)).toHaveLength(3);
  });

  it('compress answers a CompressionResult; a failure rejects with the server message', async () => {
    const output = join(makeTempDir(), 'c.pdf');
    const result = await PdfCompressionService.compressPdf(hello, output, CompressionLevel.high, () => {});
    expect(result).toBeInstanceOf(CompressionResult);
    expect(result.compressedSizeFormatted).toBe(CompressionResult._formatSize(result.compressedSize));
    expect(existsSync(output)).toBe(true);

    await expect(
      PdfManipulationService.reorderPages(
        fixture('encrypted/issue6010_1.pdf'),
        [1],
        join(makeTempDir(), 'x.pdf'),
      ),
    ).rejects.toThrow('El PDF está protegido con contraseña (issue6010_1.pdf)');
  });
});
