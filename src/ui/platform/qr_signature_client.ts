import { SignatureRoutes } from '../../api/service_routes.ts';
import type { RemoteSignatureResult, RemoteSigningStart } from '../../api/signatures.ts';
import { base64ToBytes } from '../../models/base64.ts';
import { apiSend } from './api_client.ts';
import { callService } from './service_call.ts';

/**
 * The server's phone-signing service for one QR dialog, with the service's
 * own operations: the first start opens a session, a retry restarts it, and
 * `stopServer` ends it.
 */
export class QRSignatureClient {
  #session: string | null = null;
  #stopped = false;

  /** The URL for the QR code, or null when the server could not start. */
  async startServer(): Promise<string | null> {
    if (this.#stopped) return null;
    const started = this.#session
      ? await apiSend<RemoteSigningStart>('POST', SignatureRoutes.remoteRestart(this.#session), {})
      : await apiSend<RemoteSigningStart>('POST', SignatureRoutes.remoteStart, {});
    this.#session = started.session;
    if (this.#stopped) void this.stopServer();
    return started.url;
  }

  /** The phone's PNG bytes, or null after the time-out or a stop. */
  async waitForSignature(): Promise<Uint8Array | null> {
    if (!this.#session) return null;
    const result = await callService<RemoteSignatureResult>(SignatureRoutes.remoteWait(this.#session), {});
    return result.png ? base64ToBytes(result.png) : null;
  }

  async stopServer(): Promise<void> {
    this.#stopped = true;
    if (!this.#session) return;
    await apiSend('POST', SignatureRoutes.remoteStop(this.#session), {});
  }
}
