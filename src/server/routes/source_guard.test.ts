/*
 * Checks over HTTP that the writing routes refuse to overwrite the PDF they read, however the
 * output path disguises it. Two tables, one of path spellings and one of routes with their request
 * bodies, are crossed into one test per pair. Each test builds its own folder, sends the request
 * to a shared server, and then compares the answer, the source's bytes and the folder's listing
 * with what they were. A last test covers the opposite case, where a similar name must be
 * accepted.
 */
import { createHash } from 'node:crypto';
import { copyFileSync, linkSync, mkdirSync, readdirSync, readFileSync, symlinkSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { copyFixture, makeTempDir } from '../../../test/helpers/fixtures.ts';
import { ndjsonLines, startTestServer, type TestServer } from '../../../test/helpers/server_harness.ts';
import { DOCUMENT_SAVE_PATH, FormRoutes, PageToolRoutes } from '../../api/service_routes.ts';

let server: TestServer;
beforeAll(async () => {
  // One server is enough for all the tests, because each scene has a temporary folder of its own.
  server = await startTestServer();
});
afterAll(() => server.close());

/** A source named like a split part ("doc_01.pdf"), so a split into "doc" collides with it. */
interface Scene {
  source: string;
  /** Other files the operation may read, never write. */
  other: string;
}

function scene(): Scene {
  const folder = makeTempDir('lumra-guard-');
  // Needed by the ".." spelling: the system resolves `sub/..` only if `sub` exists.
  mkdirSync(join(folder, 'sub'));
  const other = copyFixture('documents/hello_world_rotated.pdf', folder);
  const source = join(folder, 'doc_01.pdf');
  copyFileSync(other, source);
  return { source, other };
}

/** Ways to name the source as an output: each must be seen through. */
const spellings: [string, (source: string) => string][] = [
  ['the same path', (s) => s],
  ['a "./" spelling', (s) => `${dirname(s)}/./${basename(s)}`],
  ['a doubled slash', (s) => s.replace('/doc_01', '//doc_01')],
  ['a ".." detour', (s) => `${dirname(s)}/sub/../${basename(s)}`],
  [
    'a symlink to it',
    (s) => {
      // The `_01` ending matters for split, whose base name is the output without `_01.pdf`: here
      // "alias", so its first part would land on this link.
      const link = join(dirname(s), 'alias_01.pdf');
      symlinkSync(s, link);
      return link;
    },
  ],
  [
    'a symlinked folder',
    (s) => {
      // The link sits in a second temporary folder and the file name stays `doc_01.pdf`, so only
      // the folder part of the path differs from the source's.
      const folder = join(makeTempDir('lumra-guard-link-'), 'carpeta');
      symlinkSync(dirname(s), folder);
      return join(folder, basename(s));
    },
  ],
  [
    'a hard link',
    (s) => {
      const link = join(dirname(s), 'otro_01.pdf');
      // Both names are equally real, so resolving links leaves two different paths; only the
      // identity of the file on disk shows that they are one.
      linkSync(s, link);
      return link;
    },
  ],
];

/** The page tools' requests, each sent to both engines. */
const pageTools: [string, string, (scene: Scene, output: string) => object][] = [
  [
    'merge',
    PageToolRoutes.mergePdfs,
    ({ source, other }, output) => ({ outputPath: output, inputPaths: [other, source] }),
  ],
  [
    'split',
    PageToolRoutes.splitPdf,
    ({ source }, output) => ({
      inputPath: source,
      outputFolder: dirname(output),
      baseName: basename(output).replace(/_01\.pdf$/, ''),
      mode: 'everyPage',
    }),
  ],
  [
    'extract',
    PageToolRoutes.extractPages,
    ({ source }, output) => ({ inputPath: source, pages: [1], outputPath: output }),
  ],
  [
    'write pages',
    PageToolRoutes.writePages,
    ({ source }, output) => ({ inputPath: source, order: [2, 1], rotations: [[1, 90]], outputPath: output }),
  ],
  [
    'compress',
    PageToolRoutes.compressPdf,
    ({ source }, output) => ({ inputPath: source, outputPath: output, level: 'low' }),
  ],
];

/** Every writing route, given its source and the output to try. */
const routes: [string, string, (scene: Scene, output: string) => unknown][] = [
  ...pageTools.flatMap(([name, path, body]) =>
    [true, false].map(
      (keepText) =>
        [
          `${name} (keepText ${keepText})`,
          path,
          (scene: Scene, output: string) => ({ ...body(scene, output), keepText }),
        ] as [string, string, (scene: Scene, output: string) => unknown],
    ),
  ),
  [
    'export',
    DOCUMENT_SAVE_PATH,
    ({ source }, output) => ({ annotations: [], sourcePath: source, outputPath: output }),
  ],
  [
    'form fill',
    FormRoutes.fill,
    ({ source }, output) => ({ fields: [], sourcePath: source, outputPath: output }),
  ],
];

/**
 * Five page tools with two `keepText` values plus export and form fill make 12 routes; with 7
 * spellings each, that is 84 cases. The route and spelling names come first because they fill the
 * two `%s` of the test title.
 */
const cases = routes.flatMap(([route, path, body]) =>
  spellings.map(([spelling, spell]) => [route, spelling, path, body, spell] as const),
);

const hash = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

/**
 * Sorted because the order of a directory read is not guaranteed and the lists are compared
 * position by position.
 */
function listing(folder: string): string[] {
  return readdirSync(folder).sort();
}

describe('source guard on every writing route', () => {
  it.each(cases)('%s refuses an output that is its source through %s', async (_r, _s, path, body, spell) => {
    const current = scene();
    const output = spell(current.source);
    // Taken after `spell`, which may itself add a link to the folder; a listing made earlier would
    // differ even when the route wrote nothing.
    const before = { hash: hash(current.source), files: listing(dirname(current.source)) };
    const lines = await ndjsonLines(await server.post(path, body(current, output)));
    // Compares the whole answer, so the refusal must be its only line, with no progress before it.
    expect(lines).toEqual([{ error: expect.stringMatching(/no puede sobrescribir el PDF de origen/) }]);
    expect(hash(current.source)).toBe(before.hash);
    // Catches files left beside the source, such as a temporary file or a later split part.
    expect(listing(dirname(current.source))).toEqual(before.files);
  });

  it('folds no case: an output differing from the source only in case is a new file', async () => {
    const { source } = scene();
    // Relies on a file system that tells case apart; on one that does not, this name would be the
    // source itself.
    const output = join(dirname(source), 'DOC_01.pdf');
    const before = hash(source);
    const lines = await ndjsonLines(
      await server.post(PageToolRoutes.extractPages, {
        inputPath: source,
        pages: [1],
        outputPath: output,
        keepText: true,
      }),
    );
    // Only the last line is checked, since progress lines may precede the result.
    expect(lines.at(-1)).toEqual({ result: output });
    expect(hash(source)).toBe(before);
    // A file holding one extracted page must differ from the source, which shows that the output
    // was really written as a separate file.
    expect(hash(output)).not.toBe(before);
  });
});
