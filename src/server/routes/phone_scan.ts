import { randomUUID } from 'node:crypto';
import { Hono } from 'hono';
import {
  type PhoneScanResult,
  type PhoneScanStart,
  type PhoneScanWaitResult,
  phoneScanFinishSchema,
  phoneScanSessionSchema,
} from '../../api/phone_scan.ts';
import { scanOutputPath, writeScan } from '../../services/phone_scan/scan_output.ts';
import { PhoneScanSession, SCAN_IDLE_MS } from '../../services/phone_scan/scan_session.ts';
import { straightenInWorker } from '../../services/phone_scan/straighten_in_worker.ts';
import type { RecognizeInto, UprightTurn } from '../../services/phone_scan/text_recognition.ts';
import type { NetworkAddresses } from '../../services/signatures/qr_signature_service.ts';
import { openScanServer } from '../phone_scan/scan_server.ts';
import type { AppFolders } from '../platform/folders.ts';
import { systemNetworkAddresses } from '../platform/network_addresses.ts';
import { streamServiceCall } from './service_stream.ts';
import { BadRequest, jsonBody, parseInput } from './validation.ts';

export { PHONE_SCAN_ROUTE } from '../../api/service_routes.ts';

export interface PhoneScanOptions {
  network: NetworkAddresses;
  idleMs: number;
  /** Makes the scan searchable; without it the scan is written without a text layer. */
  recognizeInto?: RecognizeInto;
  /** Turns a sideways or upside-down page upright before its text is recognised. */
  uprightTurn?: UprightTurn;
}

/** The product's network (pinned like the signing server's); PDF_LUMRA_SCAN_IDLE_MS shortens the idle close for tests. */
export function phoneScanFromEnv(env: NodeJS.ProcessEnv = process.env): PhoneScanOptions {
  const idleMs = Number(env.PDF_LUMRA_SCAN_IDLE_MS);
  return {
    network: systemNetworkAddresses(env),
    idleMs: Number.isInteger(idleMs) && idleMs > 0 ? idleMs : SCAN_IDLE_MS,
  };
}

/** A wait streams a line now and then, so nothing between the window and here takes it for idle. */
const WAIT_HEARTBEAT_MS = 15_000;

/**
 * The sessions of "Escanear con el celular". One runs at a time: starting one
 * stops any other, so no earlier scan server is left listening.
 */
export function phoneScanRoutes(
  folders: () => AppFolders,
  options: PhoneScanOptions = phoneScanFromEnv(),
): Hono {
  const app = new Hono();
  const sessions = new Map<string, PhoneScanSession>();

  function session(id: string): PhoneScanSession {
    const found = sessions.get(parseInput(phoneScanSessionSchema, id));
    if (!found) throw new BadRequest('La sesión de escaneo ya terminó');
    return found;
  }

  const forget = (id: string, scan: PhoneScanSession) => {
    if (sessions.get(id) === scan) sessions.delete(id);
  };

  app.post('/', async (c) => {
    await Promise.all([...sessions.values()].map((scan) => scan.stop()));
    sessions.clear();
    const id = randomUUID();
    const scan = new PhoneScanSession({
      network: options.network,
      openServer: openScanServer,
      straighten: straightenInWorker,
      idleMs: options.idleMs,
    });
    sessions.set(id, scan);
    const started: PhoneScanStart = { session: id, url: await scan.start() };
    return c.json(started);
  });

  app.post('/:session/wait', (c) => {
    const id = c.req.param('session');
    const scan = session(id);
    // a window that goes away mid-wait is a cancel: its server must not stay on the network
    c.req.raw.signal.addEventListener(
      'abort',
      () => {
        if (scan.ended === 'finished') return;
        void scan.stop();
        forget(id, scan);
      },
      { once: true },
    );
    return streamServiceCall('Esperar las páginas del celular', async (onProgress) => {
      const tell = () => onProgress(scan.counts.received, scan.counts.ready);
      tell();
      const unsubscribe = scan.onChange(tell);
      const heartbeat = setInterval(tell, WAIT_HEARTBEAT_MS);
      try {
        const result: PhoneScanWaitResult = { end: await scan.waitForEnd() };
        return result;
      } finally {
        unsubscribe();
        clearInterval(heartbeat);
      }
    });
  });

  app.post('/:session/finish', async (c) => {
    const id = c.req.param('session');
    const scan = session(id);
    const { paper } = parseInput(phoneScanFinishSchema, await jsonBody(c));
    return streamServiceCall('Crear el PDF escaneado', async (onProgress) => {
      try {
        const pages = await scan.finish();
        if (pages.length === 0) throw new Error('No se recibió ninguna página del celular');
        const path = scanOutputPath(folders().documents);
        await writeScan(pages, path, {
          recognizeInto: options.recognizeInto,
          uprightTurn: options.uprightTurn,
          paper: paper === 'auto' ? undefined : paper,
          temporaryFolder: folders().temp,
          onProgress,
        });
        const result: PhoneScanResult = { path, pages: pages.length };
        return result;
      } finally {
        forget(id, scan);
      }
    });
  });

  app.post('/:session/stop', async (c) => {
    const id = parseInput(phoneScanSessionSchema, c.req.param('session'));
    const scan = sessions.get(id);
    await scan?.stop();
    if (scan) forget(id, scan);
    return c.json({ ok: true });
  });

  return app;
}
