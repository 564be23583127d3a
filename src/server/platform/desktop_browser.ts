import { spawn } from 'node:child_process';

/**
 * Opens `url` in the desktop's default browser (xdg-open): its own profile, never the app's window, which
 * holds the session. The URL is one argument and no shell reads it. Resolves once the opener has started.
 */
export function openInDesktopBrowser(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const opener = spawn('xdg-open', [url], { stdio: 'ignore', detached: true });
    opener.once('spawn', () => {
      opener.unref();
      resolve();
    });
    opener.once('error', reject);
  });
}
