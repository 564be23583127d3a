/*
 * Takes the window through its ordinary work while recording each policy violation, then provokes
 * two inline scripts on purpose. The record is a list kept on the page's global object as
 * `refused`, so it has to be installed before the navigation and survives only as long as that
 * page does. It must read empty after the ordinary work and hold just the two provoked entries at
 * the end, which also proves that the recorder was listening during the first half.
 */
import { join } from 'node:path';
import { writeTextWithPhotoPdf } from '../helpers/image_pdfs.ts';
import { expect, openWindow, test } from './fixtures.ts';
import { openDocument, placeDocument } from './pages.ts';

test('the window runs under its content policy: its own scripts only, and nothing it does is refused', async ({
  app,
  page,
}) => {
  // every refusal the policy makes, from the window's first script on
  await page.addInitScript(() => {
    const seen: string[] = [];
    (globalThis as { refused?: string[] }).refused = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  // The wait starts before the navigation and is awaited after it; started later, it would miss
  // the response and time out.
  const answer = page.waitForResponse(
    (response) => response.url().endsWith('/') && response.request().isNavigationRequest(),
  );
  await openWindow(page, app.url);
  expect((await answer).headers()['content-security-policy']).toContain("script-src 'self'");

  // a document drawn with its fonts and pictures, its thumbnails, a search, a tool screen
  await openDocument(page, app.home, placeDocument(app.home), 19);
  await expect(page.getByTestId('page-view').locator('canvas').first()).toBeVisible();
  const photo = join(app.home, 'foto.pdf');
  await writeTextWithPhotoPdf(photo, 'Informe con fotografía');
  await openDocument(page, app.home, photo, 1);
  // The side panel and the search are opened for what they load; their results are not checked
  // here.
  await page.keyboard.press('Control+b');
  await page.keyboard.press('Control+f');
  await page.keyboard.type('fotografía');
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Herramientas PDF' }).click();
  await expect(page.getByRole('menuitem').first()).toBeVisible();
  await page.keyboard.press('Escape');
  expect(await page.evaluate(() => (globalThis as { refused?: string[] }).refused)).toEqual([]);

  // and what it refuses: a script written into the page, an inline handler
  const ran = await page.evaluate(async () => {
    const flag = globalThis as { inlineRan?: boolean };
    const script = document.createElement('script');
    script.textContent = 'globalThis.inlineRan = true';
    document.head.append(script);
    const button = document.createElement('button');
    button.setAttribute('onclick', 'globalThis.inlineRan = true');
    document.body.append(button);
    button.click();
    // A refused script throws nothing to its caller, so this pause gives a handler or a violation
    // event time to run before the flag is read.
    await new Promise((resolve) => setTimeout(resolve, 100));
    return flag.inlineRan === true;
  });
  expect(ran).toBe(false);
  // The order is that of the provocation: the appended element, then the attribute.
  expect(await page.evaluate(() => (globalThis as { refused?: string[] }).refused)).toEqual([
    'script-src-elem inline',
    'script-src-attr inline',
  ]);
});
