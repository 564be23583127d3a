import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PDFDocument, rgb, StandardFonts } from '@cantoo/pdf-lib';
import sharp from 'sharp';
import { loadOpenCv, withMats } from '../../src/services/phone_scan/opencv.ts';
import type { Corners, GrayPixels, Point } from '../../src/services/phone_scan/page_geometry.ts';
import { renderGray } from './oracles.ts';

/** Spanish office text, a different letter on each page, with accents the search must find. */
export const LETTER_PAGES = [
  [
    'Ayuntamiento de Villanueva del Río',
    'Notificación de la resolución sobre la licencia de obra menor.',
    'El señor García solicitó la ampliación del almacén en la calle Mayor.',
    'La comisión técnica revisó los planos y el presupuesto adjunto.',
    'Se concede la licencia con las condiciones que siguen a continuación.',
  ],
  [
    'Comunidad de propietarios del edificio Jardín',
    'Acta de la reunión extraordinaria celebrada en el portal número dos.',
    'Se aprobó la reparación de la cubierta y la instalación del ascensor.',
    'La próxima convocatoria se anunciará en el tablón de la entrada.',
    'Firmado por la secretaria y el presidente de la comunidad.',
  ],
  [
    'Clínica dental Sonrisa',
    'Recordatorio de la cita de revisión anual del paciente.',
    'Traiga la tarjeta sanitaria y el informe de la última radiografía.',
    'Si no puede acudir, avise con veinticuatro horas de antelación.',
    'Gracias por confiar en nuestro equipo de atención al paciente.',
  ],
];

/** An A4 PDF with one page per entry of `pages`, each a heading and lines of body text. */
export async function writeLetterPdf(path: string, pages: string[][] = LETTER_PAGES): Promise<string> {
  const document = await PDFDocument.create();
  const regular = await document.embedFont(StandardFonts.Helvetica);
  const bold = await document.embedFont(StandardFonts.HelveticaBold);
  for (const [index, lines] of pages.entries()) {
    const page = document.addPage([595.28, 841.89]);
    page.drawText(lines[0], { x: 60, y: 760, size: 22, font: bold });
    lines.slice(1).forEach((line, i) => {
      page.drawText(line, { x: 60, y: 700 - i * 34, size: 14, font: regular, color: rgb(0.1, 0.1, 0.1) });
    });
    // the stamp sits somewhere else on each page, so that the pages' pictures tell them apart
    const stamp = { x: 60 + (index % 3) * 110, y: 420 - (index % 3) * 150 };
    page.drawRectangle({ ...stamp, width: 250, height: 120, borderColor: rgb(0, 0, 0), borderWidth: 5 });
    page.drawText('Sello de registro', { x: stamp.x + 30, y: stamp.y + 50, size: 18, font: bold });
  }
  await writeFile(path, await document.save());
  return path;
}

/** How a phone saw the sheet. */
export interface PhotoPose {
  /** The sheet tipped away from the camera about its horizontal axis, and about its vertical one, in degrees. */
  tiltX: number;
  tiltY: number;
  /** The sheet turned in the picture, in degrees. */
  turn: number;
  /** Stored sideways with an orientation tag saying so (as a phone held sideways does). */
  sideways?: boolean;
  /** How much darker one side of the picture is than the other (0 to 1). */
  shade?: number;
}

export interface PhonePhoto {
  jpeg: Uint8Array;
  /** Where the sheet's corners are in the upright picture (top-left, top-right, bottom-right, bottom-left). */
  corners: Corners;
  width: number;
  height: number;
}

const PHOTO_WIDTH = 1500;
const PHOTO_HEIGHT = 2000;

/**
 * A page as a phone photographs it: the sheet tilted in space and seen
 * through a pinhole camera (a true perspective), turned, on a darker table,
 * lit unevenly, with sensor noise, JPEG-compressed; optionally stored
 * sideways with an EXIF orientation.
 */
