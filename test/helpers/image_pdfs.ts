/**
 * PDFs made on the spot for the compression tests and the benchmark: a
 * scanned document (one full-page greyscale JPEG per page, no text) and a
 * text page with a photograph. Made with pdf-lib and sharp, so a test needs
 * no large fixture.
 */
import { writeFileSync } from 'node:fs';
import { PDFDocument, StandardFonts } from '@cantoo/pdf-lib';
import sharp from 'sharp';

const A4 = { width: 595.28, height: 841.89 };

/** A page-like picture: grey paper, with darker bands standing for lines of text, and a little grain. */
async function scanPicture(width: number, height: number, seed: number, channels: 1 | 3): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * channels);
  let state = seed * 2654435761;
  const random = () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
  for (let y = 0; y < height; y++) {
    const inLine = y % 40 < 14 && y > height * 0.08 && y < height * 0.92;
    for (let x = 0; x < width; x++) {
      const word = inLine && x > width * 0.1 && x < width * 0.9 && Math.sin(x / 9 + y / 40) > -0.3;
      const base = word ? 40 + 60 * Math.abs(Math.sin(x / 3)) : 235 - 15 * Math.sin((x + y) / 300);
      const value = Math.max(0, Math.min(255, base + (random() - 0.5) * 24));
      for (let c = 0; c < channels; c++) pixels[(y * width + x) * channels + c] = value - c * 10;
    }
  }
  return pixels;
}

/**
 * `pages` A4 pages, each one greyscale JPEG at `dpi` filling the page; no
 * text. Every page has an image object of its own; their pictures repeat
 * after `distinct` pages, which keeps a long document quick to make.
 */
export async function writeScannedPdf(
  path: string,
  pages: number,
  dpi = 200,
  distinct = pages,
): Promise<void> {
  const document = await PDFDocument.create();
  const width = Math.round((A4.width / 72) * dpi);
  const height = Math.round((A4.height / 72) * dpi);
  const pictures: Buffer[] = [];
  for (let i = 0; i < pages; i++) {
    if (i < distinct) {
      const raw = await scanPicture(width, height, i + 1, 1);
      pictures.push(
        await sharp(raw, { raw: { width, height, channels: 1 } })
          .toColourspace('b-w')
          .jpeg({ quality: 90 })
          .toBuffer(),
      );
    }
    const image = await document.embedJpg(pictures[i % distinct]);
    document.addPage([A4.width, A4.height]).drawImage(image, { x: 0, y: 0, ...A4 });
  }
  writeFileSync(path, await document.save());
}

/** One page of text with an RGB photograph drawn at 4 × 3 inches from `pixels` wide a picture. */
export async function writeTextWithPhotoPdf(path: string, text: string, pixels = 1600): Promise<void> {
  const document = await PDFDocument.create();
  const font = await document.embedFont(StandardFonts.Helvetica);
  const height = Math.round((pixels * 3) / 4);
  const raw = await scanPicture(pixels, height, 7, 3);
  const jpeg = await sharp(raw, { raw: { width: pixels, height, channels: 3 } })
    .jpeg({ quality: 92 })
    .toBuffer();
  const image = await document.embedJpg(jpeg);
  const page = document.addPage([A4.width, A4.height]);
  page.drawText(text, { x: 72, y: 760, size: 14, font });
  page.drawImage(image, { x: 72, y: 400, width: 288, height: 216 });
  writeFileSync(path, await document.save());
}

/**
 * A manual with photographs: `pages` A4 pages, each with a heading, a few
 * lines of text and one RGB photograph (1600 × 1200 pixels, drawn at 4 × 3
 * inches, 400 ppi). The photographs repeat after `distinct` pages.
 */
export async function writeIllustratedManual(path: string, pages: number, distinct = 5): Promise<void> {
  const document = await PDFDocument.create();
  const font = await document.embedFont(StandardFonts.Helvetica);
  const photos: Buffer[] = [];
  for (let i = 0; i < Math.min(distinct, pages); i++) {
    const raw = await scanPicture(1600, 1200, i + 11, 3);
    photos.push(
      await sharp(raw, { raw: { width: 1600, height: 1200, channels: 3 } })
        .jpeg({ quality: 92 })
        .toBuffer(),
    );
  }
  for (let i = 0; i < pages; i++) {
    const page = document.addPage([A4.width, A4.height]);
    page.drawText(`Capítulo ${i + 1}: instalación del equipo`, { x: 72, y: 770, size: 18, font });
    for (let line = 0; line < 12; line++) {
      page.drawText(
        `Paso ${line + 1}. Compruebe la conexión ${line + 1} del panel ${i + 1} antes de seguir.`,
        {
          x: 72,
          y: 740 - line * 16,
          size: 11,
          font,
        },
      );
    }
    page.drawImage(await document.embedJpg(photos[i % photos.length]), {
      x: 72,
      y: 200,
      width: 288,
      height: 216,
    });
  }
  writeFileSync(path, await document.save());
}
