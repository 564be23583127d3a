/*
 * Tests saving an annotated PDF at two levels: raw posts that look at the status, the streamed
 * lines and the files on disk, then DocumentSaveClient, which turns the same exchange into a
 * promise and progress calls. One server serves the whole file, and it remembers which copies it
 * wrote, which the test of saving over a copy relies on. Refusals found while checking the request
 * come as a 400, whereas a failure during the save comes as a line of the stream.
 */
import { copyFileSync, existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixture, makeTempDir } from '../../../test/helpers/fixtures.ts';
import { pageTexts } from '../../../test/helpers/pdfjs_reader.ts';
import {
  fetchAsWindow,
  ndjsonLines,
  startTestServer,
  type TestServer,
} from '../../../test/helpers/server_harness.ts';
import { DOCUMENT_SAVE_PATH } from '../../api/service_routes.ts';
import { HighlightAnnotation, SignatureAnnotation, TextAnnotation } from '../../models/annotation.ts';
import { annotationToJson } from '../../models/annotation_json.ts';
import { annotatedOutputPath, DocumentSaveClient } from '../../ui/platform/document_save_client.ts';

const hello = fixture('documents/hello_world_rotated.pdf'); // 5 pages

/**
 * It sits on page 2, the page whose text is read back after saving. "Ł" and "ź" lie outside
 * Latin-1, so finding them again shows that the written text keeps such letters.
 */
const text = new TextAnnotation({
  id: '1700000000000',
  pageNumber: 2,
  color: 0xff000000,
  position: { x: 40, y: 40 },
  text: 'Exportado por la red: Łódź',
});

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

function post(body: unknown): Promise<Response> {
  return server.post(DOCUMENT_SAVE_PATH, body);
}

describe('document save route', () => {
  it('streams one progress line per page, then the written copy', async () => {
    const outputPath = join(makeTempDir(), 'hello_anotado.pdf');
    const response = await post({ annotations: [annotationToJson(text)], sourcePath: hello, outputPath });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('application/x-ndjson');
    // The comparison covers the whole stream: five progress lines in page order, the result last
    // and nothing else.
    expect(await ndjsonLines(response)).toEqual([
      ...[1, 2, 3, 4, 5].map((page) => ({ progress: [page, 5] })),
      { result: { outputPath, pageCount: 5 } },
    ]);
    expect((await pageTexts(outputPath, 2)).map((t) => t.str)).toContain('Exportado por la red: Łódź');
  });

  it("saves over a copy only when this run wrote it; the person's own file is refused", async () => {
    const folder = makeTempDir();
    const source = join(folder, 'propio.pdf');
    copyFileSync(hello, source);
    const annotations = [annotationToJson(text)];
    // Output and source are the same path, so the request passes that half of the check and is
    // refused because this server never wrote the file.
    const refused = await post({ annotations, sourcePath: source, outputPath: source, inPlace: true });
    expect(refused.status).toBe(400);
    expect((await refused.json()).error).toBe(
      'Solo una copia guardada en esta sesión puede reemplazarse a sí misma',
    );
    // Byte equality with the fixture shows that the refused save left the file as it was.
    expect(readFileSync(source).equals(readFileSync(hello))).toBe(true);

    const copy = join(folder, 'propio_anotado.pdf');
    // Reading the lines to the end matters: the server records the path as its own only once the
    // save has finished, and the next request depends on that record.
    await ndjsonLines(await post({ annotations, sourcePath: source, outputPath: copy }));
    // No annotations are sent this time, so the text found below can only come from the copy
    // itself, which was both read and replaced.
    const again = await post({ annotations: [], sourcePath: copy, outputPath: copy, inPlace: true });
    expect((await ndjsonLines(again)).at(-1)).toEqual({ result: { outputPath: copy, pageCount: 5 } });
    expect((await pageTexts(copy, 2)).map((t) => t.str)).toContain('Exportado por la red: Łódź');
  });

  it('ends the stream with the error of a password-protected source and writes nothing', async () => {
    const folder = makeTempDir();
    const response = await post({
      annotations: [annotationToJson(text)],
      sourcePath: fixture('encrypted/issue6010_1.pdf'),
      outputPath: join(folder, 'x_anotado.pdf'),
    });
    // The request itself is valid, so the failure arrives as the only line of the stream, with no
    // progress before it.
    expect(await ndjsonLines(response)).toEqual([{ error: 'El PDF está protegido con contraseña' }]);
    // An empty folder means that neither the output nor a temporary file was left behind.
    expect(readdirSync(folder)).toEqual([]);
  });

  // Each row gives a name, the fields that spoil a valid request and a piece of the expected
  // message. Some values sit just past a boundary: 2 ** 32 is one more than 0xffffffff, and 21
  // strokes of 50,000 points make 1,050,000 in all, so that row tests the total across
  // annotations. 'iVBORw0KG' has 9 characters, two groups of four and one left over, while
  // 'iV==BORw' has a valid length of 8 but its padding in the middle.
  it.each([
    ['a relative output path', { outputPath: 'salida.pdf' }, 'ruta de salida: La ruta debe ser absoluta'],
    [
      'a missing source path',
      { sourcePath: undefined },
      'PDF de origen: Entrada inválida: se esperaba texto',
    ],
    [
      'an unknown kind',
      { annotations: [{ ...annotationToJson(text), kind: 'stamp' }] },
      'anotaciones › nº 1',
    ],
    ['a colour beyond 32 bits', { annotations: [{ ...annotationToJson(text), color: 2 ** 32 }] }, 'color'],
    [
      'a point that is not a number',
      { annotations: [{ ...annotationToJson(text), position: { x: 'a', y: 1 } }] },
      'x',
    ],
    [
      'a signature that is not base64',
      { annotations: [{ ...sigJson(), imageBase64: 'no es base64!' }] },
      'base64',
    ],
    [
      'a signature whose base64 ends in a lone letter',
      { annotations: [{ ...sigJson(), imageBase64: 'iVBORw0KG' }] },
      'base64',
    ],
    [
      'a signature whose base64 pads in the middle',
      { annotations: [{ ...sigJson(), imageBase64: 'iV==BORw' }] },
      'base64',
    ],
    [
      'more annotations than a person makes',
      { annotations: Array.from({ length: 20_001 }, () => annotationToJson(text)) },
      'Demasiadas anotaciones',
    ],
    [
      'strokes of more points in all than a person draws',
      {
        annotations: Array.from({ length: 21 }, () => ({
          ...annotationToJson(text),
          kind: 'drawing',
          strokeWidth: 2,
          points: Array.from({ length: 50_000 }, (_, i) => ({ x: i % 500, y: 1 })),
        })),
      },
      'Demasiados puntos y rectángulos',
    ],
  ])('refuses %s with a 400 before touching any file', async (_name, change, message) => {
    const outputPath = join(makeTempDir(), 'x_anotado.pdf');
    // The change is spread last so that it overrides the valid fields. A sourcePath of undefined
    // disappears when the body becomes JSON, which is how that row sends a request without one.
    const response = await post({
      annotations: [annotationToJson(text)],
      sourcePath: hello,
      outputPath,
      ...change,
    });
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: string }).error).toContain(message);
    // The folder exists and is writable, so a missing output shows that the refusal came before
    // any writing.
    expect(existsSync(outputPath)).toBe(false);
  });
});

