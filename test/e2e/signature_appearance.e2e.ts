import { join } from 'node:path';
import { renderGray } from '../helpers/oracles.ts';
import { signAs } from '../helpers/signed_documents.ts';
import { expect, test } from './fixtures.ts';
import { openDocument, pixelsOnCanvas, placeDocument } from './pages.ts';

/** Dark pixels MuPDF draws in the same box, at 1 px/pt. */
async function darkInMupdf(path: string, [left, top, right, bottom]: number[]): Promise<number> {
  const image = await renderGray(path, 1, 1);
  let dark = 0;
  for (let y = Math.ceil(top); y < bottom; y++)
    for (let x = Math.ceil(left); x < right; x++) if (image.data[y * image.width + x] < 100) dark++;
  return dark;
}

test('the viewer draws a signed field’s appearance in the box where the signature was placed', async ({
  window,
  app,
}) => {
  const source = placeDocument(app.home);
  const signed = join(app.home, 'firmado.pdf');
  await signAs('valid', 'Ana Firmante', source, signed, 100);
  await openDocument(window, app.home, signed, 19);
  await expect(window.getByTestId('signature-banner')).toBeVisible({ timeout: 30_000 });
  // The 150 × 75 box centred where the signature was placed, blank in the source.
  const box = [45, 62.5, 195, 137.5];
  expect(await darkInMupdf(source, box)).toBe(0);
  const drawnByMupdf = await darkInMupdf(signed, box);
  expect(drawnByMupdf).toBeGreaterThan(100);
  // The viewer draws at more than 1 px/pt: at least as many dark pixels as MuPDF's, once the page is drawn.
  await expect
    .poll(() => pixelsOnCanvas(window, box, 'dark'), { timeout: 10_000 })
    .toBeGreaterThan(drawnByMupdf);
});
