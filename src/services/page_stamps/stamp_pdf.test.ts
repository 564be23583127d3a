/*
 * Stamps real PDFs through the whole path, from request to saved copy, and measures the result
 * with independent readers: word boxes, picture placements, page sizes and rendered pixels.
 * Positions are compared with the page as shown, so the same expectations hold for pages turned by
 * /Rotate. The cases cover numbers, a text and a picture, then the refusals, after which the
 * folder must hold nothing new.
 */
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fixture, makeTempDir } from '../../../test/helpers/fixtures.ts';
import {
  imageObjectCount,
  imagePlacements,
  pageSizes,
  pageTexts,
  protectedPdf,
  renderGray,
  type WordBox,
  wordBoxes,
} from '../../../test/helpers/oracles.ts';
import { writePicture } from '../../../test/helpers/pictures.ts';
import { stampPdf } from './stamp_pdf.ts';

const constitution = fixture('documents/us_constitution.pdf'); // 19 pages, 612 × 792
const rotated = fixture('documents/hello_world_rotated.pdf'); // every page /Rotate 90
const centreOf = (box: WordBox) => ({ x: (box.left + box.right) / 2, y: (box.top + box.bottom) / 2 });
/** The page as MuPDF shows it: its size turned by /Rotate. */
const shown = async (path: string, page: number) => {
  // The reader gives the size before turning, so a /Rotate of 90 or 270 swaps width and height,
  // while 0 and 180 keep them.
  const { width, height, rotate } = (await pageSizes(path))[page - 1];
  return rotate % 180 === 0 ? { width, height } : { width: height, height: width };
};

