/*
 * Tests the page tools against one shared server. Raw posts come first and fix the shape of the
 * stream, the refusals and the sentences for disk errors. The window's client follows, through a
 * fetch that notes each request before passing it on: a table gives every operation a request and
 * the source pages its files must hold, and the words of both are compared with the text kept and
 * without it. The last test repeats the operations on a protected source and looks at the
 * protection of each copy.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixture, makeTempDir } from '../../../test/helpers/fixtures.ts';
import { writeTextWithPhotoPdf } from '../../../test/helpers/image_pdfs.ts';
import {
  encryptionOf,
  pageSizes,
  pageTexts,
  permissionsOf,
  protectedPdf,
  protectWithQpdf,
} from '../../../test/helpers/oracles.ts';
import {
  fetchAsWindow,
  ndjsonLines,
  startTestServer,
  type TestServer,
} from '../../../test/helpers/server_harness.ts';
import type { PageToolRequest } from '../../api/page_tools.ts';
import { DOCUMENT_SAVE_PATH, type PageToolOperation, PageToolRoutes } from '../../api/service_routes.ts';
import {
  CompressionLevel,
  CompressionResult,
  type PageToolAnswers,
  PageTools,
  SplitMode,
} from '../../ui/platform/page_tools_client.ts';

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
    // Page 9 is past the end of this five-page document. It still counts as a step, hence three
    // progress lines, but adds no page, so the file has two.
    const response = await post(PageToolRoutes.extractPages, {
      inputPath: hello,
      pages: [2, 9, 4],
      outputPath: output,
      keepText: false,
    });

    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('application/x-ndjson');
    expect(await ndjsonLines(response)).toEqual([
      { progress: [1, 3] },
      { progress: [2, 3] },
      { progress: [3, 3] },
      { result: output },
    ]);
    expect(await pageSizes(output)).toHaveLength(2);
  });

  it('ends the stream with the error of a damaged source, writes nothing, and keeps serving', async () => {
    const folder = makeTempDir();
    const response = await post(PageToolRoutes.compressPdf, {
      inputPath: fixture('damaged/truncated.pdf'),
      outputPath: join(folder, 'c.pdf'),
      level: 'high',
      keepText: false,
    });
    // The damage is found once the work runs, so it is told in the stream and not by the status;
    // no progress line comes before it.
    expect(await ndjsonLines(response)).toEqual([
      { error: 'El archivo no es un PDF válido o está dañado (truncated.pdf)' },
    ]);
    expect(readdirSync(folder)).toEqual([]);

    // The same server and folder serve a good request next, so a failure that left the server
    // unable to work would show here.
    const again = await post(PageToolRoutes.writePages, {
      inputPath: hello,
      order: [1],
      rotations: [],
      outputPath: join(folder, 'r.pdf'),
      keepText: false,
    });
    expect((await ndjsonLines(again)).at(-1)).toEqual({ result: join(folder, 'r.pdf') });
  });

  // Rows hold the case, the route, the body and a piece of the message. Requests are checked
  // before any work starts, so the `/tmp` paths are not written. Messages name the field in
  // Spanish and count list positions from one: `pages: [1.5]` is told as `páginas › nº 1`.
  it.each([
    [
      'a relative path',
      PageToolRoutes.mergePdfs,
      { outputPath: 'relativo.pdf', inputPaths: [hello], keepText: true },
      'ruta de salida: La ruta debe ser absoluta',
    ],
    [
      'no inputs',
      PageToolRoutes.mergePdfs,
      { outputPath: '/tmp/m.pdf', inputPaths: [], keepText: true },
      'archivos de entrada: Faltan los archivos',
    ],
    [
      'a 45° turn',
      PageToolRoutes.writePages,
      { inputPath: hello, order: [1], rotations: [[1, 45]], outputPath: '/tmp/r.pdf', keepText: true },
      'múltiplo de 90',
    ],
    [
      'a base name with a folder',
      PageToolRoutes.splitPdf,
      { inputPath: hello, outputFolder: '/tmp', baseName: 'a/b', mode: 'everyPage', keepText: true },
      'nombre base: Nombre de archivo no válido',
    ],
    [
      'custom split',
      PageToolRoutes.splitPdf,
      { inputPath: hello, outputFolder: '/tmp', baseName: 'a', mode: 'custom', keepText: true },
      'modo: Opción inválida',
    ],
    [
      'a fractional page',
      PageToolRoutes.extractPages,
      { inputPath: hello, pages: [1.5], outputPath: '/tmp/e.pdf', keepText: true },
      'páginas › nº 1: El número de página debe ser entero',
    ],
    [
      'an unknown level',
      PageToolRoutes.compressPdf,
      { inputPath: hello, outputPath: '/tmp/c.pdf', level: 'extreme', keepText: true },
      'nivel: Opción inválida: se esperaba una de "low"|"medium"|"high"',
    ],
    [
      'a request that does not say whether to keep the text',
      PageToolRoutes.extractPages,
      { inputPath: hello, pages: [1], outputPath: '/tmp/e.pdf' },
      'Falta indicar si se conserva el texto',
    ],
    [
      'a keepText that is not true or false',
      PageToolRoutes.mergePdfs,
      { inputPaths: [hello], outputPath: '/tmp/m.pdf', keepText: 'sí' },
      'conserva el texto',
    ],
    [
      'a password that is not text',
      PageToolRoutes.extractPages,
      { inputPath: hello, pages: [1], outputPath: '/tmp/e.pdf', keepText: true, password: 7 },
      'contraseña',
    ],
  ])('answers 400 to %s', async (_case, route, body, message) => {
    const response = await post(route, body);
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: string }).error).toContain(message);
  });
});

describe('an output the disk refuses', () => {
  // Rows build the output from a fresh folder: the folder itself, a file in a subfolder that does
  // not exist, and a name of 264 characters (260 and `.pdf`), over the 255 that common file
  // systems allow.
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
      // Both routes get the same output, as the sentence must not depend on which of them writes
      // the file.
      for (const [route, body] of [
        [PageToolRoutes.extractPages, { inputPath: hello, pages: [1], outputPath: output, keepText: false }],
        [DOCUMENT_SAVE_PATH, { annotations: [], sourcePath: hello, outputPath: output }],
      ] as const) {
        // The last line is the one to read, since progress may come before the disk's refusal.
        const line = (await ndjsonLines(await post(route, body))).at(-1) as { error: string };
        expect(line.error).toMatch(message);
        // The path must be told back whole. The check after it wants no raw system code, such as
        // ENOENT, left in the sentence.
        expect(line.error).toContain(output);
        // paths left out: a random temporary name may hold capitals of its own
        expect(line.error.replace(/\/\S*/g, '')).not.toMatch(/\bE[A-Z]{3,}\b|illegal|no such/);
      }
    },
  );
});

