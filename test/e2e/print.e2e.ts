import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { degrees, PDFDocument } from '@cantoo/pdf-lib';
import { inspectPage } from '../helpers/pdfjs_reader.ts';
import { expect, test } from './fixtures.ts';
import { indicator, openDocument } from './pages.ts';

/** Portrait A4, landscape Letter, a small card, and A4 turned by /Rotate 90: four sheet shapes. */
async function mixedSizes(path: string): Promise<{ width: number; height: number }[]> {
  const doc = await PDFDocument.create();
  doc.addPage([595, 842]);
  doc.addPage([792, 612]);
  doc.addPage([300, 200]);
  doc.addPage([595, 842]).setRotation(degrees(90));
  writeFileSync(path, await doc.save());
  return [
    { width: 595, height: 842 },
    { width: 792, height: 612 },
    { width: 300, height: 200 },
    { width: 842, height: 595 },
  ];
}

test('printing gives every sheet its own page size and orientation', async ({ window, app, browser }) => {
  const source = join(app.home, 'tamaños.pdf');
  const expected = await mixedSizes(source);
  await openDocument(window, app.home, source, 4);
  await expect(indicator(window)).toHaveText('1 / 4');
  await window.keyboard.press('Control+p');
  const frame = window.locator('iframe[data-testid="print-frame"]');
  await expect
    .poll(() => frame.evaluate((f: HTMLIFrameElement) => f.contentDocument?.images.length), {
      timeout: 30_000,
    })
    .toBe(4);
  const html = await frame.evaluate((f: HTMLIFrameElement) => f.contentDocument!.documentElement.outerHTML);

  // Print the frame's document to PDF the way the browser's dialog would, with its own sheet sizes.
  const printer = await browser.newPage();
  await printer.setContent(html);
  const printed = join(app.home, 'impreso.pdf');
  await printer.pdf({ path: printed, preferCSSPageSize: true });
  await printer.close();
  const sheets = [];
  for (let n = 1; n <= 4; n++) {
    const { width, height } = await inspectPage(printed, n);
    sheets.push({ width: Math.round(width), height: Math.round(height) });
  }
  expect(sheets).toEqual(expected);
  await expect(inspectPage(printed, 5)).rejects.toThrow();
});