describe('stamping pages', () => {
  it('numbers the chosen pages "Página n de N" at the bottom centre, counting them from the start', async () => {
    const output = join(makeTempDir(), 'numerado.pdf');
    await stampPdf(
      {
        inputPath: constitution,
        outputPath: output,
        ranges: [{ first: 2, last: 4 }],
        stamp: { kind: 'numbers', format: 'pagina-n-de-total', start: 1, position: 'abajo-centro', size: 10 },
      },
      () => {},
    );
    const texts = await pageTexts(output);
    // Pages 1 and 5 border the range 2–4, so a range off by one at either end would show here.
    expect(texts[0]).not.toContain('Página');
    expect(texts[4]).not.toContain('Página');
    const words = await wordBoxes(output, 3);
    const at = words.findIndex((word) => word.text === 'Página');
    // Page 3 is the second page stamped: its number is start 1 + 1 = 2, and the total is 1 + 3 - 1
    // = 3, the stamped pages rather than the document's 19.
    expect(words.slice(at, at + 4).map((word) => word.text)).toEqual(['Página', '2', 'de', '3']);
    const { width, height } = await shown(output, 3);
    const number = centreOf(words[at + 1]);
    // The whole line is centred, not its digit, which stands a little to the right of the middle;
    // hence the slack.
    expect(Math.abs(number.x - width / 2)).toBeLessThan(25);
    // The text stands on the 28 point margin, so the middle of a digit of size 10 lies a few
    // points above it. Word boxes measure y downward, so the height from the bottom is height - y.
    expect(height - number.y).toBeGreaterThan(28);
    expect(height - number.y).toBeLessThan(45);
    // Everything else stays: the page's own text comes first, as before.
    expect(texts[2].startsWith((await pageTexts(constitution))[2].trim().slice(0, 40))).toBe(true);
  });

  it('writes a watermark level on the page as shown, even on a page turned by /Rotate', async () => {
    const output = join(makeTempDir(), 'borrador.pdf');
    await stampPdf(
      {
        inputPath: rotated,
        outputPath: output,
        stamp: {
          kind: 'text',
          text: 'BORRADOR',
          position: 'centro',
          size: 60,
          opacity: 0.3,
          rotation: 0,
          color: '#C62828',
        },
      },
      () => {},
    );
    const pages = (await pageSizes(output)).length;
    expect(pages).toBe((await pageSizes(rotated)).length);
    // The request gives no ranges, which means every page is stamped, so every page is looked at.
    for (let page = 1; page <= pages; page++) {
      const word = (await wordBoxes(output, page)).find((w) => w.text === 'BORRADOR');
      expect(word).toBeDefined();
      const { width, height } = await shown(output, page);
      const centre = centreOf(word!);
      expect(Math.abs(centre.x - width / 2)).toBeLessThan(10);
      expect(Math.abs(centre.y - height / 2)).toBeLessThan(10);
      // Level as shown: wider than tall.
      expect(word!.right - word!.left).toBeGreaterThan(2 * (word!.bottom - word!.top));
    }
  });

  it('keeps a protected source protected as it was, and refuses a text the font cannot write', async () => {
    const folder = makeTempDir();
    const locked = fixture('encrypted/us_constitution.aes256-pw-clave.pdf');
    const output = join(folder, 'sello.pdf');
    const stamp = {
      kind: 'text',
      text: 'COPIA',
      position: 'arriba-derecha',
      size: 20,
      opacity: 1,
      rotation: 0,
      color: '#000000',
    } as const;
    await stampPdf({ inputPath: locked, outputPath: output, password: 'clave', stamp }, () => {});
    // The copy must still ask for a password and open with the source's own, with the stamp
    // readable inside.
    const copy = await protectedPdf(output, 'clave');
    expect([copy.needsPassword, copy.opens]).toEqual([true, true]);
    expect(copy.pageTexts[0]).toContain('COPIA');
    // Helvetica's character set has no Cyrillic, so the text is refused before any page is drawn.
    await expect(
      stampPdf(
        { inputPath: constitution, outputPath: join(folder, 'x.pdf'), stamp: { ...stamp, text: 'Лист' } },
        () => {},
      ),
    ).rejects.toThrow('caracteres que no se pueden escribir');
    // Only the first copy remains: the refused run left neither x.pdf nor a temporary file beside
    // it.
    expect(readdirSync(folder)).toEqual(['sello.pdf']);
  });

  it('draws a picture at its place, width and opacity on the page as shown, turned pages too, the picture stored once', async () => {
    const folder = makeTempDir();
    // White with a black top-left quarter.
    const logo = join(folder, 'logo.png');
    // Twice as wide as tall, which is why a width of a quarter of the page gives a height of an
    // eighth below.
    await writePicture(logo, { width: 200, height: 100, format: 'png' });
    const output = join(folder, 'con_logo.pdf');
    const stamp = {
      kind: 'image',
      imagePath: logo,
      position: 'arriba-derecha',
      widthPercent: 25,
      opacity: 0.5,
      rotation: 0,
    } as const;
    await stampPdf({ inputPath: rotated, outputPath: output, stamp }, () => {});
    const pages = (await pageSizes(output)).length;
    for (let page = 1; page <= pages; page++) {
      const view = await shown(output, page);
      const placed = await imagePlacements(output, page);
      expect(placed).toHaveLength(1);
      const [box] = placed;
      // A quarter of the shown width, half as tall, 28 pt in from the top right corner.
      expect(box.right - box.left).toBeCloseTo(view.width / 4, 0);
      // With 0 digits, toBeCloseTo accepts a difference under half a point.
      expect(box.bottom - box.top).toBeCloseTo(view.width / 8, 0);
      expect(view.width - box.right).toBeCloseTo(28, 0);
      expect(box.top).toBeCloseTo(28, 0);
    }
    // Half see-through: the picture's black quarter shows mid gray over the white page.
    const [box] = await imagePlacements(output, 1);
    // Drawn at scale 1, a point is a pixel, so the box's coordinates index the picture directly. A
    // quarter of the way in from the left and top is the middle of the black part, and black at
    // opacity 0.5 over white gives 255 × 0.5 ≈ 128.
    const picture = await renderGray(output, 1, 1);
    const x = Math.round(box.left + (box.right - box.left) / 4);
    const y = Math.round(box.top + (box.bottom - box.top) / 4);
    expect(Math.abs(picture.data[y * picture.width + x] - 128)).toBeLessThan(20);
    // The picture is embedded before the loop over the pages; embedding it inside would store a
    // copy for each page.
    expect(await imageObjectCount(output)).toBe(1);
  });

  it('refuses a picture it cannot read, naming it, and writes nothing', async () => {
    const folder = makeTempDir();
    // The name promises a PNG but the content is plain text, so the refusal has to come from
    // reading the bytes.
    const notPicture = join(folder, 'logo.png');
    writeFileSync(notPicture, 'esto no es una imagen');
    const output = join(folder, 'con_logo.pdf');
    const stamp = {
      kind: 'image',
      imagePath: notPicture,
      position: 'centro',
      widthPercent: 50,
      opacity: 1,
      rotation: 0,
    } as const;
    // The message carries the name the user chose: stampPdf passes it apart from the path the
    // pipeline hands to the worker.
    await expect(stampPdf({ inputPath: constitution, outputPath: output, stamp }, () => {})).rejects.toThrow(
      '«logo.png» no es una imagen que se pueda leer',
    );
    // The one file left is the false picture itself, written by this test.
    expect(readdirSync(folder)).toEqual(['logo.png']);
  });
});
