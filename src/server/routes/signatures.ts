/*
 * Builds the Hono app for signatures, passing requests on to a folder of saved images, a
 * certificate worker and short-lived phone-signing services. Bodies, queries and session ids go
 * through a schema before a service sees them, and many service failures come back as a BadRequest
 * carrying their message. The remote routes share one in-memory map from session id to service. A
 * client first posts to `/remote` for an id and a URL, then waits on that id, and may start it
 * again or stop it.
 */
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { Hono } from 'hono';
import {
  CertificateSigningOperations,
  certificateCheckSchema,
  signedVersionSchema,
  trustCertificateSchema,
} from '../../api/certificate_signing.ts';
import { BodyLimits } from '../../api/limits.ts';
import { pathQuerySchema } from '../../api/schemas.ts';
import { SIGNATURES_ROUTE } from '../../api/service_routes.ts';
import {
  deleteSignatureSchema,
  type RemoteSignatureResult,
  type RemoteSigningStart,
  remoteSessionSchema,
  type SavedSignatureReceipt,
  type SignatureListing,
  saveSignatureSchema,
} from '../../api/signatures.ts';
import { base64ToBytes, bytesToBase64 } from '../../models/base64.ts';
import { CertificateSigningInWorker } from '../../services/certificate_signing/certificate_signing_in_worker.ts';
import { displayName } from '../../services/certificate_signing/certificate_standing.ts';
import { writeSignedVersion } from '../../services/certificate_signing/signed_version.ts';
import { trustCertificate } from '../../services/certificate_signing/trust_store.ts';
import { estimateJobBytes, MemoryModels } from '../../services/io/heavy_jobs.ts';
import {
  type NetworkAddresses,
  QRSignatureService,
  SIGNATURE_WAIT_MS,
} from '../../services/signatures/qr_signature_service.ts';
import { SavedSignaturesFolder } from '../../services/signatures/saved_signatures_folder.ts';
import { SignatureRejected } from '../../services/signatures/signature_png.ts';
import type { AppFolders } from '../platform/folders.ts';
import { systemNetworkAddresses } from '../platform/network_addresses.ts';
import { openSigningServer } from '../remote_signing/signing_server.ts';
import { capBody } from './body_limit.ts';
import { serveOperation } from './operation_route.ts';
import { streamServiceCall } from './service_stream.ts';
import { BadRequest, jsonBody, parseInput } from './validation.ts';

export { SIGNATURES_ROUTE };

export interface RemoteSigningOptions {
  network: NetworkAddresses;
  /**
   * In milliseconds. It is given to each signing service and, rounded to seconds, is also the
   * total that the wait's progress lines report.
   */
  waitMs: number;
}

/** The product's network; PDF_LUMRA_SIGNING_WAIT_MS shortens the wait for the time-out tests. */
export function remoteSigningFromEnv(env: NodeJS.ProcessEnv = process.env): RemoteSigningOptions {
  // An unset variable gives NaN and an empty one gives 0, and both fall back to SIGNATURE_WAIT_MS,
  // as do fractions and negatives: "2500" is taken as 2500, "1.5" is not.
  const waitMs = Number(env.PDF_LUMRA_SIGNING_WAIT_MS);
  return {
    network: systemNetworkAddresses(env),
    waitMs: Number.isInteger(waitMs) && waitMs > 0 ? waitMs : SIGNATURE_WAIT_MS,
  };
}

/** A wait streams a line now and then, so nothing between the window and here takes it for idle. */
const WAIT_HEARTBEAT_MS = 15_000;

/**
 * Saved signatures (list, save, delete) and the phone-signing sessions of the
 * QR dialog. One session runs at a time: starting one stops any other, so no
 * earlier signing server is ever left listening.
 */
