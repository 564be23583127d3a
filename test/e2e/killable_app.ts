import type { BrowserType, LaunchOptions, Page } from '@playwright/test';
import { type AppProcess, launchApp } from './app_process.ts';
import { expect, openWindow } from './fixtures.ts';

/** An app and a browser each in a process group of its own, to be killed whole mid-work as a crash would. */
export interface KillableApp {
  app: AppProcess;
  window: Page;
  /** SIGKILL to both groups; resolves once neither process is alive. */
  killAll: () => Promise<void>;
}

export async function launchKillable(
  browserType: BrowserType,
  launchOptions: LaunchOptions,
  home: string,
): Promise<KillableApp> {
  const app = await launchApp([], home, {}, { detached: true });
  const browserServer = await browserType.launchServer(launchOptions);
  const pids = [app.child.pid!, browserServer.process().pid!];
  const alive = (pid: number) => {
    try {
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };
  const killAll = async () => {
    for (const pid of pids) {
      try {
        process.kill(-pid, 'SIGKILL');
      } catch {
        process.kill(pid, 'SIGKILL'); // not a group leader after all
      }
    }
    await expect.poll(() => pids.filter(alive)).toEqual([]);
  };
  try {
    const browser = await browserType.connect(browserServer.wsEndpoint());
    const window = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await openWindow(window, app.url);
    return { app, window, killAll };
  } catch (error) {
    await killAll();
    throw error;
  }
}
