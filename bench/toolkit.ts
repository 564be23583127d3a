/**
 * The toolkit's heavy tools against the shell tools doing the same job on the
 * same files in one run: numbering and watermarking 2,415 pages against
 * qpdf's --overlay of a one-page stamp (the fastest a page's content can be
 * added to), 50 JPEGs into a PDF against img2pdf, and every page of a
 * 300-page document to PNG at 150 dpi against pdftoppm run on as many
 * processes as the page-image engine has threads. The figure to watch is the ratio.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument, StandardFonts } from '@cantoo/pdf-lib';
import sharp from 'sharp';
import { sizeThreadPoolBeforeStart } from '../src/server/platform/thread_pool.ts';
import { imagesToPdf } from '../src/services/images_to_pdf/images_to_pdf.ts';
import { sharedRenderPool } from '../src/services/page_images/render_pool.ts';
import { pdfToImages } from '../src/services/page_pictures_export/pdf_to_images.ts';
import { stampPdf } from '../src/services/page_stamps/stamp_pdf.ts';
import { checkManual, manualDocument, run } from './manual_document.ts';
import { formatSpread, measured, spread } from './measure.ts';

/**
 * With three runs, the minimum, median and maximum in the printed spread are the three timings
 * themselves, so one slow run moves the maximum but not the median that the ratio uses.
 */
const RUNS = 3;
const STAMP_PAGES = 2415;
const PICTURES = 50;
const PNG_PAGES = 300;

/**
 * Runs the two sides in turn, ours first, so a slow spell of the machine tends to touch both. Only
 * our side's memory peak is kept. The ratio divides our median by the native one: medians of 6 s
 * and 4 s print 1.50×, and a figure below 1 means ours was faster. A rejection from either side
 * ends the comparison before anything is printed.
 */
async function compare(label: string, ours: () => Promise<unknown>, native: () => Promise<unknown>) {
  const [mine, theirs, peaks]: number[][] = [[], [], []];
  for (let i = 0; i < RUNS; i++) {
    const result = await measured(ours);
    mine.push(result.seconds);
    peaks.push(result.peakMb);
    theirs.push((await measured(native)).seconds);
  }
  const [a, b] = [spread(mine), spread(theirs)];
  console.log(
    [
      `  ${label}:`,
      `    PDF Lumra: ${formatSpread(a, 's')}, RSS pico ${formatSpread(spread(peaks), 'MB', 0)}`,
      `    nativo:    ${formatSpread(b, 's')}`,
      `    razón:     ${(a.median / b.median).toFixed(2)}× el tiempo de la herramienta nativa`,
    ].join('\n'),
  );
}

/** A one-page PDF of the manual's page size holding a text, as qpdf's overlay takes it. */
async function stampFile(path: string, text: string, size: number): Promise<void> {
  const document = await PDFDocument.create();
  const font = await document.embedFont(StandardFonts.Helvetica);
  const page = document.addPage([612, 792]);
  // PDF coordinates start at the bottom left, so y = 28 puts the text near the foot of the page.
  // 306 is half the 612-point width: a text 40 points wide starts at 286 and ends at 326, centred.
  page.drawText(text, { x: 306 - font.widthOfTextAtSize(text, size) / 2, y: 28, size, font });
  await writeFile(path, await document.save());
}

