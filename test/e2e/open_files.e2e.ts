/*
 * Covers the ways a PDF gets into the window (command line, open dialog, typed path, second launch
 * and drop), then the closing of tabs and the end of the process. The tests compare the tab names,
 * in order, and the selected tab with what was opened. Where history matters they also read the
 * recent files from the preferences on disk. Most use the app and window supplied by the fixtures,
 * but the last launches its own app because it has to watch that process exit.
 */
import { copyFileSync, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { fixture } from '../helpers/fixtures.ts';
import { launchApp, runSecondLaunch } from './app_process.ts';
import { expect, openThroughDialog, openWindow, test } from './fixtures.ts';
import { activeView, dropFiles } from './pages.ts';

/**
 * Returns at once with whatever tabs exist, so callers poll it unless something they awaited
 * before guarantees that the tabs are settled.
 */
const tabNames = (page: Page) => page.getByRole('tab').allTextContents();
const activeTab = (page: Page) => page.locator('[role="tab"][aria-selected="true"]');

/** Three documents copied into the app's home, so the dialog can browse to them. */
function placeDocuments(home: string): string[] {
  return ['libtasn1.pdf', 'shared-mime-info.pdf', 'us_constitution.pdf'].map((name) => {
    const target = join(home, name);
    copyFileSync(fixture(`documents/${name}`), target);
    return target;
  });
}

/** The stored recent paths; none before the first file has opened (nothing is written until then). */
function storedRecentPaths(home: string): string[] {
  const file = join(home, '.config', 'pdf-lumra', 'preferences.json');
  if (!existsSync(file)) return [];
  const prefs = JSON.parse(readFileSync(file, 'utf8'));
  // The value of recent_files is itself a JSON string inside the JSON file, hence the second
  // parse.
  return JSON.parse(prefs.recent_files).map((entry: { path: string }) => entry.path);
}

test.describe('start path', () => {
  // Launch arguments have to be known before the fixture starts the app, so they are set for a
  // group and not inside the test.
  test.use({ launchArgs: [fixture('documents/hello_world_rotated.pdf')] });

  test('a PDF on the command line opens one tab named after the file', async ({ window }) => {
    await expect.poll(() => tabNames(window)).toEqual(['hello_world_rotated.pdf']);
    await expect(activeTab(window)).toHaveText('hello_world_rotated.pdf');
  });
});

test('Ctrl+O opens several picked PDFs in order and records them, newest first', async ({ window, app }) => {
  const [a, b, c] = placeDocuments(app.home);
  await openThroughDialog(window, app.home, ['libtasn1.pdf', 'shared-mime-info.pdf', 'us_constitution.pdf']);
  await expect
    .poll(() => tabNames(window))
    .toEqual(['libtasn1.pdf', 'shared-mime-info.pdf', 'us_constitution.pdf']);
  await expect(activeTab(window)).toHaveText('us_constitution.pdf');
  // Picked as a, b, c and stored newest first as c, b, a. Opening a again below moves it to the
  // front, giving a, c, b, with no second entry for it.
  await expect.poll(() => storedRecentPaths(app.home)).toEqual([c, b, a]);

  // Picking an open file activates its tab and moves it to the top of the recent files.
  await openThroughDialog(window, app.home, ['libtasn1.pdf']);
  await expect(activeTab(window)).toHaveText('libtasn1.pdf');
  // Still three tabs: the file that was already open did not get a fourth.
  await expect.poll(() => tabNames(window)).toHaveLength(3);
  await expect.poll(() => storedRecentPaths(app.home)).toEqual([a, c, b]);
});

test('a path typed into "Ruta" and accepted with Enter opens that file', async ({ window, app }) => {
  const [, b] = placeDocuments(app.home);
  await window.keyboard.press('Control+o');
  const path = window.getByRole('dialog', { name: 'Abrir PDF' }).getByRole('textbox', { name: 'Ruta' });
  await path.fill(b);
  await path.press('Enter');
  await expect.poll(() => tabNames(window)).toEqual(['shared-mime-info.pdf']);
});

test('a second launch hands its PDF to the running window and exits 0 once it opened', async ({
  window,
  app,
}) => {
  const [a, b] = placeDocuments(app.home);
  const first = await runSecondLaunch(app.home, [a]);
  expect(first.code).toBe(0);
  // The launch ended only after the window had the document: its tab is there already.
  expect(await tabNames(window)).toEqual(['libtasn1.pdf']);
  const second = await runSecondLaunch(app.home, [b]);
  expect(second.code).toBe(0);
  expect(await tabNames(window)).toEqual(['libtasn1.pdf', 'shared-mime-info.pdf']);
  await expect(activeTab(window)).toHaveText('shared-mime-info.pdf');
});

test('a second launch whose file does not open says why, and so does the window', async ({ window, app }) => {
  const picture = join(app.home, 'foto.png');
  writeFileSync(picture, Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'));
  const refused = await runSecondLaunch(app.home, [picture]);
  expect(refused).toEqual({ code: 1, output: '«foto.png» no es un PDF\n' });
  await expect(window.getByTestId('bottom-message')).toHaveText('«foto.png» no es un PDF');
  // Read once without polling, since the refusal is already on screen by now.
  expect(await tabNames(window)).toEqual([]);

  // A PDF header over nothing readable: only pdf.js finds out; its tab and the launch give its reason.
  const broken = join(app.home, 'roto.pdf');
  writeFileSync(broken, '%PDF-1.7\nesto no es un PDF por dentro\n');
  const failed = await runSecondLaunch(app.home, [broken]);
  expect(failed.code).toBe(1);
  // Drops the closing newline of the output, so the same string can be compared with the alert in
  // the tab.
  const reason = failed.output.trim();
  expect(reason).toBe('«roto.pdf» está dañado y no se puede abrir');
  await expect(activeView(window).getByRole('alert')).toHaveText(reason);
});

test('dropping a PDF with a PNG opens one tab, from a copy in the temporary folder', async ({ window }) => {
  const pdf = [...readFileSync(fixture('documents/hello_world_rotated.pdf'))];
  await dropFiles(window, [
    { name: 'REPORT.PDF', bytes: pdf, type: 'application/pdf' },
    { name: 'photo.png', bytes: [137, 80, 78, 71], type: 'image/png' },
  ]);
  // The upper-case extension is accepted and the tab keeps the name as dropped. The PNG leaves no
  // tab.
  await expect.poll(() => tabNames(window)).toEqual(['REPORT.PDF']);
  await expect(window.getByText('Suelta el PDF aquí')).toBeHidden();
});

test('two dropped PDFs of one name open two tabs, each its own document', async ({ window }) => {
  const bytes = (name: string) => [...readFileSync(fixture(`documents/${name}`))];
  await dropFiles(window, [
    { name: 'informe.pdf', bytes: bytes('hello_world_rotated.pdf'), type: 'application/pdf' },
    { name: 'informe.pdf', bytes: bytes('us_constitution.pdf'), type: 'application/pdf' },
  ]);
  await expect.poll(() => tabNames(window)).toEqual(['informe.pdf', 'informe.pdf']);
  const indicator = window.getByTestId('page-indicator');
  // With equal names, the page counts tell the documents apart. The last one dropped is active and
  // has 19 pages; the first tab has 5.
  await expect(indicator).toHaveText('1 / 19');
  await window.getByRole('tab').first().click();
  await expect(indicator).toHaveText('1 / 5');
});

test('Ctrl+W closes the active middle tab and activates the first', async ({ window, app }) => {
  placeDocuments(app.home);
  await window.keyboard.press('Control+w'); // nothing open: nothing happens
  await openThroughDialog(window, app.home, ['libtasn1.pdf', 'shared-mime-info.pdf', 'us_constitution.pdf']);
  await window.getByRole('tab', { name: /shared-mime-info/ }).click();
  await window.keyboard.press('Control+w');
  await expect.poll(() => tabNames(window)).toEqual(['libtasn1.pdf', 'us_constitution.pdf']);
  // Both neighbours of the closed tab are still open, and the one on its left becomes active.
  await expect(activeTab(window)).toHaveText('libtasn1.pdf');
});

test('the process ends cleanly once its window has been gone for a while', async ({ browser }) => {
  const app = await launchApp();
  const page = await browser.newPage();
  await openWindow(page, app.url);
  const runtimeFile = join(app.home, '.config', 'pdf-lumra', 'runtime.json');
  // The mask drops the file type bits and keeps the permissions: 0o100600 becomes 0o600, printed
  // as "600", which means read and write for the owner alone.
  expect((statSync(runtimeFile).mode & 0o777).toString(8)).toBe('600');
  await page.close();
  // An exit is heard only if it happens after the listener is attached, so this relies on the
  // process outliving its window for a while. A process ended by a signal gives null instead of a
  // code, which the check for 0 would also reject.
  const code = await new Promise<number | null>((resolve) => app.child.once('exit', resolve));
  expect(code).toBe(0);
  expect(existsSync(runtimeFile)).toBe(false);
  expect(app.output()).toContain('PDF Lumra se cierra');
});
