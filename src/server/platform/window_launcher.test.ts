/*
 * Runs openWindow against a shell script posing as Chromium and compares the arguments it received
 * with the StartupWMClass line of the packaged desktop entry, so the two cannot drift apart.
 */
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeTempDir } from '../../../test/helpers/fixtures.ts';
import { openWindow } from './window_launcher.ts';

describe('openWindow', () => {
  afterEach(() => vi.unstubAllEnvs());

  it('starts Chromium with the window class the desktop entry names, so a taskbar ties the window to it', async () => {
    const folder = makeTempDir();
    const argsFile = join(folder, 'args');
    const browser = join(folder, 'chromium');
    // a stand-in browser that writes down how it was started, one argument a line
    writeFileSync(
      browser,
      `#!/bin/sh\nfor arg do echo "$arg"; done > ${argsFile}.part && mv ${argsFile}.part ${argsFile}\n`,
    );
    // findChromium takes CHROMIUM_PATH only if it is executable; otherwise it goes on to search
    // PATH.
    chmodSync(browser, 0o755);
    vi.stubEnv('CHROMIUM_PATH', browser);

    openWindow(join(folder, 'abrir-0123456789abcdef.html'), join(folder, 'profile'));
    // openWindow returns before its detached child has run, so the test polls for the file. The
    // script's final mv makes it appear complete.
    await vi.waitFor(() => expect(existsSync(argsFile)).toBe(true), { timeout: 10_000 });

    const entry = readFileSync(new URL('../../../packaging/pdf-lumra.desktop', import.meta.url), 'utf8');
    const windowClass = entry.match(/^StartupWMClass=(.+)$/m)?.[1];
    expect(windowClass).toBe('pdf-lumra');
    expect(readFileSync(argsFile, 'utf8').split('\n')).toContain(`--class=${windowClass}`);
  });
});
