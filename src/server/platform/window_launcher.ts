import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];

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

/**
 * Opens the window: Chromium in app mode with its own profile folder when there
 * is one, else the desktop's default browser.
 */
export function openWindow(url: string, profileFolder: string): void {
  const chromium = findChromium();
  if (chromium) {
    const args = [
      `--app=${url}`,
      `--user-data-dir=${profileFolder}`,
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
