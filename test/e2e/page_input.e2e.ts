import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import {
  indicator,
  openDocument,
  pageElement,
  pageSizePt,
  paint,
  placeDocument,
  placePageInView,
  screenPoint,
} from './pages.ts';

/**
 * Every tool on a page that is not the current one. Each case places a page,
 * then acts at page points of it and checks what lands there, in that page's
 * points. The pointer never leaves the page it started on.
 */
interface Situation {
  name: string;
  target: number;
  /** Scrolls so that the target is partly shown; returns the page fraction (of its height) to act at. */
  place: (page: Page) => Promise<number>;
  /** The page indicator once placed; null: any page but the target. */
  current: string | null;
}

const situations: Situation[] = [
  {
    name: 'page 2 while page 1 is current',
    target: 2,
    place: async (page) => {
      await placePageInView(page, 2, 0, 0.7); // page 2's top at 70 % of the view
      return 0.1;
    },
    current: '1 / 19',
  },
  {
    name: 'page 4 zoomed out, its lower half below the view, under the current page',
    target: 4,
    place: async (page) => {
      for (let i = 0; i < 6; i++) await page.getByRole('button', { name: 'Alejar' }).click();
      await page.waitForTimeout(400);
      await placePageInView(page, 4, 0.5, 1);
      return 0.3;
    },
    current: null,
  },
];

type Act = (page: Page, n: number, at: { x: number; y: number }) => Promise<void>;

async function pointer(page: Page, n: number, path: { x: number; y: number }[]) {
  const [first, ...rest] = await Promise.all(path.map((p) => screenPoint(page, n, p.x, p.y)));
  await page.mouse.move(first.x, first.y);
  await page.mouse.down();
  for (const p of rest) await page.mouse.move(p.x, p.y, { steps: 4 });
  await page.mouse.up();
}

const tap: Act = (page, n, at) => pointer(page, n, [at]);

/** A tap, then the text typed into the dialog it opens. */
const tapAndFill =
  (title: string, text: string): Act =>
  async (page, n, at) => {
    await tap(page, n, at);
    const dialog = page.getByRole('dialog', { name: title });
    await dialog.getByRole('textbox').fill(text);
    await dialog.getByRole('button', { name: 'Agregar' }).click();
    await expect(dialog).toBeHidden();
  };

/** Within a point and a half: the mouse moves in whole view units, a point is less than two of them. */
const near = (value: string | number | null, expected: number) =>
  expect(Math.abs(Number(value) - expected)).toBeLessThan(1.5);

/** The same height in the page's left margin, where there is no text. */
const inMargin = (at: { x: number; y: number }) => ({ x: 15, y: at.y });

const tools: { tool: string; keys: string; act: Act; check: Act }[] = [
  {
    tool: 'draw',
    keys: 'Control+d',
    act: (page, n, at) =>
      pointer(page, n, [at, { x: at.x + 60, y: at.y + 20 }, { x: at.x + 120, y: at.y + 10 }]),
    check: async (page, n, at) => {
      const points = (await paint(page, n, 'polyline').getAttribute('points'))!.split(' ');
      const [x, y] = points[0].split(',').map(Number);
      near(x, at.x);
      near(y, at.y);
    },
  },
  {
    tool: 'highlight',
    keys: 'Control+h',
    // in the margin, left of the text: a drag over text would snap to its lines instead
    act: (page, n, at) => pointer(page, n, [inMargin(at), { x: inMargin(at).x + 40, y: at.y + 30 }]),
    check: async (page, n, at) => {
      near(await paint(page, n, 'rect').getAttribute('x'), inMargin(at).x);
      near(await paint(page, n, 'rect').getAttribute('y'), at.y);
    },
  },
  {
    tool: 'note',
    keys: 'Control+n',
    act: tapAndFill('Agregar nota', 'aquí'),
    check: async (page, n, at) => {
      near(await paint(page, n, 'note').locator('rect').first().getAttribute('x'), at.x - 12);
      near(await paint(page, n, 'note').locator('rect').first().getAttribute('y'), at.y - 12);
    },
  },
  {
    tool: 'text',
    keys: 'Control+t',
    act: tapAndFill('Agregar texto', 'en su página'),
    check: async (page, n, at) => {
      const label = await pageElement(page, n)
        .getByRole('button', { name: 'Texto: en su página' })
        .boundingBox();
      const expected = await screenPoint(page, n, at.x, at.y);
      expect(label!.x).toBeCloseTo(expected.x, 0);
      expect(label!.y).toBeCloseTo(expected.y, 0);
    },
  },
  {
    tool: 'eraser',
    keys: 'Control+e',
    // a highlight first, made on the same page, then a tap on it
    act: async (page, n, at) => {
      await page.keyboard.press('Control+h');
      await pointer(page, n, [inMargin(at), { x: inMargin(at).x + 40, y: at.y + 30 }]);
      await expect(paint(page, n, 'rect')).toHaveCount(1);
      await page.keyboard.press('Control+e');
      await tap(page, n, { x: inMargin(at).x + 20, y: at.y + 10 });
    },
    check: async (page, n) => {
      await expect(paint(page, n, 'rect')).toHaveCount(0);
    },
  },
];

for (const situation of situations) {
  for (const { tool, keys, act, check } of tools) {
    test(`${tool} on ${situation.name} lands on that page where the pointer was`, async ({ window, app }) => {
      await openDocument(window, app.home, placeDocument(app.home), 19);
      await window.keyboard.press(keys);
      const fraction = await situation.place(window);
      if (situation.current) await expect(indicator(window)).toHaveText(situation.current);
      else await expect(indicator(window)).not.toHaveText(`${situation.target} / 19`);
      const { height } = await pageSizePt(window, situation.target);
      const at = { x: 100, y: Math.round(height * fraction) };
      await act(window, situation.target, at);

      if (tool !== 'eraser') {
        const kind = { draw: 'polyline', highlight: 'rect', note: 'note', text: null }[tool];
        if (kind) await expect(paint(window, situation.target, kind)).toHaveCount(1);
        for (const other of [1, 2, 3, 4, 5].filter((n) => n !== situation.target))
          await expect(pageElement(window, other).locator('[data-paint], .lumra-text-label')).toHaveCount(0);
      }
      await check(window, situation.target, at);
    });
  }
}