/**
 * Being a function declaration, it is hoisted, so the table above can call it while the tests are
 * still being collected. Its three image bytes are only filler, since each row that uses it
 * replaces imageBase64.
 */
function sigJson() {
  return annotationToJson(
    new SignatureAnnotation({
      id: 's',
      pageNumber: 1,
      color: 0xff000000,
      position: { x: 100, y: 100 },
      imageBytes: new Uint8Array([1, 2, 3]),
    }),
  );
}

describe('UI proxy of the export', () => {
  let restoreFetch: () => void;
  // The file-level beforeAll runs before this nested one, so the server is already up. The
  // replaced fetch lasts for this block alone.
  beforeAll(() => {
    restoreFetch = fetchAsWindow(server);
  });
  afterAll(() => restoreFetch());

  it('exports as if the service were local, to "{name}_anotado.pdf"', async () => {
    const outputPath = annotatedOutputPath(makeTempDir(), 'hello_world_rotated.pdf');
    const progress: number[][] = [];
    const highlight = new HighlightAnnotation({
      id: 'h',
      pageNumber: 1,
      color: 0x80ffff00,
      rects: [{ left: 10, top: 10, right: 100, bottom: 30 }],
    });
    // The callback stores its arguments as pairs, so they can be compared with the same page and
    // total that the raw stream carries.
    const result = await DocumentSaveClient.saveDocumentCopy(
      [text, highlight],
      outputPath,
      (page, pages) => progress.push([page, pages]),
      hello,
    );
    expect(outputPath).toMatch(/\/hello_world_rotated_anotado\.pdf$/);
    expect(result).toEqual({ outputPath, pageCount: 5 });
    expect(progress).toEqual([1, 2, 3, 4, 5].map((page) => [page, 5]));
  });

  it('rejects with the server error text', async () => {
    // The source is the last argument. Its failure must reach the caller as a rejection carrying
    // the server's own text, not as a resolved result.
    await expect(
      DocumentSaveClient.saveDocumentCopy(
        [text],
        join(makeTempDir(), 'x.pdf'),
        () => {},
        fixture('damaged/empty.pdf'),
      ),
    ).rejects.toThrow(/no es un PDF válido o está dañado/);
  });
});
