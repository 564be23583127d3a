import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument, StandardFonts } from '@cantoo/pdf-lib';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { makeTempDir } from '../../../test/helpers/fixtures.ts';
import { pageSizes, pageTexts } from '../../../test/helpers/oracles.ts';
import { SplitMode } from '../../models/page_tool_options.ts';
import { LosslessPageTools } from './lossless_page_tools.ts';
import { onHost, runQpdf } from './qpdf.ts';

const SEED_PAGES = 100;
const PAGES = 20_000;

/** Page k (1-based) of the big document carries the mark of seed page ((k - 1) mod 100) + 1. */
const markOf = (page: number) => `P${((page - 1) % SEED_PAGES) + 1}`;

/** What MuPDF reads on each page of `path`: the seed page's mark. */
async function marks(path: string): Promise<string[]> {
  return (await pageTexts(path)).map((text) => text.trim());
}

let big = '';
let folder = '';

// A document of many thousand pages, made here from a small one so the repository keeps no large file.
beforeAll(async () => {
  folder = makeTempDir();
  const seed = await PDFDocument.create();
  const font = await seed.embedFont(StandardFonts.Helvetica);
  for (let k = 1; k <= SEED_PAGES; k++) seed.addPage([200, 100]).drawText(`P${k}`, { x: 10, y: 50, font });
  const seedPath = join(folder, 'seed.pdf');
  writeFileSync(seedPath, await seed.save());
  big = join(folder, 'big.pdf');
  const copies = Array.from({ length: PAGES / SEED_PAGES }, () => [onHost(seedPath), '1-z']).flat();
  await runQpdf(['--empty', '--pages', ...copies, '--', onHost(big)]);
}, 60_000);

// Each tool runs in its own qpdf thread: side by side they take the time of the slowest, some
// 20 s here, several times that on a machine busy with other work.
describe.concurrent('keep-text tools on a document of 20,000 pages', { timeout: 240_000 }, () => {
  const all = Array.from({ length: PAGES }, (_, i) => i + 1);
  it.each([
    {
      name: 'reverse',
      expected: [...all].reverse(),
      run: (out: string) => LosslessPageTools.writePages(big, [...all].reverse(), out),
    },
    {
      name: 'delete every third page',
      expected: all.filter((page) => page % 3 !== 0),
      run: (out: string) =>
        LosslessPageTools.writePages(
          big,
          all.filter((page) => page % 3 !== 0),
          out,
        ),
    },
    {
      name: 'extract every other page',
      expected: all.filter((page) => page % 2 === 1),
      run: (out: string) =>
        LosslessPageTools.extractPages(
          big,
          all.filter((page) => page % 2 === 1),
          out,
          () => {},
        ),
    },
    {
      name: 'rotate every page',
      expected: all,
      turned: 90,
      run: (out: string) =>
        LosslessPageTools.rotatePages(big, new Map(all.map((p) => [p, 90])), out, () => {}),
    },
  ])('$name: the output holds the pages asked for, in order', async ({ name, expected, run, turned }) => {
    const out = join(folder, `${name}.pdf`);
    await run(out);
    expect(await marks(out)).toEqual(expected.map(markOf));
    if (turned) expect(new Set((await pageSizes(out)).map((p) => p.rotate))).toEqual(new Set([turned]));
  });

  it('split into parts of 7,000 pages', async () => {
    const parts = await LosslessPageTools.splitPdf(big, folder, 'parte', SplitMode.fixedPages, () => {}, {
      pagesPerFile: 7000,
    });
    expect(parts).toHaveLength(3);
    const read = await Promise.all(parts.map(marks));
    expect(read.map((part) => part.length)).toEqual([7000, 7000, 6000]);
    expect(read.flat()).toEqual(all.map(markOf));
  });
});

describe('the event loop during a tool on 20,000 pages', () => {
  it('stays free: the grouping of the plan and the work of qpdf never hold it', {
    timeout: 240_000,
  }, async () => {
    // A timer that should fire every 10 ms; the longest gap between two firings is how long the loop was held.
    // The window's server shares this loop.
    let longest = 0;
    let last = performance.now();
    const ping = setInterval(() => {
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
    }, 10);
    try {
      const all = Array.from({ length: PAGES }, (_, i) => i + 1);
      const turns = new Map(all.map((page) => [page, page % 2 ? 90 : 270]));
      await LosslessPageTools.writePages(big, [...all].reverse(), join(folder, 'loop.pdf'), {
        rotations: turns,
      });
    } finally {
      clearInterval(ping);
    }
    // A freeze fails it; the 50 ms budget itself is the benchmark's to hold, on a quiet machine.
    expect(longest).toBeLessThan(400);
  });
});

describe('runQpdf', () => {
  it('reports qpdf breaking down as the tool failing, never as a damaged PDF', async () => {
    // An argument with a line break keeps the command line, and one this long overflows the module's stack.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const failure = runQpdf(['--show-npages', `${'x'.repeat(1_000_000)}\n`]);
      await expect(failure).rejects.toThrow(/^La herramienta de páginas falló por un error interno/);
      await expect(failure).rejects.not.toThrow(/dañado/);
    } finally {
      log.mockRestore();
    }
  });
});
