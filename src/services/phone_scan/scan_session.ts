import { type NetworkAddresses, phoneReachableAddress } from '../signatures/qr_signature_service.ts';
import type { StraightenedPage } from './page_straightening.ts';
import type { DecodedPhoto } from './scan_photo.ts';

/** A listening phone-scan server. Its token is the secret the QR URL carries. */
export interface ScanServer {
  readonly port: number;
  readonly token: string;
  close(): Promise<void>;
}

export type OpenScanServer = (options: {
  bindAddress: string;
  /** A checked photo, in the order the phone sent it; answers the number of pages received so far. */
  onPhoto: (photo: DecodedPhoto) => number;
  log: (line: string) => void;
}) => Promise<ScanServer>;

/** How a session ended: "Terminar", a cancel, or ten minutes without a page. */
export type ScanEnd = 'finished' | 'cancelled' | 'idle';

export interface ScanCounts {
  received: number;
  /** Pages already straightened. */
  ready: number;
}

export interface PhoneScanSessionOptions {
  network: NetworkAddresses;
  openServer: OpenScanServer;
  straighten: (photo: DecodedPhoto) => Promise<StraightenedPage>;
  idleMs?: number;
  log?: (line: string) => void;
}

/** A session with no new page for this long closes its server. */
export const SCAN_IDLE_MS = 10 * 60_000;

/**
 * One "Escanear con el celular" dialog: a server the phone sends its photos
 * to, each photo straightened as it arrives (so "Terminar" only waits for the
 * last), and the end of the session. The server closes on "Terminar", on a
 * cancel, and after `idleMs` without a page; the pages received stay for
 * "Terminar" whichever way the server went.
 */
export class PhoneScanSession {
  readonly #options: Required<PhoneScanSessionOptions>;
  readonly #pages: Promise<StraightenedPage>[] = [];
  readonly #listeners = new Set<(counts: ScanCounts) => void>();
  #ready = 0;
  #server: ScanServer | null = null;
  #idle: ReturnType<typeof setTimeout> | undefined;
  #ended: ScanEnd | null = null;
  readonly #end: Promise<ScanEnd>;
  #resolveEnd!: (end: ScanEnd) => void;

  constructor(options: PhoneScanSessionOptions) {
    this.#options = {
      ...options,
      idleMs: options.idleMs ?? SCAN_IDLE_MS,
      log: options.log ?? ((line) => console.log(line)),
    };
    this.#end = new Promise((resolve) => {
      this.#resolveEnd = resolve;
    });
  }

  get counts(): ScanCounts {
    return { received: this.#pages.length, ready: this.#ready };
  }

  get ended(): ScanEnd | null {
    return this.#ended;
  }

  /** Starts the server and yields "http://{ip}:{port}/?t={token}", or null when there is no address or it failed. */
  async start(): Promise<string | null> {
    if (this.#ended) return null;
    try {
      const ip = await phoneReachableAddress(this.#options.network);
      if (!ip) {
        this.#options.log('❌ No se pudo obtener IP local');
        return null;
      }
      const server = await this.#options.openServer({
        bindAddress: ip,
        onPhoto: (photo) => this.#receive(photo),
        log: this.#options.log,
      });
      if (this.#ended) {
        await server.close(); // cancelled while the server was starting: it must not stay open
        return null;
      }
      this.#server = server;
      this.#armIdle();
      const origin = `http://${ip}:${server.port}`;
      // the token stays out of the log: it is the only key to this server
      this.#options.log(`✅ Servidor de escaneo iniciado en ${origin}`);
      return `${origin}/?t=${server.token}`;
    } catch (error) {
      this.#options.log(`❌ Error iniciando servidor de escaneo: ${(error as Error).message}`);
      return null;
    }
  }

  /** Hears the counts each time a page arrives or is straightened; returns the unsubscribe. */
  onChange(listener: (counts: ScanCounts) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Resolves with how the session ended. */
  waitForEnd(): Promise<ScanEnd> {
    return this.#end;
  }

  /**
   * "Terminar": the server closes, and the pages received come back in their
   * order once each is straightened. A page that failed fails the whole.
   */
  async finish(): Promise<StraightenedPage[]> {
    await this.#close('finished');
    return Promise.all(this.#pages);
  }

  /** Cancel: the server closes; later calls do nothing more. */
  async stop(): Promise<void> {
    await this.#close('cancelled');
  }

  #receive(photo: DecodedPhoto): number {
    this.#armIdle();
    const page = this.#options.straighten(photo);
    page.then(
      () => {
        this.#ready++;
        this.#announce();
      },
      (error: Error) => this.#options.log(`❌ Error enderezando la página: ${error.message}`),
    );
    this.#pages.push(page);
    this.#announce();
    return this.#pages.length;
  }

  #announce(): void {
    for (const listener of this.#listeners) listener(this.counts);
  }

  #armIdle(): void {
    clearTimeout(this.#idle);
    this.#idle = setTimeout(() => {
      this.#options.log('⏱️  Sesión de escaneo cerrada: ninguna página en 10 minutos');
      void this.#close('idle');
    }, this.#options.idleMs);
    this.#idle.unref?.();
  }

  async #close(end: ScanEnd): Promise<void> {
    clearTimeout(this.#idle);
    if (!this.#ended) {
      this.#ended = end;
      this.#resolveEnd(end);
    }
    const server = this.#server;
    this.#server = null;
    await server?.close();
  }
}
