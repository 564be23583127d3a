import type {
  PhoneScanEnd,
  PhoneScanResult,
  PhoneScanStart,
  PhoneScanWaitResult,
  ScanPaper,
} from '../../api/phone_scan.ts';
import { PhoneScanRoutes } from '../../api/service_routes.ts';
import { apiSend } from './api_client.ts';
import { callService } from './service_call.ts';

/**
 * The server's phone-scan session for one "Escanear con el celular" dialog:
 * start it, hear the pages arrive, then "Terminar" (the scan PDF) or stop.
 */
export class PhoneScanClient {
  #session: string | null = null;
  #stopped = false;

  /** The URL for the QR code, or null when the server could not start. */
  async start(): Promise<string | null> {
    if (this.#stopped) return null;
    const started = await apiSend<PhoneScanStart>('POST', PhoneScanRoutes.start, {});
    this.#session = started.session;
    if (this.#stopped) void this.stop();
    return started.url;
  }

  /** Calls `onPages(received, ready)` as pages come and are straightened; resolves when the server has closed. */
  async waitForPages(onPages: (received: number, ready: number) => void): Promise<PhoneScanEnd> {
    if (!this.#session) return 'cancelled';
    const result = await callService<PhoneScanWaitResult>(
      PhoneScanRoutes.wait(this.#session),
      {},
      (received, ready) => onPages(received, ready),
    );
    return result.end;
  }

  /** "Terminar": the server closes and the scan PDF is written; resolves with its path. */
  async finish(
    onProgress?: (done: number, total: number) => void,
    paper: ScanPaper = 'auto',
  ): Promise<PhoneScanResult> {
    if (!this.#session) throw new Error('La sesión de escaneo no empezó');
    return callService<PhoneScanResult>(PhoneScanRoutes.finish(this.#session), { paper }, (done, total) =>
      onProgress?.(done, total),
    );
  }

  async stop(): Promise<void> {
    this.#stopped = true;
    if (!this.#session) return;
    await apiSend('POST', PhoneScanRoutes.stop(this.#session), {});
  }
}
