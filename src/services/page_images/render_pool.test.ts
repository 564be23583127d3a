import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, describe, expect, it } from 'vitest';
import { fixture, makeTempDir } from '../../../test/helpers/fixtures.ts';
import { pageSizes } from '../../../test/helpers/oracles.ts';
import { PdfManipulationService } from '../pdf_manipulation_service.ts';
import { RenderPool } from './render_pool.ts';

const source = fixture('documents/hello_world_rotated.pdf');

describe('RenderPool', () => {
  const crashing = new RenderPool({
    size: 2,
    requestTimeoutMs: 1000,
    workerUrl: new URL('../../../test/helpers/crashing_render_worker.ts', import.meta.url),
  });
  const warm = new RenderPool({ size: 2, idleMs: 1500 });
  afterAll(() => Promise.all([crashing.close(), warm.close()]));

  it('fails the operation when a worker dies, leaves no output, and serves the next job', async () => {
    const service = new PdfManipulationService(crashing);
    const folder = makeTempDir();
    await expect(service.reorderPages(source, [1, 2, 4], join(folder, 'out.pdf'))).rejects.toThrow(
      'El proceso de renderizado se detuvo inesperadamente: código 70',
    );
    expect(readdirSync(folder)).toEqual([]);

    await service.reorderPages(source, [1, 4, 1], join(folder, 'again.pdf'));
    expect(await pageSizes(join(folder, 'again.pdf'))).toHaveLength(3);
  });

  it('ends a worker that hangs on a page and fails the operation instead of waiting forever', async () => {
    const service = new PdfManipulationService(crashing);
    const folder = makeTempDir();
    await expect(service.reorderPages(source, [1, 3], join(folder, 'out.pdf'))).rejects.toThrow(
      'El proceso de renderizado se detuvo inesperadamente: sin respuesta en 1 s',
    );
    expect(readdirSync(folder)).toEqual([]);
  });

  it('keeps its workers warm between jobs and lets them go once idle', async () => {
    const service = new PdfManipulationService(warm);
    const folder = makeTempDir();
    await service.reorderPages(source, [1, 2, 3, 4], join(folder, 'a.pdf'));
    expect(warm.threadCount).toBe(2);
    await service.reorderPages(source, [5], join(folder, 'b.pdf'));
    expect(warm.threadCount).toBe(2);
    await sleep(2000);
    expect(warm.threadCount).toBe(0);
  });
});
