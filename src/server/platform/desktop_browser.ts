import { spawn } from 'node:child_process';

/**
 * How long the opener is given to say it could not open the link. xdg-open
 * ends at once with a non-zero code when the desktop has no handler (3, 4),
 * but with some desktops it runs the browser itself and only ends when the
 * browser does: still running by then, it is taken to have opened it.
 */
const OPENER_VERDICT_MS = 3000;

/** The opener ran and said no (its exit code). */
export class OpenerRefused extends Error {
  readonly exitCode: number;

  constructor(exitCode: number) {
    super(`xdg-open terminó con el código ${exitCode}`);
    this.name = 'OpenerRefused';
    this.exitCode = exitCode;
  }
}

/**
 * Opens `url` in the desktop's default browser (xdg-open): its own profile, never the app's window, which
 * holds the session. The URL is one argument and no shell reads it. Resolves once the opener has ended well
 * or is still running after a moment; rejects when it cannot start or ends with a non-zero code.
 */
export function openInDesktopBrowser(url: string, verdictMs = OPENER_VERDICT_MS): Promise<void> {
  return new Promise((resolve, reject) => {
    const opener = spawn('xdg-open', [url], { stdio: 'ignore', detached: true });
    let timer: NodeJS.Timeout | undefined;
    opener.once('spawn', () => {
      timer = setTimeout(() => {
        opener.unref();
        resolve();
      }, verdictMs);
      timer.unref();
    });
    opener.once('exit', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new OpenerRefused(code ?? -1));
    });
    opener.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
  });
}