export async function benchToolkit(): Promise<void> {
  // Runs before the temporary folder exists, so a throw here leaves nothing behind to remove.
  checkManual();
  const folder = mkdtempSync(join(tmpdir(), 'lumra-bench-toolkit-'));
  try {
    console.log(`Herramientas PDF frente a las nativas (mín / mediana / máx de ${RUNS}):`);
    const long = await manualDocument(folder, STAMP_PAGES);
    const stamp = join(folder, 'sello.pdf');
    // Written once, outside the timed callbacks. Both qpdf comparisons overlay this same file, and
    // --repeat=1 puts its single page on every page of the long document.
    await stampFile(stamp, 'Página', 10);
    await compare(
      `numerar ${STAMP_PAGES} páginas (qpdf --overlay de un sello)`,
      () =>
        stampPdf(
          {
            inputPath: long,
            outputPath: join(folder, 'numerado.pdf'),
            stamp: {
              kind: 'numbers',
              format: 'pagina-n-de-total',
              start: 1,
              position: 'abajo-centro',
              size: 10,
            },
          },
          () => {},
        ),
      () => run('qpdf', [long, '--overlay', stamp, '--repeat=1', '--', join(folder, 'numerado_qpdf.pdf')]),
    );
    await compare(
      `marca de agua «BORRADOR» en ${STAMP_PAGES} páginas (qpdf --overlay)`,
      () =>
        stampPdf(
          {
            inputPath: long,
            outputPath: join(folder, 'borrador.pdf'),
            stamp: {
              kind: 'text',
              text: 'BORRADOR',
              position: 'centro',
              size: 72,
              opacity: 0.3,
              rotation: 45,
              color: '#C62828',
            },
          },
          () => {},
        ),
      () => run('qpdf', [long, '--overlay', stamp, '--repeat=1', '--', join(folder, 'borrador_qpdf.pdf')]),
    );

    const pictures = join(folder, 'fotos');
    mkdirSync(pictures);
    const photoPaths: string[] = [];
    for (let i = 0; i < PICTURES; i++) {
      const path = join(pictures, `foto_${String(i + 1).padStart(2, '0')}.jpg`);
      const noise = Buffer.alloc(1200 * 1600 * 3);
      // The bytes depend only on k and i, so each execution of the benchmark feeds sharp the same
      // pixels. The mask keeps the low byte: for i = 0 the first three values are 0, 177 and 98,
      // while i = 1 starts at 97, which makes the pictures differ.
      for (let k = 0; k < noise.length; k++) noise[k] = (k * 2654435761 + i * 97) & 255;
      await writeFile(
        path,
        await sharp(noise, { raw: { width: 1200, height: 1600, channels: 3 } })
          .jpeg({ quality: 85 })
          .toBuffer(),
      );
      photoPaths.push(path);
    }
    await compare(
      `${PICTURES} JPEG a un PDF (img2pdf)`,
      () =>
        imagesToPdf(
          {
            imagePaths: photoPaths,
            outputPath: join(folder, 'fotos.pdf'),
            layout: { pageSize: 'imagen', marginMm: 0 },
          },
          () => {},
        ),
      () => run('img2pdf', ['-o', join(folder, 'fotos_img2pdf.pdf'), ...photoPaths]),
    );

    const short = await manualDocument(folder, PNG_PAGES);
    const threads = sharedRenderPool().size;
    const ours = join(folder, 'png');
    const theirs = join(folder, 'png_poppler');
    mkdirSync(ours);
    mkdirSync(theirs);
    await compare(
      `${PNG_PAGES} páginas a PNG a 150 ppp (pdftoppm en ${threads} procesos)`,
      async () => {
        // Each run starts from an empty folder. Without the removal, the mkdirSync below would
        // throw because the folder already exists.
        rmSync(ours, { recursive: true, force: true });
        mkdirSync(ours);
        await pdfToImages(
          { inputPath: short, outputFolder: ours, baseName: 'pagina', format: 'png', dpi: 150 },
          () => {},
        );
      },
      () =>
        Promise.all(
          Array.from({ length: threads }, (_, t) => {
            // Splits the pages into contiguous ranges without gaps or overlaps, since each range
            // starts one past the previous end. With 8 threads, t = 0 takes 1 to 37, t = 1 takes
            // 38 to 75 and t = 7 takes 263 to 300. pdftoppm numbers its files by page, so the
            // processes can share one prefix.
            const first = Math.floor((t * PNG_PAGES) / threads) + 1;
            const last = Math.floor(((t + 1) * PNG_PAGES) / threads);
            return run('pdftoppm', [
              '-r',
              '150',
              '-png',
              '-f',
              `${first}`,
              '-l',
              `${last}`,
              short,
              join(theirs, 'p'),
            ]);
          }),
        ),
    );
  } finally {
    rmSync(folder, { recursive: true, force: true });
    await sharedRenderPool().close();
  }
}

// Importing the module only provides benchToolkit; an importer has to size the thread pool itself.
if (import.meta.main) {
  sizeThreadPoolBeforeStart(); // the services run here: their pool is sized as the app's launcher sizes it
  await benchToolkit();
  // Ends the process even if something still holds the event loop open. A failed benchmark rejects
  // above and never reaches this success code.
  process.exit(0);
}
