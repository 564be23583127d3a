/*
 * Runs whole redactions through applyRedaction on PDFs in temporary folders, then judges the
 * outcome by the files on disk as well as by what the call returns. The worker thread outlives a
 * job, so it is closed once, after the last case.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../../test/helpers/fixtures.ts';
import { pageTexts } from '../../../test/helpers/oracles.ts';
import { fontCasePdf, SECRET, writePdf } from '../../../test/helpers/redaction_pdfs.ts';
import { applyRedaction, closeRedactionWorkers } from './redaction_service.ts';

afterAll(() => closeRedactionWorkers());

describe('applyRedaction', () => {
  it('writes the copy from its worker thread, telling each page done', async () => {
    const folder = makeTempDir();
    const source = await writePdf(join(folder, 'a.pdf'), await fontCasePdf('type1'));
    const progress: [number, number][] = [];
    const result = await applyRedaction(
      {
        sourcePath: source,
        outputPath: join(folder, 'a_tachado.pdf'),
        areas: [{ pageIndex: 0, rect: [60, 120, 540, 160] }],
      },
      (done, total) => progress.push([done, total]),
    );
    expect(result.redactedPages).toEqual([0]);
    // Progress is told once per finished batch, as pages done out of pages to edit; one marked
    // page makes one batch, hence a single [1, 1].
    expect(progress).toEqual([[1, 1]]);
    expect((await pageTexts(result.outputPath))[0]).not.toContain(SECRET);
  });

  it('refuses to write over its source, leaving it as it was', async () => {
    const folder = makeTempDir();
    const source = await writePdf(join(folder, 'a.pdf'), await fontCasePdf('type1'));
    // Taken before the call, since the rejection alone would not show that the source's bytes were
    // left untouched.
    const before = readFileSync(source);
    await expect(
      applyRedaction({
        sourcePath: source,
        outputPath: source,
        areas: [{ pageIndex: 0, rect: [0, 0, 100, 100] }],
      }),
    ).rejects.toThrow();
    expect(readFileSync(source)).toEqual(before);
  });
});
