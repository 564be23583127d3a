import { randomBytes } from 'node:crypto';
import { ApiRoutes, HAND_OVER_PROOF_HEADER, HAND_OVER_TICKET_HEADER } from '../../api/routes.ts';
import type { HandOverAnswer } from '../../api/types.ts';
import { HAND_OVER_ANSWER_MS } from '../hand_over_delivery.ts';
import { deliveryProof, instanceProof, sameSecret } from '../launch_secrets.ts';
import { type RuntimeInfo, readRuntimeFile } from './runtime_file.ts';

const CHALLENGE_MS = 3000;
/** The delivery is answered once the window has tried to open the file: give it that long, and a bit. */
const DELIVERY_MS = HAND_OVER_ANSWER_MS + 5000;

/**
 * A second launch's side of the hand-over: it talks only to a process that
 * proves, by answering a random challenge with an HMAC of the hand-over
 * secret, that it is the instance that wrote the runtime file; only then does
 * it send the paths. A program that took over a stale port learns nothing.
 * Null when nobody proved itself (not there, not answering in time, not ours).
 */
export async function handOverTo(
  running: RuntimeInfo,
  paths: readonly string[],
): Promise<HandOverAnswer | null> {
  const base = `http://127.0.0.1:${running.port}`;
  let ticket: string;
  try {
    const nonce = randomBytes(32).toString('hex');
    const challenge = await fetch(`${base}${ApiRoutes.handOverChallenge}?nonce=${nonce}`, {
      signal: AbortSignal.timeout(CHALLENGE_MS),
    });
    if (!challenge.ok) return null;
    const answer = (await challenge.json()) as { proof?: string; ticket?: string };
    if (
      typeof answer.ticket !== 'string' ||
      !sameSecret(answer.proof, instanceProof(running.handOverSecret, nonce))
    ) {
      return null;
    }
    ticket = answer.ticket;
  } catch {
    return null;
  }
  try {
    const body = JSON.stringify({ paths });
    const delivery = await fetch(`${base}${ApiRoutes.handOver}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        [HAND_OVER_TICKET_HEADER]: ticket,
        [HAND_OVER_PROOF_HEADER]: deliveryProof(running.handOverSecret, ticket, body),
      },
      body,
      signal: AbortSignal.timeout(DELIVERY_MS),
    });
    const answer = (await delivery.json()) as Partial<HandOverAnswer> & { error?: unknown };
    if (answer.outcome === 'opened' || answer.outcome === 'closing') return { outcome: answer.outcome };
    const error = typeof answer.error === 'string' ? answer.error : `respuesta ${delivery.status}`;
    return { outcome: 'failed', error };
  } catch (error) {
    // It proved itself, then went quiet or away: the file may or may not have opened.
    const reason =
      error instanceof Error && error.name === 'TimeoutError' ? 'no respondió a tiempo' : 'se cerró';
    return { outcome: 'failed', error: `PDF Lumra ${reason} mientras recibía el archivo` };
  }
}

/** Hands the paths to the instance named by the runtime file; null when no instance proved itself there. */
export async function handOverToRunning(
  configFolder: string,
  paths: readonly string[],
): Promise<HandOverAnswer | null> {
  const running = readRuntimeFile(configFolder);
  return running ? handOverTo(running, paths) : null;
}
