/*
 * Runs RenderPool against live worker threads, partly through PdfManipulationService and partly by
 * calling the pool itself. One pool loads a worker script that misbehaves on chosen pages, under
 * short time and memory limits; the others load the default worker. The failure tests share the
 * first pool and run in order, so each also depends on the pool having replaced the workers lost
 * before it.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, describe, expect, it } from 'vitest';
import { fixture, makeTempDir } from '../../../test/helpers/fixtures.ts';
import { pageSizes, renderGray } from '../../../test/helpers/oracles.ts';
import { meanDifference } from '../../../test/helpers/pdf_checks.ts';
import { OVERSIZED_PDF_MESSAGE } from '../io/page_tree_limits.ts';
import { PdfManipulationService } from '../page_tools/pdf_manipulation_service.ts';
import { RenderPool } from './render_pool.ts';

const source = fixture('documents/hello_world_rotated.pdf');

describe('RenderPool', () => {
  const crashing = new RenderPool({
    size: 2,
    // Opening never hangs here: only pages do, and a fresh worker on a busy machine may take seconds to start.
    requestTimeoutMs: 10_000,
    pageTimeoutMs: 3000,
    workerUrl: new URL('../../../test/helpers/crashing_render_worker.ts', import.meta.url),
    resourceLimits: { maxOldGenerationSizeMb: 64 },
  });
  const warm = new RenderPool({ size: 2, idleMs: 4000 });
  afterAll(() => Promise.all([crashing.close(), warm.close()]));

  it('fails the operation when a worker dies, leaves no output, and serves the next job', async () => {
    const service = new PdfManipulationService(crashing);
    const folder = makeTempDir();
    await expect(service.writePages(source, [1, 2, 4], join(folder, 'out.pdf'))).rejects.toThrow(
      'El proceso de renderizado se detuvo inesperadamente: código 70',
    );
    expect(readdirSync(folder)).toEqual([]);

    // Page 1 is asked for twice and must come out twice: three pages, not two.
    await service.writePages(source, [1, 5, 1], join(folder, 'again.pdf'));
    expect(await pageSizes(join(folder, 'again.pdf'))).toHaveLength(3);
  });

  it('ends a worker that stalls on a page and draws the page on a second try', async () => {
    const service = new PdfManipulationService(crashing);
    const output = join(makeTempDir(), 'out.pdf');
    // Page 3 outlasts the 3000 ms limit, so the pool ends its worker and queues the page again,
    // marked for the second renderer.
    await service.writePages(source, [1, 3, 5], output);
    expect(await pageSizes(output)).toHaveLength(3);
    // Drawn by pdf.js the second time: the same picture as PDFium draws, not a blank page.
    const [drawn, expected] = await Promise.all([renderGray(output, 2, 0.5), renderGray(source, 3, 0.5)]);
    // A mean difference alone could pass for a blank page, since a mostly white page is close to
    // one; some dark pixels must be there too.
    expect(drawn.data.some((gray) => gray < 100)).toBe(true);
    expect(meanDifference(drawn, expected)).toBeLessThan(8);
  });

  it('fails naming the page that stalls both tries, instead of waiting forever', async () => {
    const service = new PdfManipulationService(crashing);
    const folder = makeTempDir();
    // The 3 s is the limit for one page, even when the page waited behind another and its timer
    // ran for 6 s.
    await expect(service.writePages(source, [1, 4], join(folder, 'out.pdf'))).rejects.toThrow(
      'Una página del PDF no se pudo dibujar a tiempo (hello_world_rotated.pdf): página 4, más de 3 s',
    );
    expect(readdirSync(folder)).toEqual([]);
  });

  it('fails a worker that runs out of its memory as a document too large, and lives on', async () => {
    // The worker's out-of-memory error arrives before its exit, so the request fails with that
    // reason rather than with an exit code.
    await expect(crashing.pageText('hog', source, 0)).rejects.toThrow(OVERSIZED_PDF_MESSAGE);
    expect(await crashing.inspect('after', source)).toBe(5);
    crashing.release('after');
  });

  it('reads a long run of page texts in one job the same throughout, with pages drawn in between', async () => {
    // Past the reads a worker makes through one opening: it opens the document afresh on the way.
    const pool = new RenderPool({ size: 1 });
    const manual = fixture('documents/libtasn1.pdf');
    try {
      // 36 pages over 16 rounds make 576 reads, past the 500 allowed per opening; the count gets
      // there in round 13 (14 × 36 = 504). A single worker keeps all the reads on one count.
      const first = await Promise.all(Array.from({ length: 36 }, (_, i) => pool.pageText('many', manual, i)));
      expect(first.every((page) => page && page.text.length > 0)).toBe(true);
      for (let round = 1; round < 16; round++) {
        // Not awaited yet, so the drawing shares the worker and the open document with the reads
        // queued after it.
        const drawn = pool.render('many', manual, round % 36, 0.25);
        const again = await Promise.all(
          Array.from({ length: 36 }, (_, i) => pool.pageText('many', manual, i)),
        );
        expect(again.map((page) => page?.text)).toEqual(first.map((page) => page?.text));
        expect(again[round]!.boxes).toEqual(first[round]!.boxes);
        expect((await drawn).width).toBeGreaterThan(0);
      }
    } finally {
      await pool.close();
    }
  });

  it('keeps its workers warm between jobs and lets them go once idle', async () => {
    const service = new PdfManipulationService(warm);
    const folder = makeTempDir();
    await service.writePages(source, [1, 2, 3, 4], join(folder, 'a.pdf'));
    expect(warm.threadCount).toBe(2);
    await service.writePages(source, [5], join(folder, 'b.pdf'));
    expect(warm.threadCount).toBe(2);
    // Workers end 4000 ms after their last answer; the extra second leaves room for late timers.
    await sleep(5000);
    expect(warm.threadCount).toBe(0);
  });
});
