/**
 * Phone signing: a small HTTP server on the local network serves a signing
 * page; the phone posts its drawing back as a PNG data URL. One service serves
 * one QR dialog and one signature: the first valid signature wins.
 *
 * The network and the HTTP server come from outside (the server's platform
 * adapters), so this file holds only the lifecycle: address choice, the
 * one-shot result, the wait, and closing.
 */

/** One address of a network interface. */
export interface InterfaceAddress {
  address: string;
  family: 'IPv4' | 'IPv6';
  internal: boolean;
}

export interface NetworkAddresses {
  /** The device's Wi-Fi IPv4 address; null or '' when unknown. */
  wifiIPv4(): Promise<string | null>;
  /** Interfaces in the system's order, each with its addresses in order (no loopback or link-local ones). */
  interfaces(): Promise<InterfaceAddress[][]>;
}

/** A listening phone-signing server. Its token is the secret the QR URL carries. */
export interface SigningServer {
  readonly port: number;
  readonly token: string;
  close(): Promise<void>;
}

export type OpenSigningServer = (options: {
  /** The address the QR names: the server listens there alone, never on every interface. */
  bindAddress: string;
  /** Hands a signature on; false when one came first (only the first counts). */
  onSignature: (bytes: Uint8Array) => boolean;
  log: (line: string) => void;
}) => Promise<SigningServer>;

export interface QRSignatureServiceOptions {
  network: NetworkAddresses;
  openServer: OpenSigningServer;
  waitMs?: number;
  stopDelayMs?: number;
  log?: (line: string) => void;
}

export const SIGNATURE_WAIT_MS = 300_000;
const STOP_DELAY_MS = 1000;

/** Completed at most once; later completions are ignored. */
class OneShot<T> {
  readonly promise: Promise<T>;
  #resolve!: (value: T) => void;
  #done = false;

  constructor() {
    this.promise = new Promise<T>((resolve) => {
      this.#resolve = resolve;
    });
  }

  get isCompleted(): boolean {
    return this.#done;
  }

  complete(value: T): void {
    if (this.#done) return;
    this.#done = true;
    this.#resolve(value);
  }
}

export class QRSignatureService {
  readonly #network: NetworkAddresses;
  readonly #openServer: OpenSigningServer;
  readonly #waitMs: number;
  readonly #stopDelayMs: number;
  readonly #log: (line: string) => void;
  readonly #result = new OneShot<Uint8Array | null>();
  #server: SigningServer | null = null;
  #url: string | null = null;
  /** When the current server closes, whether or not anybody waits on it. */
  #deadline: number | null = null;
  #expiry: ReturnType<typeof setTimeout> | undefined;
  #waits = 0;

  constructor(options: QRSignatureServiceOptions) {
    this.#network = options.network;
    this.#openServer = options.openServer;
    this.#waitMs = options.waitMs ?? SIGNATURE_WAIT_MS;
    this.#stopDelayMs = options.stopDelayMs ?? STOP_DELAY_MS;
    this.#log = options.log ?? ((line) => console.log(line));
  }

  get url(): string | null {
    return this.#url;
  }

  /**
   * Starts a server and yields "http://{ip}:{port}/?t={token}", or null when no
   * address was found or the server failed to start. A server of an earlier
   * start (a retry) is closed first, so only one ever listens.
   */
  async startServer(): Promise<string | null> {
    try {
      await this.#closeServer();
      const ip = await phoneReachableAddress(this.#network);
      if (!ip) {
        this.#log('❌ No se pudo obtener IP local');
        return null;
      }
      const server = await this.#openServer({
        bindAddress: ip,
        onSignature: (bytes) => this._receiveSignature(bytes),
        log: this.#log,
      });
      if (this.#result.isCompleted) {
        // stopped while the server was starting: it must not stay open
        await server.close();
        return null;
      }
      this.#server = server;
      this.#deadline = Date.now() + this.#waitMs;
      this.#expiry = setTimeout(() => {
        // nobody waits: the server goes at its limit all the same (a wait, when there is one, says so)
        if (this.#waits === 0) this.#log('⏱️  Timeout esperando firma');
        if (this.#server === server) void this.#closeServer();
      }, this.#waitMs);
      this.#expiry.unref?.();
      const origin = `http://${ip}:${server.port}`;
      this.#url = `${origin}/?t=${server.token}`;
      // the token stays out of the log: it is the only key to this server
      this.#log(`✅ Servidor QR iniciado en ${origin}`);
      return this.#url;
    } catch (error) {
      this.#log(`❌ Error iniciando servidor QR: ${(error as Error).message}`);
      return null;
    }
  }

  /**
   * The phone's PNG bytes, or null after the wait time or a stop. A server
   * lives for the wait time from its start, and a wait ends when it does. A
   * time-out closes the server (nothing may post after it) but leaves the
   * result open, so a retry's new server can still deliver it.
   */
  async waitForSignature(): Promise<Uint8Array | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const left = this.#deadline === null ? this.#waitMs : Math.max(0, this.#deadline - Date.now());
    const timeout = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), left);
    });
    this.#waits++;
    const outcome = await Promise.race([this.#result.promise, timeout]).finally(() => this.#waits--);
    clearTimeout(timer);
    if (outcome !== 'timeout') return outcome;
    this.#log('⏱️  Timeout esperando firma');
    await this.#closeServer();
    return null;
  }

  /** Closes the server and ends any wait with null. Calling it again does nothing more. */
  async stopServer(): Promise<void> {
    this.#result.complete(null);
    await this.#closeServer();
  }

  /** A valid signature from the server: the first completes the result; every one closes the server soon after. */
  /** Takes the first signature; a later one is refused (false), so the phone can be told. */
  _receiveSignature(bytes: Uint8Array): boolean {
    if (this.#result.isCompleted) return false;
    this.#result.complete(bytes);
    setTimeout(() => void this.stopServer(), this.#stopDelayMs).unref?.();
    return true;
  }

  async #closeServer(): Promise<void> {
    const server = this.#server;
    this.#server = null;
    this.#url = null;
    this.#deadline = null;
    clearTimeout(this.#expiry);
    await server?.close();
  }
}

/** The address a phone on the same network reaches this device at: the Wi-Fi one, else the first IPv4 of an interface. */
export async function phoneReachableAddress(network: NetworkAddresses): Promise<string | null> {
  const wifi = await network.wifiIPv4();
  if (wifi) return wifi;
  for (const addresses of await network.interfaces()) {
    const found = addresses.find((a) => a.family === 'IPv4' && !a.internal && a.address);
    if (found) return found.address;
  }
  return null;
}
