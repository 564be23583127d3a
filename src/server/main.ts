import { randomBytes } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { serve } from '@hono/node-server';
import { ApiRoutes, HAND_OVER_TOKEN_HEADER } from '../api/routes.ts';
import { createApp } from './app.ts';
import { EventsHub } from './events_hub.ts';
import { parseLaunchOptions } from './launch_options.ts';
import { appFolders, ensureFolder } from './platform/folders.ts';
import { PreferencesFile } from './platform/preferences_file.ts';
import { readRuntimeFile, removeRuntimeFile, writeRuntimeFile } from './platform/runtime_file.ts';
import { openWindow } from './platform/window_launcher.ts';

/** How long the process waits for a window to come back before it ends. */
const WINDOW_GONE_MS = 10_000;
/** How long a window it opened itself may take to connect at all. */
const WINDOW_START_MS = 60_000;

export async function main(argv: string[]): Promise<void> {
  // sharp and the page-image workers share libuv's pool: size it before first use.
  process.env.UV_THREADPOOL_SIZE ??= String(Math.max(8, Math.min(availableParallelism(), 16)));

  const options = parseLaunchOptions(argv, process.env.INIT_CWD ?? process.cwd());
  const folders = appFolders();

  if (await handToRunningInstance(folders.config, options.file)) {
    console.log(
      options.file ? 'PDF Lumra ya está abierto: se le ha pasado el archivo.' : 'PDF Lumra ya está abierto.',
    );
    process.exit(0);
  }

  const token = randomBytes(32).toString('hex');
  let port = options.port;
  const events = new EventsHub(WINDOW_GONE_MS, () => shutdown('no hay ninguna ventana conectada'));
  const app = createApp({
    token,
    port: () => port,
    folders: appFolders,
    preferences: new PreferencesFile(folders.config),
    events,
    initialFile: options.file,
  });

  const server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: options.port });
  await new Promise<void>((resolve, reject) => {
    server.once('listening', resolve);
    server.once('error', reject);
  });
  const address = server.address();
  port = typeof address === 'object' && address ? address.port : options.port;
  await writeRuntimeFile(folders.config, { port, token, pid: process.pid });

  const windowUrl = `http://127.0.0.1:${port}/?token=${token}`;
  if (options.noBrowser) console.log(windowUrl);
  else {
    openWindow(windowUrl, ensureFolder(join(folders.config, 'browser-profile')));
    events.expectWindowWithin(WINDOW_START_MS);
  }

  let stopping = false;
  function shutdown(reason: string): void {
    if (stopping) return;
    stopping = true;
    console.log(`PDF Lumra se cierra: ${reason}.`);
    events.dispose();
    removeRuntimeFile(folders.config, process.pid);
    server.close(() => process.exit(0));
    setTimeout(() => process.exit(0), 2000).unref();
  }
  process.on('SIGINT', () => shutdown('interrumpido'));
  process.on('SIGTERM', () => shutdown('terminado'));
  process.on('uncaughtException', (error) => console.error('Error no controlado:', error));
  process.on('unhandledRejection', (error) => console.error('Promesa rechazada sin controlar:', error));
}

/** True when a running instance took the file (or was simply there, with nothing to hand over). */
async function handToRunningInstance(configFolder: string, file: string | null): Promise<boolean> {
  const running = readRuntimeFile(configFolder);
  if (!running) return false;
  try {
    const response = await fetch(`http://127.0.0.1:${running.port}${ApiRoutes.handOver}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [HAND_OVER_TOKEN_HEADER]: running.token },
      body: JSON.stringify({ paths: file ? [file] : [] }),
      signal: AbortSignal.timeout(3000),
    });
    return response.ok;
  } catch {
    return false; // a stale runtime file: this launch becomes the instance
  }
}
