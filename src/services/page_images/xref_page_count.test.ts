/*
 * Writes one small PDF with the page-image writer, then checks that xrefPageCount accepts it and
 * refuses damaged copies of it. The remaining tests cover the writer's size limit and the check
 * PageImageJob makes on files too large for the renderer, with both limits lowered so that tiny
 * files reach them. The temporary folder and the bytes read in beforeAll are shared; the damaged
 * copies go to files of their own, so the original stays intact.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeTempDir } from '../../../test/helpers/fixtures.ts';
import { pageSizes } from '../../../test/helpers/oracles.ts';
import { PageImageJob } from './page_image_job.ts';
import { writePageImagePdf } from './page_image_pdf_writer.ts';
import { RenderPool } from './render_pool.ts';
import type { PageImage } from './render_protocol.ts';
import { xrefPageCount } from './xref_page_count.ts';

async function pageImages(count: number): Promise<PageImage[]> {
  const png = await sharp({ create: { width: 20, height: 10, channels: 3, background: '#c33' } })
    .png()
    .toBuffer();
  return Array.from({ length: count }, () => ({
    png,
    width: 200,
    height: 100,
    pixelWidth: 20,
    pixelHeight: 10,
  }));
}

/** The pages as the render pool hands them on: each in a later turn of the event loop. */
async function* asPages(images: PageImage[]) {
  for (const image of images) {
    await new Promise((next) => setImmediate(next));
    yield { image };
  }
}

const folder = makeTempDir();
const written = join(folder, 'written.pdf');
let bytes: Buffer;

beforeAll(async () => {
  await writePageImagePdf(written, asPages(await pageImages(7)));
  bytes = readFileSync(written);
});

/** A copy of the written file changed by `edit`. */
function variant(name: string, edit: (text: string) => string): string {
  const path = join(folder, `${name}.pdf`);
  // Latin-1 maps each byte to one character and back, so the compressed image data survives and an
  // edit moves offsets by exactly the characters it adds or removes.
  writeFileSync(path, Buffer.from(edit(bytes.toString('latin1')), 'latin1'));
  return path;
}

describe('xrefPageCount', () => {
  it('counts the pages of a written page-image PDF as MuPDF does', async () => {
    expect(await xrefPageCount(written)).toBe(7);
    expect(await pageSizes(written)).toHaveLength(7);
  });

  // Each pattern ties a refusal to its cause. The last two edits keep the file's length, so every
  // offset still holds: the tree then declares 6 pages but lists 7, and the table entry fails on
  // its own format.
  it.each([
    ['a file cut short', (t: string) => t.slice(0, t.length - 200), /startxref/],
    ['a file cut before its table', (t: string) => t.slice(0, t.indexOf('xref\n0 ')), /startxref/],
    ['objects moved off their offsets', (t: string) => t.replace('2 0 obj', ' 2 0 obj'), /no está donde/],
    ['a page left out of the tree', (t: string) => t.replace(/\/Count 7/, '/Count 6'), /dice 6 páginas/],
    ['a damaged table entry', (t: string) => t.replace(/ 00000 n \n/, ' 0000x n \n'), /mal escrita/],
  ])('refuses %s', async (name, edit, reason) => {
    await expect(xrefPageCount(variant(name, edit))).rejects.toThrow(reason);
  });
});

describe('writePageImagePdf', () => {
  it('stops once the output outgrows what its table can address, and leaves nothing', async () => {
    // A folder of its own, because the shared one already holds other PDFs and could not be
    // compared with an empty list.
    const empty = join(folder, 'limit');
    mkdirSync(empty);
    await expect(
      writePageImagePdf(join(empty, 'out.pdf'), asPages(await pageImages(50)), undefined, 4096),
    ).rejects.toThrow(/^El PDF de salida pasaría de 9,3 GB/);
    expect(readdirSync(empty)).toEqual([]);
  });
});

describe('PageImageJob.writePdf past the renderer’s file limit', () => {
  const pool = new RenderPool({ size: 1 });
  afterAll(() => pool.close());

  it('checks the output by its structure instead of reopening it, and still refuses a lost page', async () => {
    // The spy only records calls and still passes them through to the pool.
    const reopen = vi.spyOn(pool, 'inspect');
    const target = join(folder, 'large.pdf');
    await PageImageJob.run(pool, async (job) => {
      await job.writePdf(target, asPages(await pageImages(3)), 3, { rendererLimit: 1024 });
      // Two pages are supplied where three are announced. The file agrees with itself, so the
      // count comes back as 2, and only the comparison with the expected 3 refuses it.
      await expect(
        job.writePdf(join(folder, 'short.pdf'), asPages(await pageImages(2)), 3, { rendererLimit: 1024 }),
      ).rejects.toThrow(
        'El PDF escrito no salió bien y no se ha guardado (short.pdf): tiene 2 páginas en lugar de 3',
      );
    });
    expect(reopen).not.toHaveBeenCalled();
    // Read by a separate tool, since the job did not open this file with the renderer.
    expect(await pageSizes(target)).toHaveLength(3);
  });
});
