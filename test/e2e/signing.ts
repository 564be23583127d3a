import type { Page } from '@playwright/test';
import type { ImageBox } from '../helpers/pdf_images.ts';
import { expect } from './fixtures.ts';
import { pageElement, screenPoint } from './pages.ts';

/** What the signing tests look at: the bottom message, placed signatures and their boxes, the method choice. */

export const message = (page: Page) => page.getByTestId('bottom-message');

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
  method: 'Dibujar en PC' | 'Firmar desde Celular' | 'Firmar con certificado',
) {
  const choice = page.getByRole('dialog', { name: '¿Cómo quieres firmar?' });
  await expect(choice.getByText('Usa mouse o trackpad')).toBeVisible();
  await choice.getByRole('button', { name: new RegExp(method) }).click();
  await expect(choice).toBeHidden();
}
