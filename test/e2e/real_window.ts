import { type ChildProcess, spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import { makeTempDir } from '../helpers/fixtures.ts';
import { testBrowser } from '../helpers/test_browser.ts';
import { appEnv, launcher } from './app_process.ts';

export interface RealLaunch {
  home: string;
  child: ChildProcess;
  output: () => string;
  /** The app's own window, reached over DevTools. */
  window: Page;
  browser: Browser;
  /** Closes the window as a user does: the whole browser goes. */
  closeWindow: () => Promise<void>;
  /** Ends whatever is still running (the app, the browser): for a test's `finally`. */
  dispose: () => Promise<void>;
}

const quoted = (text: string) => `'${text.replace(/'/g, `'\\''`)}'`;

/**
 * A stand-in for the desktop's Chromium, written where CHROMIUM_PATH can name it. The tests' headless shell
 * has no app mode, so the window launcher's `--app=URL` becomes the one page it opens (every other argument
 * passes as given); a DevTools port, which Chromium writes to DevToolsActivePort in the profile folder, lets
 * the test reach that window. Like the tests' other browsers it runs without Chromium's sandbox, which a
 * container may not allow whoever runs the tests. Its PID goes to `pidFile`, so a failed test can end that
 * browser alone.
 */
async function writeBrowserWrapper(folder: string, pidFile: string): Promise<string> {
  const browser = await testBrowser();
  const path = join(folder, 'chromium-window');
  const exports = Object.entries(browser.env)
    .map(([name, value]) => `export ${name}=${quoted(value)}\n`)
    .join('');
  writeFileSync(
    path,
    `#!/bin/sh
${exports}echo $$ > ${quoted(pidFile)}
for arg do
  shift
  case "$arg" in
    --app=*) set -- "$@" "\${arg#--app=}" ;;
    *) set -- "$@" "$arg" ;;
  esac
done
exec ${quoted(browser.executablePath)} --headless=new --remote-debugging-port=0 --disable-gpu --no-sandbox "$@"
`,
  );
  chmodSync(path, 0o755);
  return path;
}

async function until<T>(what: string, probe: () => T | undefined | null | false, ms = 30_000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = probe();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** `pdf-lumra args…` exactly as a user runs it, with its own window launcher, launch page and browser. */
export async function launchWithWindow(
  args: string[],
  home = makeTempDir('lumra-window-'),
): Promise<RealLaunch> {
  mkdirSync(join(home, 'tmp'), { recursive: true });
  const pidFile = join(home, 'chromium.pid');
  const wrapper = await writeBrowserWrapper(home, pidFile);
  const child = spawn(process.execPath, [launcher, ...args], {
    env: { ...appEnv(home), CHROMIUM_PATH: wrapper },
    cwd: home,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));

  const profile = join(home, '.config', 'pdf-lumra', 'browser-profile');
  const dispose = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    if (!existsSync(pidFile)) return;
    const pid = Number(readFileSync(pidFile, 'utf8'));
    try {
      // Only while that PID is still this test's browser: once it has gone, the number may be another's.
      if (readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(profile)) process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  };
  try {
    const portFile = join(profile, 'DevToolsActivePort');
    const port = await until(
      `the window's DevTools port\n${output}`,
      () => existsSync(portFile) && readFileSync(portFile, 'utf8').split('\n')[0],
    );
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const context = browser.contexts()[0];
    const window = context.pages()[0] ?? (await context.waitForEvent('page'));
    return {
      home,
      child,
      output: () => output,
      window,
      browser,
      closeWindow: async () => {
        const session = await browser.newBrowserCDPSession();
        await session.send('Browser.close').catch(() => {});
      },
      dispose,
    };
  } catch (error) {
    await dispose();
    throw error;
  }
}
