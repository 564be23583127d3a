import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../test/helpers/fixtures.ts';
import { attachmentNames, pageSizes, pageTexts, qpdfCheck, renderGray } from '../../test/helpers/oracles.ts';
import { withPdfjs } from '../../test/helpers/pdfjs_reader.ts';
import { oddStructures, textPages } from '../../test/helpers/raw_pdf.ts';
import type { PageMatches } from '../api/search.ts';
import { NoteAnnotation, TextAnnotation } from '../models/annotation.ts';
import { ALREADY_OPTIMIZED, isCompressionRefusal } from '../models/compression_result.ts';
import { CompressionLevel } from '../models/page_tool_options.ts';
import { DocumentSaveService } from './document_save_service.ts';
import { RenderPool } from './page_images/render_pool.ts';
import { LosslessPageTools } from './page_tools/lossless_page_tools.ts';
import { PdfManipulationService } from './page_tools/pdf_manipulation_service.ts';
import { PageTextCache } from './search/page_text_cache.ts';
import { TextSearchService } from './search/text_search_service.ts';

/**
 * Files from two public corpora (pdf.js's and qpdf's test PDFs) on which a
 * page tool or the export once failed, lost pages or reported a broken file
 * as a success. Each row is one file and operation, checked by readers that
 * did not write the output (MuPDF, qpdf): the output holds
 * the pages it should, and text where the source has text; or the operation
 * fails with a Spanish message and writes nothing. The source never changes.
 */

const realWorld = (name: string) =>
  fileURLToPath(new URL(`../../test/fixtures/real-world/${name}`, import.meta.url));

/**
 * Pages an output must hold; `text` must be read on page 1 of an export;
 * `locked`: its attachments are encrypted, which qpdf will not open without
 * the password (nor the source); `blank`: the source's pages show nothing
 * (pdf.js draws them white too).
 */
interface Written {
  pages: number;
  blank?: true;
  text?: string;
  locked?: true;
  attachments?: string[];
}
type Outcome = Written | { error: RegExp };
type Operation = 'extract' | 'compress' | 'export';

