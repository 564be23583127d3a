import { randomBytes } from 'node:crypto';
import { ApiRoutes, HAND_OVER_PROOF_HEADER, HAND_OVER_TICKET_HEADER } from '../../api/routes.ts';
import { deliveryProof, instanceProof, sameSecret } from '../launch_secrets.ts';
import { isProcessAlive } from './instance_lock.ts';
import { type RuntimeInfo, readRuntimeFile } from './runtime_file.ts';

const REQUEST_MS = 3000;

/**
 * A second launch's side of the hand-over: it talks only to a live process
 * that proves, by answering a random challenge with an HMAC of the hand-over
 * secret, that it is the instance that wrote the runtime file; only then does
 * it send the paths. A program that took over a stale port learns nothing.
 */
export async function handOverTo(running: RuntimeInfo, paths: readonly string[]): Promise<boolean> {
  if (!isProcessAlive(running.pid)) return false;
  const base = `http://127.0.0.1:${running.port}`;
  try {
    const nonce = randomBytes(32).toString('hex');
    const challenge = await fetch(`${base}${ApiRoutes.handOverChallenge}?nonce=${nonce}`, {
      signal: AbortSignal.timeout(REQUEST_MS),
    });
    if (!challenge.ok) return false;
    const { proof, ticket } = (await challenge.json()) as { proof?: string; ticket?: string };
    if (typeof ticket !== 'string' || !sameSecret(proof, instanceProof(running.handOverSecret, nonce))) {
      return false;
    }
    const body = JSON.stringify({ paths });
    const delivery = await fetch(`${base}${ApiRoutes.handOver}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        [HAND_OVER_TICKET_HEADER]: ticket,
        [HAND_OVER_PROOF_HEADER]: deliveryProof(running.handOverSecret, ticket, body),
      },
      body,
      signal: AbortSignal.timeout(REQUEST_MS),
    });
    return delivery.ok;
  } catch {
    return false; // nobody there, or not answering in time: not a running instance
  }
}

/**
 * Hands the paths to the instance `holder` of the instance lock, waiting for
 * it to publish its runtime file when it is still starting. False when it
 * never proves itself within `waitMs` (or dies): then it is not our instance.
 */
export async function handOverWhenReady(
  configFolder: string,
  holder: number,
  paths: readonly string[],
  waitMs = 5000,
): Promise<boolean> {
  const deadline = Date.now() + waitMs;
  while (Date.now() < deadline && isProcessAlive(holder)) {
    const running = readRuntimeFile(configFolder);
    if (running?.pid === holder) return handOverTo(running, paths);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return false;
}
