import { rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';
import { serve } from '@hono/node-server';
import type { HandOverAnswer } from '../api/types.ts';
import { describeFileError, FileAccessError, isErrnoError } from '../services/io/file_errors.ts';
import { keepOutputJournal, sweepOutputJournal } from '../services/io/output_journal.ts';
import { createApp } from './app.ts';
import { EventsHub } from './events_hub.ts';
import { parseLaunchOptions } from './launch_options.ts';
import { LaunchSecrets } from './launch_secrets.ts';
import { appFolders, ensureFolder } from './platform/folders.ts';
import { takeInstanceRole } from './platform/instance_lock.ts';
import { outputJournalFolder, sweepLeftovers } from './platform/leftovers.ts';
import { PreferencesFile } from './platform/preferences_file.ts';
import { handOverToRunning } from './platform/running_instance.ts';
import { removeRuntimeFile, writeRuntimeFile } from './platform/runtime_file.ts';
import { openWindow, writeLaunchPage } from './platform/window_launcher.ts';
import { interruptServiceStreams } from './routes/service_stream.ts';

/** How long the process waits for a window to come back before it ends. */
const WINDOW_GONE_MS = 10_000;
/** How long a window it opened itself may take to connect at all. */
const WINDOW_START_MS = 60_000;
/**
 * How long a `--no-browser` server waits for someone to open its URL: one
 * nobody opens would otherwise hold the profile forever. PDF_LUMRA_WINDOW_WAIT_MS
 * shortens it for the tests.
 */
const NO_BROWSER_WAIT_MS = 120_000;
/** How long shutting down may wait for open answers to end. */
const SHUTDOWN_MS = 2000;
/** How long a second launch waits for a running instance that does not answer (stalled, or still starting). */
const UNANSWERED_MS = 15_000;

export async function main(argv: string[]): Promise<void> {
  try {
    await start(argv);
  } catch (error) {
    // Whatever went wrong before the app was up is told in one line, never as a stack trace.
    console.error(`No se pudo abrir PDF Lumra: ${startFailureText(error)}`);
    process.exit(1);
  }
}

function startFailureText(error: unknown): string {
  if (error instanceof FileAccessError) return error.message;
  if (isErrnoError(error) && error.path) return describeFileError(error, error.path, 'write');
  if (isErrnoError(error) && error.code === 'EADDRINUSE') {
    return `el puerto ${(error as { port?: number }).port} ya está en uso`;
  }
  return error instanceof Error ? error.message : String(error);
}

async function start(argv: string[]): Promise<void> {
  const options = parseLaunchOptions(argv, process.env.INIT_CWD ?? process.cwd());
  const folders = appFolders();
  ensureFolder(folders.config);

  const role = await becomeInstance(folders.config, options.file ? [options.file] : []);
  if (!role.instance) {
    if (role.answer.outcome === 'failed') {
      console.error(role.answer.error);
      process.exit(1);
    }
    console.log(
      options.file ? 'PDF Lumra ya está abierto: se le ha pasado el archivo.' : 'PDF Lumra ya está abierto.',
    );
    process.exit(0);
  }
  // The lock goes at exit, after the journal's sweep: until then this instance is live, and its
  // temporaries are its own.
  const releaseInstanceRole = role.release;
  const swept = sweepLeftovers(folders);
  if (swept.length > 0) console.log(`Archivos temporales de una sesión anterior quitados: ${swept.length}.`);
  keepOutputJournal(outputJournalFolder(folders.config));
  // Whatever way the process ends, the temporaries of outputs still in flight go with it, and the role.
  process.on('exit', () => {
    sweepOutputJournal();
    releaseInstanceRole();
  });

  const secrets = new LaunchSecrets();
  let port = options.port;
  const events = new EventsHub(WINDOW_GONE_MS, () => shutdown('no hay ninguna ventana conectada'));
  const app = createApp({
    secrets,
    port: () => port,
    folders: appFolders,
    preferences: new PreferencesFile(folders.config),
    events,
    initialFile: options.file,
  });

  const server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: options.port }) as Server;
  await new Promise<void>((resolve, reject) => {
    server.once('listening', resolve);
    server.once('error', reject);
  });
  const address = server.address();
  port = typeof address === 'object' && address ? address.port : options.port;
  await writeRuntimeFile(folders.config, { port, pid: process.pid, handOverSecret: secrets.handOverSecret });

  let launchPage: string | null = null;
  if (options.noBrowser) {
    // With its token: opening it is the user's job here. The server sends it on to the window's own name.
    console.log(`http://127.0.0.1:${port}/?token=${secrets.launchToken}`);
    const waitMs = noBrowserWaitMs(process.env);
    events.expectWindowWithin(waitMs, () =>
      shutdown(`ninguna ventana abrió su dirección en ${waitText(waitMs)}`),
    );
  } else {
    launchPage = writeLaunchPage(
      folders.runtime,
      `http://${secrets.windowHostName}:${port}/?token=${secrets.launchToken}`,
    );
    const page = launchPage;
    secrets.onRedeemed(() => rmSync(page, { force: true }));
    openWindow(launchPage, ensureFolder(join(folders.config, 'browser-profile')));
    events.expectWindowWithin(WINDOW_START_MS);
  }

  let stopping = false;
  function shutdown(reason: string): void {
    if (stopping) return;
    stopping = true;
    console.log(`PDF Lumra se cierra: ${reason}.`);
    interruptServiceStreams('La operación se interrumpió porque PDF Lumra se cerró');
    events.dispose();
    removeRuntimeFile(folders.config, process.pid);
    if (launchPage) rmSync(launchPage, { force: true });
    server.close(() => process.exit(0));
    // Let the error lines reach their readers, then drop what still hangs on (the events streams).
    setTimeout(() => server.closeAllConnections(), 200).unref();
    setTimeout(() => process.exit(0), SHUTDOWN_MS).unref();
  }
  process.on('SIGINT', () => shutdown('interrumpido'));
  process.on('SIGTERM', () => shutdown('terminado'));
  process.on('uncaughtException', (error) => console.error('Error no controlado:', error));
  process.on('unhandledRejection', (error) => console.error('Promesa rechazada sin controlar:', error));
}

function noBrowserWaitMs(env: NodeJS.ProcessEnv): number {
  const ms = Number(env.PDF_LUMRA_WINDOW_WAIT_MS);
  return Number.isInteger(ms) && ms > 0 ? ms : NO_BROWSER_WAIT_MS;
}

/** "2 minutos", or seconds for a wait shorter than one. */
function waitText(ms: number): string {
  return ms >= 60_000 && ms % 60_000 === 0 ? `${ms / 60_000} minutos` : `${Math.round(ms / 1000)} segundos`;
}

/**
 * Takes the instance role of the profile, or hands `paths` to the live
 * instance that has it and brings back its answer. An instance on its way out
 * refuses, and its role is taken once it has gone; one that does not answer
 * (stalled, or still starting) is waited for, within a bound, and never
 * pushed aside: it is alive, and its files are in use.
 */
async function becomeInstance(
  configFolder: string,
  paths: string[],
): Promise<{ instance: true; release: () => void } | { instance: false; answer: HandOverAnswer }> {
  const deadline = Date.now() + UNANSWERED_MS;
  for (;;) {
    const role = takeInstanceRole(configFolder);
    if (role.instance) return role;
    const answer = await handOverToRunning(configFolder, paths);
    if (answer && answer.outcome !== 'closing') return { instance: false, answer };
    if (Date.now() > deadline) {
      throw new Error(
        'otra instancia de PDF Lumra tiene el perfil y no responde; inténtelo de nuevo en unos segundos',
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
