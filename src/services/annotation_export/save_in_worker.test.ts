/*
 * Runs two exports of fixture PDFs through the worker thread, one to completion and one cut short
 * by the silence limit, each aimed at its own temporary folder. Both send the same highlight,
 * turned to JSON because a job carries plain records.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fixture, makeTempDir } from '../../../test/helpers/fixtures.ts';
import { HighlightAnnotation } from '../../models/annotation.ts';
import { annotationToJson } from '../../models/annotation_json.ts';
import { saveInWorker } from './save_in_worker.ts';

const highlight = new HighlightAnnotation({
  id: '1700000000000',
  pageNumber: 1,
  color: 0x80ffff00,
  rects: [{ left: 10, top: 10, right: 100, bottom: 40 }],
});

describe('export in a worker thread', () => {
  it('reports progress from the thread and resolves with the written copy', async () => {
    const folder = makeTempDir();
    const outputPath = join(folder, 'out.pdf');
    const progress: number[][] = [];
    const result = await saveInWorker(
      {
        annotations: [annotationToJson(highlight)],
        outputPath,
        sourcePath: fixture('documents/hello_world_rotated.pdf'),
      },
      (page, pages) => progress.push([page, pages]),
    );
    expect(result).toMatchObject({ outputPath, pageCount: 5 });
    // Exact match: one call per page, in order, from [1, 5] to [5, 5]; a skipped or repeated page
    // fails.
    expect(progress).toEqual([1, 2, 3, 4, 5].map((n) => [n, 5]));
  });

  it('ends a thread that stops answering and writes nothing', async () => {
    const folder = makeTempDir();
    const job = {
      annotations: [annotationToJson(highlight)],
      outputPath: join(folder, 'out.pdf'),
      sourcePath: fixture('documents/with_missing_endstream_eol_and_polluted_ctm.pdf'),
    };
    // The 1 replaces the default limit of 120,000 ms, so the thread counts as stuck almost at
    // once.
    await expect(saveInWorker(job, () => {}, 1)).rejects.toThrow('dejó de responder');
    // Lists the whole folder, so a leftover temporary file there fails too, not just out.pdf.
    expect(readdirSync(folder)).toEqual([]);
  });
});