export async function photographPage(page: GrayPixels, pose: PhotoPose): Promise<PhonePhoto> {
  const corners = projectedCorners(pose);
  const { cv } = await loadOpenCv();
  const pixels = withMats((keep) => {
    const sheet = keep(cv.matFromArray(page.height, page.width, cv.CV_8UC1, page.data));
    // a table a little lighter at the top, darker than the paper everywhere
    const table = keep(new cv.Mat(PHOTO_HEIGHT, PHOTO_WIDTH, cv.CV_8UC1, new cv.Scalar(95)));
    const from = keep(
      cv.matFromArray(4, 1, cv.CV_32FC2, [0, 0, page.width, 0, page.width, page.height, 0, page.height]),
    );
    const to = keep(
      cv.matFromArray(
        4,
        1,
        cv.CV_32FC2,
        corners.flatMap((p) => [p.x, p.y]),
      ),
    );
    const transform = keep(cv.getPerspectiveTransform(from, to));
    cv.warpPerspective(
      sheet,
      table,
      transform,
      new cv.Size(PHOTO_WIDTH, PHOTO_HEIGHT),
      cv.INTER_LINEAR,
      cv.BORDER_TRANSPARENT,
    );
    return new Uint8Array(table.data);
  });
  const shade = pose.shade ?? 0.35;
  for (let y = 0; y < PHOTO_HEIGHT; y++) {
    for (let x = 0; x < PHOTO_WIDTH; x++) {
      const i = y * PHOTO_WIDTH + x;
      const light = 1 - shade * (x / PHOTO_WIDTH) * (0.6 + 0.4 * (y / PHOTO_HEIGHT));
      const noise = ((i * 2654435761) >>> 24) / 32 - 4; // ±4 levels, the same on every run
      pixels[i] = Math.max(0, Math.min(255, Math.round(pixels[i] * light + noise)));
    }
  }
  let image = sharp(pixels, { raw: { width: PHOTO_WIDTH, height: PHOTO_HEIGHT, channels: 1 } }).toColourspace(
    'srgb',
  );
  // stored lying on its side: the pixels turned a quarter back, the tag turning them upright again
  if (pose.sideways)
    image = sharp(await image.png().toBuffer())
      .rotate(-90)
      .withMetadata({ orientation: 6 });
  const jpeg = await image.jpeg({ quality: 78 }).toBuffer();
  return { jpeg: new Uint8Array(jpeg), corners, width: PHOTO_WIDTH, height: PHOTO_HEIGHT };
}

/** The sheet's corners, through a pinhole camera of a phone's field of view (about 65°). */
function projectedCorners({ tiltX, tiltY, turn }: PhotoPose): Corners {
  const rad = Math.PI / 180;
  const halfW = 105; // mm: an A4 sheet
  const halfH = 148.5;
  const focal = PHOTO_HEIGHT / (2 * Math.tan(32.5 * rad));
  const distance = 420; // mm from the lens: the sheet fills most of the picture
  const sheet: Point[] = [
    { x: -halfW, y: -halfH },
    { x: halfW, y: -halfH },
    { x: halfW, y: halfH },
    { x: -halfW, y: halfH },
  ];
  return sheet.map(({ x, y }) => {
    // tip about the horizontal axis, then the vertical one
    const y1 = y * Math.cos(tiltX * rad);
    const z1 = y * Math.sin(tiltX * rad);
    const x2 = x * Math.cos(tiltY * rad) + z1 * Math.sin(tiltY * rad);
    const z2 = -x * Math.sin(tiltY * rad) + z1 * Math.cos(tiltY * rad);
    const u = (focal * x2) / (distance + z2);
    const v = (focal * y1) / (distance + z2);
    const c = Math.cos(turn * rad);
    const s = Math.sin(turn * rad);
    return { x: PHOTO_WIDTH / 2 + u * c - v * s, y: PHOTO_HEIGHT / 2 + u * s + v * c };
  }) as Corners;
}

/** Page `page` of `pdf` rendered at 1.4 pixels per point (833 × 1179 for A4): the sheet that is photographed. */
export function renderedSheet(pdf: string, page: number): Promise<GrayPixels> {
  return renderGray(pdf, page, 1.4);
}

/**
 * How alike two pages look: the correlation of their pixels after both are
 * brought to 120 × 170 and blurred a little (so that a pixel's shift or the
 * JPEG's grain does not count), from -1 to 1.
 */
export async function pageLikeness(a: GrayPixels, b: GrayPixels): Promise<number> {
  const small = async (image: GrayPixels) =>
    sharp(image.data, { raw: { width: image.width, height: image.height, channels: 1 } })
      .resize(120, 170, { fit: 'fill' })
      .blur(1.2)
      .raw()
      .toBuffer();
  const [x, y] = await Promise.all([small(a), small(b)]);
  const mean = (v: Buffer) => v.reduce((s, n) => s + n, 0) / v.length;
  const mx = mean(x);
  const my = mean(y);
  let sxy = 0;
  let sxx = 0;
  let syy = 0;
  for (let i = 0; i < x.length; i++) {
    sxy += (x[i] - mx) * (y[i] - my);
    sxx += (x[i] - mx) ** 2;
    syy += (y[i] - my) ** 2;
  }
  return sxy / Math.sqrt(sxx * syy);
}

/** The photos of the three letter pages, each in a pose a hand might hold: what the scan tests and the benchmark use. */
export const LETTER_POSES: PhotoPose[] = [
  { tiltX: 18, tiltY: 0, turn: 4 },
  { tiltX: -10, tiltY: 14, turn: -7, sideways: true },
  { tiltX: 8, tiltY: -20, turn: 12, shade: 0.5 },
];

/** Writes the letter PDF and its three phone photos into `folder`. */
export async function letterPhotos(
  folder: string,
): Promise<{ pdf: string; sheets: GrayPixels[]; photos: PhonePhoto[] }> {
  const pdf = await writeLetterPdf(join(folder, 'carta.pdf'));
  const sheets = await Promise.all(LETTER_POSES.map((_, i) => renderedSheet(pdf, i + 1)));
  const photos = await Promise.all(sheets.map((sheet, i) => photographPage(sheet, LETTER_POSES[i])));
  return { pdf, sheets, photos };
}
