import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { accessSync, constants, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ensureFolder } from './folders.ts';

const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];

/**
 * The window's class, the `StartupWMClass` of packaging/pdf-lumra.desktop: by it a taskbar ties the window
 * to the desktop entry (its name and icon). Left to itself, Chromium names an app window after its page.
 */
export const WINDOW_CLASS = 'pdf-lumra';
const LAUNCH_PAGE = /^abrir-[0-9a-f]{16}\.html$/;

/** A Chromium-family browser from CHROMIUM_PATH or PATH, for the app-mode window. */
export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && isExecutable(configured)) return configured;
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of BROWSER_NAMES) {
      const candidate = join(folder, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * A page, readable only by the user (mode 0600, in the runtime folder), that
 * sends the browser on to `url`. The window is started with this file's path,
 * so the launch token never stands on a command line, where every local user
 * can read it in the process list. The caller removes it once it is used.
 */
export function writeLaunchPage(runtimeFolder: string, url: string): string {
  const path = join(ensureFolder(runtimeFolder), `abrir-${randomBytes(8).toString('hex')}.html`);
  const target = escapeHtml(url);
  writeFileSync(
    path,
    `<!doctype html><html lang="es"><head><meta charset="utf-8"><meta http-equiv="refresh" content="0;url=${target}">` +
      `<title>PDF Lumra</title></head><body><a href="${target}">Abrir PDF Lumra</a></body></html>\n`,
    { mode: 0o600, flag: 'wx' },
  );
  return path;
}

/** Launch pages a killed instance left behind. */
export function sweepLaunchPages(runtimeFolder: string): void {
  let names: string[];
  try {
    names = readdirSync(runtimeFolder);
  } catch {
    return;
  }
  for (const name of names) if (LAUNCH_PAGE.test(name)) rmSync(join(runtimeFolder, name), { force: true });
}

/**
 * Opens the window on the launch page: Chromium in app mode with its own
 * profile folder when there is one, else the desktop's default browser.
 */
export function openWindow(launchPage: string, profileFolder: string): void {
  const url = pathToFileURL(launchPage).href;
  const chromium = findChromium();
  if (chromium) {
    const args = [
      `--app=${url}`,
      `--user-data-dir=${profileFolder}`,
      `--class=${WINDOW_CLASS}`,
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ];
    // Chromium will not start as root without this; ordinary users keep its sandbox.
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    spawn(chromium, args, { stdio: 'ignore', detached: true })
      .on('error', (error) => console.error(`No se pudo abrir la ventana: ${error.message}`))
      .unref();
    return;
  }
  spawn('xdg-open', [url], { stdio: 'ignore', detached: true })
    .on('error', (error) => console.error(`No se pudo abrir el navegador: ${error.message}`))
    .unref();
}