// The copies that keep the text are written by qpdf, which refuses what it cannot repair (the pictures
// engine still draws these) and attachments encrypted apart from the document.
const unreadableByQpdf = /^El PDF está dañado o no es un PDF válido \(/;
const lockedForQpdf = /^El PDF está protegido con contraseña$/;
const damagedForExport = /^El PDF está dañado o usa un formato que la exportación no admite \(/;

const table: Record<string, Record<Operation, Outcome>> = {
  'pdfjs-Brotli-Prototype-FileA.pdf': {
    extract: { pages: 25 },
    compress: { error: unreadableByQpdf },
    export: { error: damagedForExport },
  },
  'pdfjs-issue19484_1.pdf': {
    extract: { pages: 1 },
    compress: { error: lockedForQpdf },
    export: { error: damagedForExport },
  },
  'pdfjs-boundingBox_invalid.pdf': {
    extract: { pages: 3 },
    compress: { pages: 3, blank: true },
    export: { pages: 3, text: 'Empty/MediaBox' },
  },
  'pdfjs-filled-background.pdf': {
    extract: { pages: 3 },
    compress: { error: unreadableByQpdf },
    export: { pages: 3 },
  },
  'pdfjs-issue15150.pdf': {
    extract: { pages: 1 },
    compress: { error: unreadableByQpdf },
    export: { pages: 1 },
  },
  'pdfjs-encrypted-attachment.pdf': {
    extract: { pages: 1 },
    compress: { error: unreadableByQpdf },
    export: { pages: 1, text: 'Example', locked: true, attachments: ['attachment.pdf'] },
  },
  'qpdf-encrypted-attachments-only.pdf': {
    extract: { pages: 30 },
    compress: { error: lockedForQpdf },
    export: {
      pages: 30,
      text: 'Potato0',
      locked: true,
      attachments: ['attachment1.txt', 'attachment2.png'],
    },
  },
  'qpdf-issue-149.pdf': {
    extract: { pages: 1 },
    compress: { error: unreadableByQpdf },
    export: { pages: 1, text: 'bar' },
  },
  'qpdf-shared-unnamed-field.pdf': {
    extract: { pages: 1, blank: true },
    compress: { pages: 1, blank: true },
    export: { pages: 1 },
  },
  'qpdf-bad13.pdf': { extract: { pages: 1 }, compress: { pages: 1 }, export: { pages: 1, text: 'Potato' } },
  'qpdf-bad24.pdf': {
    extract: { pages: 1 },
    compress: { error: unreadableByQpdf },
    export: { pages: 1, text: 'Potato' },
  },
  'qpdf-many-nulls.pdf': {
    extract: { pages: 1, blank: true },
    compress: { error: /^El PDF no tiene páginas \(qpdf-many-nulls\.pdf\)$/ },
    export: { error: /^El PDF está dañado \(su árbol de páginas declara 0 páginas y tiene 1\)$/ },
  },
  'qpdf-empty.pdf': {
    extract: { error: /^El PDF no tiene páginas \(qpdf-empty\.pdf\)$/ },
    compress: { error: /^El PDF no tiene páginas \(qpdf-empty\.pdf\)$/ },
    export: { error: /^El PDF no tiene páginas$/ },
  },
};

// A short page limit, so the row of the file that stalls PDFium does not wait the real 30 s.
const pool = new RenderPool({ size: 3, pageTimeoutMs: 20_000 });
const manipulation = new PdfManipulationService(pool);
afterAll(() => pool.close());

const annotations = [
  new TextAnnotation({
    id: 't',
    pageNumber: 1,
    color: 0xff0000ff,
    position: { x: 72, y: 72 },
    text: 'Anotado',
  }),
  new NoteAnnotation({
    id: 'n',
    pageNumber: 1,
    color: 0x80ffff00,
    position: { x: 20, y: 20 },
    content: 'Nota',
  }),
];

function run(operation: Operation, source: string, output: string): Promise<unknown> {
  switch (operation) {
    case 'extract':
      return manipulation.extractPages(source, range(1, 40), output, () => {});
    case 'compress':
      // A copy not worth having is not written: as good an outcome as a smaller one.
      return LosslessPageTools.compressPdf(source, output, CompressionLevel.medium, () => {}).catch(
        (error: Error) => {
          if (!isCompressionRefusal(error.message)) throw error;
          return ALREADY_OPTIMIZED;
        },
      );
    case 'export':
      return DocumentSaveService.saveDocumentCopy(annotations, output, () => {}, source);
  }
}

const rows = Object.entries(table).flatMap(([file, outcomes]) =>
  (Object.entries(outcomes) as [Operation, Outcome][]).map(([operation, outcome]) => ({
    file,
    operation,
    outcome,
  })),
);

describe('real-world files', () => {
  it.each(rows)('$operation $file', { timeout: 180_000 }, async ({ file, operation, outcome }) => {
    const source = realWorld(file);
    const before = sha256(source);
    const folder = makeTempDir('lumra-real-world-');
    const output = join(folder, 'out.pdf');

    if ('error' in outcome) {
      await expect(run(operation, source, output)).rejects.toThrow(outcome.error);
      expect(readdirSync(folder)).toEqual([]);
    } else if ((await run(operation, source, output)) === ALREADY_OPTIMIZED) {
      expect(readdirSync(folder)).toEqual([]);
    } else {
      const sizes = await pageSizes(output);
      expect(sizes).toHaveLength(outcome.pages);
      if (!outcome.locked) await qpdfCheck(output);
      if (operation === 'export') {
        // Joined without spaces: a text box wraps letter by letter on a narrow page.
        const text = (await pageTexts(output))[0].replace(/\s+/g, '');
        if (Math.min(sizes[0].width, sizes[0].height) >= 100) expect(text).toContain('Anotado');
        if (outcome.text) expect(text).toContain(outcome.text);
        if (outcome.attachments) {
          expect(await attachmentNames(output)).toEqual(outcome.attachments);
          expect(await attachmentNames(source)).toEqual(outcome.attachments);
        }
      } else if (!outcome.blank) {
        // Pages, not blank stand-ins: every page shows something.
        for (const [index, { width, height }] of sizes.entries()) {
          const image = await renderGray(output, index + 1, 300 / Math.max(width, height));
          expect(
            image.data.some((gray) => gray < 250),
            `ink on page ${index + 1}`,
          ).toBe(true);
        }
      }
    }
    expect(sha256(source)).toBe(before);
  });

  it('draws pages with an empty or out-of-bounds box at the size pdf.js shows, none dropped', async () => {
    const output = join(makeTempDir(), 'out.pdf');
    await manipulation.extractPages(realWorld('pdfjs-boundingBox_invalid.pdf'), [1, 2, 3], output, () => {});
    const shown = await shownSizes(realWorld('pdfjs-boundingBox_invalid.pdf'));
    expect(shown).toEqual([
      [612, 792],
      [800, 600],
      [600, 800],
    ]);
    expect((await pageSizes(output)).map(({ width, height }) => [width, height])).toEqual(shown);
  });
});

/**
 * Shapes found in real-world files that readers repair and the export used to
 * refuse or write into a copy nobody else opens: page trees the PDF library
 * cannot walk, object numbers past what poppler and qpdf hold. Each export
 * holds the page, its text and the annotation, and passes qpdf's check.
 */
describe('odd structures', () => {
  it.each(Object.entries(oddStructures()))(
    'exports a file with %s',
    { timeout: 60_000 },
    async (_, bytes) => {
      const folder = makeTempDir('lumra-odd-');
      const source = join(folder, 'source.pdf');
      const output = join(folder, 'out.pdf');
      writeFileSync(source, bytes);
      await run('export', source, output);
      await qpdfCheck(output);
      expect(await pageSizes(output)).toHaveLength(1);
      const text = (await pageTexts(output))[0];
      expect(text).toContain('Potato');
      expect(text).toContain('Anotado');
    },
  );
});

/**
 * Pages whose text PDFium reads otherwise than pdf.js and poppler: content
 * beyond the CropBox (PDFium reads it, nobody sees it), and a Type3 font
 * without a Unicode map (PDFium gives its codes, pdf.js the glyph names'
 * letters). The search finds what the page shows, once, in sight.
 */
describe('search on pages whose text readers disagree on', () => {
  const search = new TextSearchService(pool, new PageTextCache());
  it.each(Object.entries(textPages()))('finds "Potato" once on %s', async (_, bytes) => {
    const path = join(makeTempDir('lumra-text-'), 'source.pdf');
    writeFileSync(path, bytes);
    const pages: PageMatches[] = [];
    const summary = await search.search({ path, query: 'potato', caseSensitive: false }, (p) =>
      pages.push(p),
    );
    expect(summary.unreadPages).toEqual([]);
    expect(pages.flatMap((p) => p.matches)).toHaveLength(1);
    const [[first]] = pages[0].matches;
    // In sight: on the page as shown (300 × 200 for the cropped one), where "Potato" starts at x = 40.
    expect(first[0]).toBeGreaterThan(35);
    expect(first[2]).toBeLessThan(300);
  });
});

function range(first: number, last: number): number[] {
  return Array.from({ length: last - first + 1 }, (_, i) => first + i);
}

function sha256(path: string): string {
  return createHash('sha256').update(readFileSync(path)).digest('hex');
}

/** Page sizes as pdf.js, the window's viewer, shows them. */
function shownSizes(path: string): Promise<[number, number][]> {
  return withPdfjs(path, async (doc) => {
    const sizes: [number, number][] = [];
    for (let page = 1; page <= doc.numPages; page++) {
      const { width, height } = (await doc.getPage(page)).getViewport({ scale: 1 });
      sizes.push([Math.round(width), Math.round(height)]);
    }
    return sizes;
  });
}
