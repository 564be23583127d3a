/**
 * The export with annotations against `qpdf in.pdf out.pdf` (a plain copy by a
 * native tool) on the same file, at two document sizes with ten annotations
 * and at 1,000 pages with 2,000, each measured three times in one run. The
 * copy's time should stay within a small factor of qpdf's (1.2× with 2,000
 * annotations) and grow linearly with the document.
 *
 * The documents are cut from a real manual (manual_document.ts).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AnnotationJson } from '../src/models/annotation_json.ts';
import { sizeThreadPoolBeforeStart } from '../src/server/platform/thread_pool.ts';
import { saveInWorker } from '../src/services/annotation_export/save_in_worker.ts';
import { checkManual, manualDocument as document, run } from './manual_document.ts';
import { formatSpread, measured, spread } from './measure.ts';

const SIZES = [236, 2415];
const RUNS = 3;
const MANY = { pages: 1000, annotations: 2000 };

/** Ten annotations of four kinds spread over the document. */
function tenAnnotations(pages: number): AnnotationJson[] {
  return annotationsOverPages(pages, 10);
}

/** `count` annotations of four kinds, spread evenly from the first page to the last. */
function annotationsOverPages(pages: number, count: number): AnnotationJson[] {
  return Array.from({ length: count }, (_, i): AnnotationJson => {
    const pageNumber = 1 + Math.floor((i * (pages - 1)) / (count - 1));
    const base = { id: `bench-${i}`, pageNumber, color: 0x80ffff00 };
    switch (i % 4) {
      case 0:
        return { ...base, kind: 'text', position: { x: 72, y: 72 }, text: `Nota ${i}\nsegunda línea` };
      case 1:
        return { ...base, kind: 'highlight', rects: [{ left: 72, top: 100, right: 300, bottom: 120 }] };
      case 2:
        return {
          ...base,
          kind: 'drawing',
          strokeWidth: 3,
          points: Array.from({ length: 40 }, (_, k) => ({ x: 100 + k * 5, y: 200 + (k % 7) * 4 })),
        };
      default:
        return { ...base, kind: 'note', position: { x: 500, y: 80 }, content: 'Revisar' };
    }
  });
}

async function compare(folder: string, pages: number, annotations = tenAnnotations(pages)) {
  const source = await document(folder, pages);
  const qpdf: number[] = [];
  const exported: number[] = [];
  const peaks: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    qpdf.push((await measured(() => run('qpdf', [source, join(folder, 'qpdf_copy.pdf')]))).seconds);
    const outputPath = join(folder, `export_${pages}.pdf`);
    const result = await measured(() =>
      saveInWorker({ annotations, outputPath, sourcePath: source }, () => {}),
    );
    exported.push(result.seconds);
    peaks.push(result.peakMb);
  }
  return { pages, qpdf: spread(qpdf), exported: spread(exported), peak: spread(peaks) };
}

export async function benchExport(): Promise<void> {
  checkManual();
  const folder = mkdtempSync(join(tmpdir(), 'lumra-bench-export-'));
  try {
    console.log(
      `Exportación con 10 anotaciones frente a qpdf in.pdf out.pdf (mín / mediana / máx de ${RUNS}):`,
    );
    // The first export starts the export thread, which then stays warm, as in the app.
    const smallest = await document(folder, SIZES[0]);
    const cold = await measured(() =>
      saveInWorker(
        { annotations: tenAnnotations(SIZES[0]), outputPath: join(folder, 'cold.pdf'), sourcePath: smallest },
        () => {},
      ),
    );
    console.log(
      `  primera exportación (el hilo arranca): ${cold.seconds.toFixed(2)} s con ${SIZES[0]} páginas`,
    );
    const results = [];
    for (const pages of SIZES) {
      const r = await compare(folder, pages);
      results.push(r);
      console.log(
        [
          `  ${pages} páginas:`,
          `    exportación: ${formatSpread(r.exported, 's')}, RSS pico ${formatSpread(r.peak, 'MB', 0)}`,
          `    qpdf:        ${formatSpread(r.qpdf, 's')}`,
          `    razón:       ${(r.exported.median / r.qpdf.median).toFixed(2)}× el tiempo de qpdf`,
        ].join('\n'),
      );
    }
    const [small, large] = results;
    console.log(
      `  crecimiento: ${large.pages} páginas tardan ${(large.exported.median / small.exported.median).toFixed(1)}× lo que tardan ${small.pages} (${(large.pages / small.pages).toFixed(1)}× más páginas)`,
    );
    const many = await compare(folder, MANY.pages, annotationsOverPages(MANY.pages, MANY.annotations));
    console.log(
      [
        `  ${MANY.pages} páginas con ${MANY.annotations} anotaciones:`,
        `    exportación: ${formatSpread(many.exported, 's')}, RSS pico ${formatSpread(many.peak, 'MB', 0)}`,
        `    qpdf:        ${formatSpread(many.qpdf, 's')}`,
        `    razón:       ${(many.exported.median / many.qpdf.median).toFixed(2)}× el tiempo de qpdf (objetivo ≤ 1.2×)`,
      ].join('\n'),
    );
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

if (import.meta.main) {
  sizeThreadPoolBeforeStart(); // the services run here: their pool is sized as the app's launcher sizes it
  await benchExport();
}
