import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type { ImageBox } from '../helpers/pdf_images.ts';
import { makePng } from '../helpers/png.ts';
import { expect } from './fixtures.ts';
import { clickOnPage, pageElement, screenPoint } from './pages.ts';

/** What the signing tests look at: the bottom message, the placement hint, placed signatures and their boxes, the method choice. */

export const message = (page: Page) => page.getByTestId('bottom-message');

/** The chip at the top of the view while a chosen signature waits for its click. */
export const placementHint = (page: Page) => page.getByTestId('placement-hint');

export const placed = (page: Page, n: number) => pageElement(page, n).getByRole('img', { name: 'Firma' });

/** The box of a placed signature image in page points of page `n`. */
export async function placedBox(page: Page, n: number): Promise<ImageBox> {
  const origin = await screenPoint(page, n, 0, 0);
  const unit = await screenPoint(page, n, 1, 1);
  const scale = unit.x - origin.x;
  const box = (await placed(page, n).boundingBox())!;
  return {
    left: (box.x - origin.x) / scale,
    top: (box.y - origin.y) / scale,
    right: (box.x + box.width - origin.x) / scale,
    bottom: (box.y + box.height - origin.y) / scale,
  };
}

export function expectBox(actual: ImageBox, expected: ImageBox, tolerance = 1) {
  for (const side of ['left', 'top', 'right', 'bottom'] as const)
    expect([side, Math.abs(actual[side] - expected[side]) < tolerance]).toEqual([side, true]);
}

/** "¿Cómo quieres firmar?" and one of its answers. */
export async function chooseMethod(
  page: Page,
  method: 'Dibujar en PC' | 'Firmar desde celular' | 'Firmar con certificado',
) {
  const choice = page.getByRole('dialog', { name: '¿Cómo quieres firmar?' });
  await expect(choice.getByText('Usa mouse o trackpad')).toBeVisible();
  await choice.getByRole('button', { name: new RegExp(method) }).click();
  await expect(choice).toBeHidden();
}

/** Strokes on the signature pad, in pad pixels from its top-left corner, drawn with the mouse. */
export async function drawOnPad(page: Page, strokes: [number, number][][]) {
  const box = (await page.getByTestId('signature-pad').boundingBox())!;
  for (const stroke of strokes) {
    await page.mouse.move(box.x + stroke[0][0], box.y + stroke[0][1]);
    await page.mouse.down();
    for (const [x, y] of stroke.slice(1)) await page.mouse.move(box.x + x, box.y + y, { steps: 5 });
    await page.mouse.up();
  }
}

/** "Guardar PDF" next to the source, waited for until it is written. */
export async function exportSameLocation(page: Page, output: string) {
  await page.getByRole('button', { name: 'Guardar PDF' }).click();
  await page
    .getByRole('dialog', { name: 'Guardar PDF' })
    .getByRole('button', { name: 'Misma ubicación' })
    .click();
  await expect(message(page)).toContainText(`PDF exportado: ${output}`, { timeout: 30_000 });
}

/**
 * "Guardar PDF" in a tab that shows a copy saved from it: the copy is offered itself,
 * and "Guardar como «X (2).pdf»" writes a new one beside it.
 */
export async function exportBesideCopy(page: Page, copyName: string, output: string) {
  await page.getByRole('button', { name: 'Guardar PDF' }).click();
  await page
    .getByRole('dialog', { name: `«${copyName}» ya existe. ¿Reemplazarlo?` })
    .getByRole('button', { name: /^Guardar como/ })
    .click();
  await expect(message(page)).toContainText(`PDF exportado: ${output}`, { timeout: 30_000 });
}

/** A signature kept from earlier ("Ana", `picture` or a small mark), placed at (x, y) of page 1. */
export async function placeSignature(
  page: Page,
  home: string,
  x: number,
  y: number,
  picture?: Uint8Array,
): Promise<void> {
  const folder = join(home, 'PDF_Lumra', 'signatures');
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'Ana.png'), picture ?? (await makePng(80, 40)));
  await page.keyboard.press('Control+Shift+S');
  await chooseMethod(page, 'Dibujar en PC');
  const dialog = page.getByRole('dialog', { name: 'Firma' });
  await dialog.getByRole('tab', { name: 'Guardadas' }).click();
  await dialog.getByRole('button', { name: 'Usar Ana' }).click();
  await expect(dialog).toBeHidden();
  await clickOnPage(page, 1, x, y);
  await expect(placed(page, 1)).toHaveCount(1);
}
