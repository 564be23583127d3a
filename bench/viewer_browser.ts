/**
 * What the viewer benchmarks share: the tests' Chromium, started as a server so
 * that its renderer processes can be found and weighed, the app in a window
 * of its own, and the paint marks the viewer leaves in the page's timeline.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { type Browser, type BrowserServer, chromium, type Page } from '@playwright/test';
import { VIEW_PAINTED_MARK } from '../src/ui/features/viewer/view_painted_mark.ts';
import { type AppProcess, launchApp } from '../test/e2e/app_process.ts';
import { testBrowser } from '../test/helpers/test_browser.ts';

export const VIEWPORT = { width: 1280, height: 900 } as const;

export interface BenchBrowser {
  browser: Browser;
  server: BrowserServer;
  close: () => Promise<void>;
}

export async function startBrowser(): Promise<BenchBrowser> {
  const { executablePath, env } = await testBrowser();
  const server = await chromium.launchServer({
    executablePath,
    env: { ...process.env, ...env },
    args: ['--disable-gpu', '--disable-background-networking', '--enable-precise-memory-info'],
  });
  const browser = await chromium.connect(server.wsEndpoint());
  return {
    browser,
    server,
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}

/** A fresh window (no cache, no cookies) on a freshly started app. */
export async function openAppWindow(
  bench: BenchBrowser,
  args: string[] = [],
): Promise<{ app: AppProcess; page: Page; done: () => Promise<void> }> {
  const app = await launchApp(args);
  const context = await bench.browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  return {
    app,
    page,
    done: async () => {
      await context.close();
      await app.stop();
    },
  };
}

/** Milliseconds after navigation at which the n-th paint mark (of any document) was left. */
export function waitForPaintMark(page: Page, count = 1, timeout = 60_000): Promise<number> {
  return page
    .waitForFunction(
      ([name, n]) => {
        const marks = performance.getEntriesByName(name as string);
        return marks.length >= (n as number) ? marks[(n as number) - 1].startTime : false;
      },
      [VIEW_PAINTED_MARK, count],
      { timeout, polling: 'raf' },
    )
    .then((handle) => handle.jsonValue() as Promise<number>);
}

/**
 * Memory of the browser's renderer processes (a page's workers run inside its renderer), in MB: what they
 * hold privately (what Chromium calls their footprint), and their resident size, shared libraries included.
 */
export function rendererMemory(bench: BenchBrowser): { privateMb: number; residentMb: number } {
  const root = bench.server.process().pid;
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    const pid = Number(entry);
    if (!Number.isInteger(pid)) continue;
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      parents.set(pid, Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  const descends = (pid: number): boolean => {
    for (let p = parents.get(pid); p !== undefined && p > 1; p = parents.get(p)) if (p === root) return true;
    return false;
  };
  const kb = (text: string, field: string) =>
    Number(text.match(new RegExp(`^${field}:\\s+(\\d+)`, 'm'))?.[1] ?? 0);
  let privateKb = 0;
  let residentKb = 0;
  for (const pid of parents.keys()) {
    if (!descends(pid)) continue;
    try {
      if (!readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer')) continue;
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      privateKb += kb(rollup, 'Private_Clean') + kb(rollup, 'Private_Dirty') + kb(rollup, 'Swap');
      residentKb += kb(rollup, 'Rss');
    } catch {
      // gone meanwhile
    }
  }
  return { privateMb: privateKb / 1024, residentMb: residentKb / 1024 };
}

/**
 * Collects the garbage of a window and of every worker in the browser (pdf.js's among them), so that
 * what is weighed is what they hold, not what they have yet to collect: the worker's garbage (the
 * chunks a document arrived in, say) is its own and a window's collection leaves it.
 */
export async function collectAllGarbage(bench: BenchBrowser, page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.detach();
  const browser = await bench.browser.newBrowserCDPSession();
  try {
    const { targetInfos } = await browser.send('Target.getTargets');
    for (const target of targetInfos.filter((t) => t.type === 'worker')) {
      const { sessionId } = await browser.send('Target.attachToTarget', {
        targetId: target.targetId,
        flatten: false,
      });
      const collected = new Promise<void>((resolve) => {
        const onMessage = ({ sessionId: from, message }: { sessionId: string; message: string }) => {
          if (from !== sessionId || (JSON.parse(message) as { id?: number }).id !== 1) return;
          browser.off('Target.receivedMessageFromTarget', onMessage);
          resolve();
        };
        browser.on('Target.receivedMessageFromTarget', onMessage);
      });
      await browser.send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify({ id: 1, method: 'HeapProfiler.collectGarbage' }),
      });
      await collected;
      await browser.send('Target.detachFromTarget', { sessionId });
    }
  } finally {
    await browser.detach();
  }
}
