import { readFile, writeFile } from 'node:fs/promises';
import { basename } from 'node:path';
import { PDFDocument, type PDFImage } from '@cantoo/pdf-lib';
import sharp from 'sharp';
import type { ImagePageLayout } from '../../api/images_to_pdf.ts';
import { UNSTATED_DPI, withoutHeic } from './heic_pictures.ts';

const POINTS_PER_MM = 72 / 25.4;
const A4 = { width: 595.28, height: 841.89 };
const LETTER = { width: 612, height: 792 };
/** The resolution a picture that does not say its own is taken at, for a page of its size. */
const DEFAULT_DPI = UNSTATED_DPI;

/**
 * A picture as the PDF takes it: a JPEG upright as it is kept, byte for byte
 * (no loss, no growth); a HEIC photo decoded first (see `withoutHeic`); anything else, or a JPEG its camera stored turned
 * (EXIF orientation), decoded, turned upright and re-encoded (PNG when it
 * has transparency, JPEG otherwise).
 */
export async function embeddable(
  document: PDFDocument,
  path: string,
  name: string,
): Promise<{ image: PDFImage; dpi: number }> {
  const bytes = await withoutHeic(await readFile(path), name);
  let info: Awaited<ReturnType<ReturnType<typeof sharp>['metadata']>>;
  try {
    info = await sharp(bytes).metadata();
  } catch {
    throw new Error(`«${name}» no es una imagen que se pueda leer (JPEG, PNG, TIFF, WebP o HEIC)`);
  }
  const dpi = info.density && info.density > 1 ? info.density : DEFAULT_DPI;
  const upright = (info.orientation ?? 1) === 1;
  try {
    if (info.format === 'jpeg' && upright && info.space !== 'cmyk')
      return { image: await document.embedJpg(bytes), dpi };
    if (info.format === 'png' && upright) return { image: await document.embedPng(bytes), dpi };
    const turned = sharp(bytes).rotate();
    const image = info.hasAlpha
      ? await document.embedPng(await turned.png().toBuffer())
      : await document.embedJpg(await turned.jpeg({ quality: 92 }).toColourspace('srgb').toBuffer());
    return { image, dpi };
  } catch {
    throw new Error(
      `«${name}» no se puede convertir: su formato (${info.format ?? 'desconocido'}) no está disponible`,
    );
  }
}

/** The page for a picture of `width` × `height` points: turned to the picture's shape when it is a paper size. */
function pageFor(layout: ImagePageLayout, width: number, height: number): { width: number; height: number } {
  const margin = layout.marginMm * POINTS_PER_MM;
  if (layout.pageSize === 'imagen') return { width: width + 2 * margin, height: height + 2 * margin };
  const paper = layout.pageSize === 'a4' ? A4 : LETTER;
  return width > height ? { width: paper.height, height: paper.width } : paper;
}

/**
 * "Imágenes a PDF": one page per picture, in order, each picture as large as
 * the page allows inside its margins, centred, its proportions kept.
 */
export async function writeImagePages(
  images: readonly { path: string; name: string }[],
  output: string,
  layout: ImagePageLayout,
  onProgress: (image: number, images: number) => void,
): Promise<void> {
  const document = await PDFDocument.create({ updateMetadata: false });
  for (const [k, { path, name }] of images.entries()) {
    onProgress(k + 1, images.length);
    const { image, dpi } = await embeddable(document, path, name || basename(path));
    const natural = { width: (image.width * 72) / dpi, height: (image.height * 72) / dpi };
    const page = pageFor(layout, natural.width, natural.height);
    const margin = layout.marginMm * POINTS_PER_MM;
    const room = { width: page.width - 2 * margin, height: page.height - 2 * margin };
    if (room.width <= 0 || room.height <= 0) throw new Error('Los márgenes no dejan sitio para la imagen');
    const scale = Math.min(room.width / natural.width, room.height / natural.height);
    const drawn = { width: natural.width * scale, height: natural.height * scale };
    const pdfPage = document.addPage([page.width, page.height]);
    pdfPage.drawImage(image, {
      x: (page.width - drawn.width) / 2,
      y: (page.height - drawn.height) / 2,
      width: drawn.width,
      height: drawn.height,
    });
  }
  await writeFile(output, await document.save({ useObjectStreams: true }));
}
