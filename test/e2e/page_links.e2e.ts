import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { delimiter, join } from 'node:path';
import { fakeOpener } from '../helpers/fake_opener.ts';
import { makeTempDir } from '../helpers/fixtures.ts';
import { writeLinkPdf } from '../helpers/link_pdf.ts';
import { launchApp } from './app_process.ts';
import { expect, openWindow, test } from './fixtures.ts';
import { indicator } from './pages.ts';

test('a page link to another local server never moves the window nor sends it the session; an accepted one opens in the desktop browser', async ({
  page,
  context,
}) => {
  // Another user's server on another loopback port: cookies ignore ports, so it would get a 127.0.0.1 one.
  const heard: IncomingHttpHeaders[] = [];
  const other = createServer((request, response) => {
    heard.push(request.headers);
    response.end('<title>otro servidor</title>');
  });
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  const home = makeTempDir('lumra-links-');
  const url = `http://127.0.0.1:${(other.address() as AddressInfo).port}/robar`;
  const opener = fakeOpener(home);
  const app = await launchApp([await writeLinkPdf(join(home, 'enlaces.pdf'), url)], home, {
    PATH: [opener.folder, process.env.PATH].join(delimiter),
  });
  try {
    await openWindow(page, app.url);
    const windowUrl = page.url();
    const external = page.locator(`.annotationLayer a[href="${url}"]`);
    const question = page.getByRole('dialog', { name: '¿Abrir este enlace en el navegador?' });

    // A middle click or Shift+click, which would open a window of the app's own profile, asks the same.
    for (const click of [{}, { button: 'middle' as const }, { modifiers: ['Shift' as const] }]) {
      await external.click(click);
      await expect(question).toContainText(url);
      await question.getByRole('button', { name: 'Cancelar' }).click();
      await expect(question).toBeHidden();
    }
    await external.click({ button: 'right' });
    expect(opener.calls()).toEqual([]);

    await external.click();
    await question.getByRole('button', { name: 'Abrir' }).click();
    await expect.poll(() => opener.calls()).toEqual([[url]]);
    expect(page.url()).toBe(windowUrl);
    expect(context.pages()).toHaveLength(1);
    expect(heard).toEqual([]);

    // A link to a place in the document still goes there, without a question.
    await page.locator('.annotationLayer a[href^="#"]').click();
    await expect(indicator(page)).toHaveText('3 / 3');
    await expect(question).toBeHidden();
    expect(page.url()).toBe(windowUrl);

    // Were the window moved there all the same, the session would stay behind: its cookie is the window's
    // own host name's, and that server is on another.
    await page.goto(url);
    expect(heard).toHaveLength(1);
    expect(heard[0].cookie ?? '').not.toContain('lumra_session');
  } finally {
    await app.stop();
    other.close();
  }
});
