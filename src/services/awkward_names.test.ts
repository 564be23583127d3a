/*
 * Splits a five-page PDF with two engines into folders and under base names that contain "%d" or a
 * folder called "host", then checks the results by returned path, by directory listing and by page
 * count. The places are multiplied by the splitters into one table, so both engines face the same
 * names. A separate test compresses a damaged file and reads the path out of the error.
 */
import { copyFileSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { fixture, makeTempDir } from '../../test/helpers/fixtures.ts';
import { pageSizes } from '../../test/helpers/oracles.ts';
import { SplitMode } from '../models/page_tool_options.ts';
import { RenderPool } from './page_images/render_pool.ts';
import { LosslessPageTools } from './page_tools/lossless_page_tools.ts';
import { PdfManipulationService } from './page_tools/pdf_manipulation_service.ts';

/**
 * Folder and file names that the engines once read as something else: a "%d"
 * (a number pattern to qpdf), a folder named "host" (the name of the mount
 * through which qpdf sees the disk). Each split writes its parts there, whole,
 * and each error names the real path.
 */

const hello = fixture('documents/hello_world_rotated.pdf'); // 5 pages

const pool = new RenderPool({ size: 2 });
const pictures = new PdfManipulationService(pool);
// The picture splitter draws on this one pool in its three cases, so it is closed after the last
// test and not between cases.
afterAll(() => pool.close());

/**
 * Both methods are handed to the table as bare functions, so `bind` keeps their `this`.
 */
const splitters = [
  ['lossless', LosslessPageTools.splitPdf.bind(LosslessPageTools)],
  ['picture', pictures.splitPdf.bind(pictures)],
] as const;

const places: [string, string, string][] = [
  ['a folder with "%d"', 'informes 100%dic', 'parte'],
  ['a name with "%d"', 'informes', 'resumen 100%d'],
  ['both, and a folder "host"', 'host/100%d/host', '%d%d'],
];

/**
 * Three places by two splitters give six cases. The engine comes first because the test title
 * fills its "%s" marks in tuple order.
 */
const cases = places.flatMap(([place, folder, base]) =>
  splitters.map(([engine, split]) => [engine, place, folder, base, split] as const),
);

describe('awkward folder and file names', () => {
  it.each(cases)('%s split into %s writes every part there', async (_engine, _place, folder, base, split) => {
    const outputFolder = join(makeTempDir(), folder);
    mkdirSync(outputFolder, { recursive: true });
    const paths = await split(hello, outputFolder, base, SplitMode.fixedPages, () => {}, {
      pagesPerFile: 2,
    });
    // Five pages at two per file make three parts, numbered _01 to _03.
    const expected = [1, 2, 3].map((k) => join(outputFolder, `${base}_0${k}.pdf`));
    expect(paths).toEqual(expected);
    // The listing catches a stray or misnamed file that the returned paths would hide. The slice
    // drops the folder and its separator, leaving bare names.
    expect(readdirSync(outputFolder).sort()).toEqual(
      expected.map((path) => path.slice(outputFolder.length + 1)),
    );
    expect(await Promise.all(paths.map(async (path) => (await pageSizes(path)).length))).toEqual([2, 2, 1]);
  });

  it('names a damaged file under a folder "host" by its whole path', async () => {
    const folder = join(makeTempDir(), 'host', 'datos');
    mkdirSync(folder, { recursive: true });
    const damaged = join(folder, 'roto.pdf');
    copyFileSync(fixture('damaged/truncated.pdf'), damaged);
    // Catching turns the rejection into a value, so two assertions can look at the same message.
    const failure = (await LosslessPageTools.compressPdf(
      damaged,
      join(folder, 'c.pdf'),
      'low',
      () => {},
    ).catch((error: Error) => error)) as Error;
    expect(failure.message).toMatch(/^El PDF está dañado o no es un PDF válido \(/);
    expect(failure.message).toContain(damaged);
  });
});