describe("the window's proxy of the page tools", () => {
  // Requests in the order the client made them. The list is not emptied between tests, so they
  // read its last entry, right after their own call.
  const sent: { path: string; body: { keepText?: unknown; outputPath?: string } }[] = [];
  let restoreFetch: () => void;
  let photo: string;
  beforeAll(async () => {
    restoreFetch = fetchAsWindow(server);
    // Taken after fetchAsWindow has put its own in place, so the recorder wraps that one: a
    // request is noted and then goes on to the server. Taken earlier, it would be the fetch that
    // does not lead there.
    const windowFetch = globalThis.fetch;
    globalThis.fetch = ((path: string, init: RequestInit) => {
      sent.push({ path, body: JSON.parse(String(init.body)) });
      return windowFetch(path, init);
    }) as typeof fetch;
    // Holds both words and a picture: something for the compression to shrink, and text to look
    // for afterwards.
    photo = join(makeTempDir(), 'foto.pdf');
    await writeTextWithPhotoPdf(photo, 'Informe con fotografía');
  });
  afterAll(() => restoreFetch());

  // Line breaks and runs of spaces may differ between a source and its copy, so only the words and
  // their order are compared.
  const words = (texts: string[]) => texts.join(' ').replace(/\s+/g, ' ').trim();
  const textsOf = async (paths: string[]) => (await Promise.all(paths.map(pageTexts))).flat();
  // Pages count from one and the list from zero: page 3 is `texts[2]`.
  const helloPages = async (pages: number[]) => {
    const texts = await pageTexts(hello);
    return pages.map((page) => texts[page - 1]);
  };

  /** Each operation with a request, the files it answers, and the source pages they hold in order. */
  const operations: {
    /**
     * The mapped type asks for a row per operation, so a new one without its row does not compile,
     * and it ties each request and answer to its own operation.
     */
    [K in PageToolOperation]: {
      request: (folder: string, keepText: boolean) => PageToolRequest<K>;
      outputs: (answer: PageToolAnswers[K]) => string[];
      expected: () => Promise<string[]>;
    };
  } = {
    mergePdfs: {
      // The same file twice: its five pages must appear two times over, in order.
      request: (folder, keepText) => ({
        keepText,
        outputPath: join(folder, 'm.pdf'),
        inputPaths: [hello, hello],
      }),
      outputs: ({ outputPath }) => [outputPath],
      expected: () => helloPages([1, 2, 3, 4, 5, 1, 2, 3, 4, 5]),
    },
    splitPdf: {
      // Five pages in files of two make three files, of 2, 2 and 1 pages; read one after another
      // they give pages 1 to 5 again.
      request: (folder, keepText) => ({
        keepText,
        inputPath: hello,
        outputFolder: folder,
        baseName: 'parte',
        mode: SplitMode.fixedPages,
        pagesPerFile: 2,
      }),
      outputs: (paths) => paths,
      expected: () => helloPages([1, 2, 3, 4, 5]),
    },
    extractPages: {
      // Page 3 is asked for before page 1, so the copy must follow the request and not the
      // document.
      request: (folder, keepText) => ({
        keepText,
        inputPath: hello,
        pages: [3, 1],
        outputPath: join(folder, 'e.pdf'),
      }),
      outputs: (path) => [path],
      expected: () => helloPages([3, 1]),
    },
    writePages: {
      // `order` also chooses: pages 1, 3 and 4 are left out. A rotation is a page and its degrees,
      // and 5 is the source's number, as the copy has just two pages.
      request: (folder, keepText) => ({
        keepText,
        inputPath: hello,
        order: [2, 5],
        rotations: [[5, 90]],
        outputPath: join(folder, 'w.pdf'),
      }),
      outputs: (path) => [path],
      expected: () => helloPages([2, 5]),
    },
    compressPdf: {
      request: (folder, keepText) => ({
        keepText,
        inputPath: photo,
        outputPath: join(folder, 'c.pdf'),
        level: CompressionLevel.medium,
      }),
      // The path comes from the last request noted, not from the answer. That holds because the
      // caller waits for one call and asks for its outputs before making another.
      outputs: (result) => {
        expect(result).toBeInstanceOf(CompressionResult);
        expect(result.compressedSize).toBeLessThan(result.originalSize);
        return [sent.at(-1)!.body.outputPath!];
      },
      expected: async () => pageTexts(photo),
    },
  };

  // Pairs each operation with both values of the switch: the five of the table give ten tests. The
  // names come from the routes, so a new one joins without being listed here.
  const cases = (Object.keys(PageToolRoutes) as PageToolOperation[]).flatMap((operation) =>
    [true, false].map((keepText) => [operation, keepText] as const),
  );

  it.each(cases)(
    '%s with keepText %s sends the switch and is served by its engine',
    async (operation, keepText) => {
      // The compiler cannot tell that the row and the call belong to the same operation, so both
      // are cast to one shape. The types are checked in the table above, not here.
      const row = operations[operation] as (typeof operations)['extractPages'];
      const call = PageTools[operation] as (request: unknown) => Promise<string>;
      const answer = await call(row.request(makeTempDir(), keepText));
      // Checks the request as sent: the route of this very operation and the switch unchanged. The
      // words read next show that the server acted on it.
      expect(sent.at(-1)).toMatchObject({ path: PageToolRoutes[operation], body: { keepText } });
      const written = words(await textsOf(row.outputs(answer)));
      // Copied pages keep their text; pictures have none.
      expect(written).toBe(keepText ? words(await row.expected()) : '');
    },
  );

  it.each([true, false])(
    'keepText %s: every operation opens a protected source with its password and protects each copy as it was',
    async (keepText) => {
      const folder = makeTempDir();
      const locked = join(folder, 'cerrado.pdf');
      // AES-256, printing and copying withheld
      await protectWithQpdf(photo, locked, ['clave', 'propietario', '256', '--print=none', '--extract=n']);
      // For the operations with a single source. The merge takes a list instead, matched to its
      // inputs by position.
      const withPassword = { keepText, password: 'clave' };
      // The merge joins an open file, with `null` as its password, to the locked one, and its copy
      // must come out protected all the same. The calls share a folder, so their outputs carry
      // different names.
      const outputs = [
        (
          await PageTools.mergePdfs({
            keepText,
            outputPath: join(folder, 'm.pdf'),
            inputPaths: [hello, locked],
            passwords: [null, 'clave'],
          })
        ).outputPath,
        ...(await PageTools.splitPdf({
          ...withPassword,
          inputPath: locked,
          outputFolder: folder,
          baseName: 'parte',
          mode: SplitMode.everyPage,
        })),
        await PageTools.extractPages({
          ...withPassword,
          inputPath: locked,
          pages: [1],
          outputPath: join(folder, 'e.pdf'),
        }),
        await PageTools.writePages({
          ...withPassword,
          inputPath: locked,
          order: [1],
          rotations: [[1, 90]],
          outputPath: join(folder, 'w.pdf'),
        }),
      ];
      await PageTools.compressPdf({
        ...withPassword,
        inputPath: locked,
        outputPath: join(folder, 'c.pdf'),
        level: CompressionLevel.medium,
      });
      // Added by hand, as the compression's answer is not used here; it has to be in the list
      // before the loop for its copy to be checked.
      outputs.push(join(folder, 'c.pdf'));
      for (const output of outputs) {
        const opened = await protectedPdf(output, 'clave');
        // The path takes part in the comparison so that a failure shows which copy it was.
        expect({ output, needsPassword: opened.needsPassword, opens: opened.opens }).toEqual({
          output,
          needsPassword: true,
          opens: true,
        });
        // The second password given to qpdf must open the copy too: keeping only the first would
        // lose part of the protection.
        expect((await protectedPdf(output, 'propietario')).opens).toBe(true);
        expect(await encryptionOf(output)).toBe('Standard V5 R6 256-bit AES');
        // Printing and copying were withheld in the source and stay so; editing was not, and must
        // remain allowed.
        expect(await permissionsOf(output, 'clave')).toEqual({ print: false, copy: false, edit: true });
      }
      // The same source without its password is refused, which shows that the calls above opened
      // it thanks to the password they carried.
      await expect(
        PageTools.extractPages({
          keepText,
          inputPath: locked,
          pages: [1],
          outputPath: join(folder, 'x.pdf'),
        }),
      ).rejects.toThrow(/contraseña/);
    },
  );
});