export function signatureRoutes(
  folders: () => AppFolders,
  remote: RemoteSigningOptions = remoteSigningFromEnv(),
): Hono {
  const app = new Hono();
  const saved = new SavedSignaturesFolder(() => folders().documents);
  // A function, like the one given to SavedSignaturesFolder, so the folders are asked for when a
  // request needs them and not fixed when the routes are built.
  const trustFolder = () => join(folders().config, 'trusted_certificates');
  const sessions = new Map<string, QRSignatureService>();
  // Hono runs handlers in the order they were registered, so this has to stay above the routes
  // whose bodies it caps.
  app.use('*', capBody(BodyLimits.signatures));

  // Wraps the save and delete handlers. Since `run` is async, even a throw from its first line
  // arrives here as a rejection; only SignatureRejected is translated, and everything else is
  // rethrown unchanged.
  const rejected = (run: () => Promise<Response>) =>
    run().catch((error) => {
      if (error instanceof SignatureRejected) throw new BadRequest(capitalised(error.message));
      throw error;
    });

  app.get('/', async (c) => {
    // The images travel inside the JSON, so base64 makes them about a third larger: 30,000 bytes
    // become 40,000 characters.
    const listing: SignatureListing = {
      signatures: (await saved.list()).map((file) => ({
        name: file.name,
        png: bytesToBase64(file.bytes),
        modifiedMs: file.modifiedMs,
      })),
    };
    return c.json(listing);
  });

  app.post('/', (c) =>
    rejected(async () => {
      const request = parseInput(saveSignatureSchema, await jsonBody(c));
      const receipt: SavedSignatureReceipt = await saved.save(base64ToBytes(request.png), request.name);
      return c.json(receipt);
    }),
  );

  app.delete('/', (c) =>
    rejected(async () => {
      // The name comes from the query string, so the request needs no body.
      const { name } = parseInput(deleteSignatureSchema, c.req.query());
      await saved.delete(name);
      return c.json({ ok: true });
    }),
  );

  // The password is in the request alone: it goes to the signing and nowhere else, and no answer holds it.
  serveOperation(
    app,
    SIGNATURES_ROUTE,
    CertificateSigningOperations.sign,
    async ({ png, ...request }) => {
      // The request carries the image as base64 while the worker takes bytes. An absent image
      // stays undefined and is not decoded.
      await CertificateSigningInWorker.signWithCertificate({
        ...request,
        png: png === undefined ? undefined : base64ToBytes(png),
      });
      return { outputPath: request.outputPath };
    },
    { bytes: ({ sourcePath }) => estimateJobBytes(MemoryModels.pdfObjects, [sourcePath]) },
  );

  app.post('/certificate/check', async (c) => {
    const { certificatePath, password } = parseInput(certificateCheckSchema, await jsonBody(c));
    try {
      // The await belongs inside the try: that is how a rejected check reaches the catch. Parsing
      // stays outside, so validation errors keep their own form.
      return c.json(await CertificateSigningInWorker.checkCertificate(certificatePath, password));
    } catch (error) {
      throw new BadRequest((error as Error).message);
    }
  });

  app.get('/verification', async (c) => {
    const { path } = parseInput(pathQuerySchema, c.req.query());
    try {
      return c.json(await CertificateSigningInWorker.verifySignatures(path, trustFolder()));
    } catch (error) {
      // the worker's sentences already say what went wrong with the file
      throw new BadRequest((error as Error).message);
    }
  });

  // "Confiar en este certificado": kept in the config folder, consulted by every later verification
  app.post('/trusted', async (c) => {
    const { pem } = parseInput(trustCertificateSchema, await jsonBody(c));
    try {
      // Writes to the same folder that `/verification` hands to the worker; the two must keep
      // using `trustFolder`.
      const certificate = await trustCertificate(trustFolder(), pem);
      return c.json({ subject: displayName(certificate.subject) });
    } catch (error) {
      throw new BadRequest((error as Error).message);
    }
  });

  // the bytes a signature covers are a prefix of the file: copied, never read into a worker
  app.post('/signed-version', async (c) => {
    const { path, signedLength } = parseInput(signedVersionSchema, await jsonBody(c));
    try {
      return c.json({ path: await writeSignedVersion(path, signedLength, folders().temp) });
    } catch (error) {
      throw new BadRequest((error as Error).message);
    }
  });

  // Finds the service for the start and wait routes. An id that is well formed but no longer in
  // the map, because it was stopped, cancelled or replaced by a newer session, is a BadRequest.
  function session(id: string): QRSignatureService {
    const service = sessions.get(parseInput(remoteSessionSchema, id));
    if (!service) throw new BadRequest('La sesión de firma ya terminó');
    return service;
  }

  app.post('/remote', async (c) => {
    // The old servers are stopped together and awaited before the new service is created.
    await Promise.all([...sessions.values()].map((service) => service.stopServer()));
    sessions.clear();
    const id = randomUUID();
    const service = new QRSignatureService({
      network: remote.network,
      openServer: openSigningServer,
      waitMs: remote.waitMs,
    });
    // Registered before its server opens, so another `/remote` request arriving meanwhile finds
    // this service and stops it too.
    sessions.set(id, service);
    const started: RemoteSigningStart = { session: id, url: await service.startServer() };
    return c.json(started);
  });

  app.post('/remote/:session/start', async (c) => {
    // Starts the same service again under the same id. The URL comes from this new start, so the
    // client should show it in place of the earlier one.
    const started: RemoteSigningStart = {
      session: c.req.param('session'),
      url: await session(c.req.param('session')).startServer(),
    };
    return c.json(started);
  });

  app.post('/remote/:session/wait', (c) => {
    const id = c.req.param('session');
    // Looked up before the stream opens, so an unknown id is refused as an ordinary bad request
    // and not as a line of the stream.
    const service = session(id);
    // a window that goes away mid-wait is a cancel: its server must not stay on the network
    c.req.raw.signal.addEventListener(
      'abort',
      () => {
        void service.stopServer();
        // A stop or a newer session may have removed the entry already; it is deleted only while
        // it still holds this very service.
        if (sessions.get(id) === service) sessions.delete(id);
      },
      { once: true },
    );
    return streamServiceCall('Esperar la firma del celular', async (onProgress) => {
      const started = Date.now();
      // Reports elapsed and total seconds: with a wait of 60,000 ms, the first beat is about (15,
      // 60) and the second (30, 60).
      const heartbeat = setInterval(
        () => onProgress(Math.round((Date.now() - started) / 1000), Math.round(remote.waitMs / 1000)),
        WAIT_HEARTBEAT_MS,
      );
      try {
        const bytes = await service.waitForSignature();
        // Ending without an image is a normal result with a null `png`, not an error.
        const result: RemoteSignatureResult = { png: bytes ? bytesToBase64(bytes) : null };
        return result;
      } finally {
        // Runs whether the wait resolves or rejects; otherwise the timer would go on reporting
        // progress for a call that has ended.
        clearInterval(heartbeat);
      }
    });
  });

  // Does not use `session()`, so stopping a session that is already gone still answers ok and the
  // call can be repeated. A malformed id is still refused.
  app.post('/remote/:session/stop', async (c) => {
    const id = parseInput(remoteSessionSchema, c.req.param('session'));
    await sessions.get(id)?.stopServer();
    sessions.delete(id);
    return c.json({ ok: true });
  });

  return app;
}

/**
 * Changes the first character alone: "imagen vacía" becomes "Imagen vacía", and an empty text
 * stays empty.
 */
function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}
