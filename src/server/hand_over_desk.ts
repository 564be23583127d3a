import { randomBytes } from 'node:crypto';
import type { HandOverAnswer } from '../api/types.ts';
import { deliveryProof, instanceProof, sameSecret } from './launch_secrets.ts';

/** How long a ticket from a challenge stays good: a second launch uses it at once. */
const TICKET_MS = 30_000;
const MAX_TICKETS = 32;

/**
 * The running instance's side of the hand-over. A second launch sends a random
 * challenge and checks the answer before it sends anything, so a program that
 * took over a stale port learns nothing; its delivery then carries an HMAC over
 * a one-time ticket and its body, so the secret itself never travels.
 */
export class HandOverDesk {
  readonly #secret: string;
  readonly #tickets = new Map<string, number>();
  /** Hand-overs sent to the window, each waiting for the window's word on it. */
  readonly #waiting = new Map<string, (answer: HandOverAnswer | null) => void>();

  constructor(secret: string) {
    this.#secret = secret;
  }

  challenge(nonce: string, now = Date.now()): { proof: string; ticket: string } {
    for (const [ticket, expiry] of this.#tickets) if (expiry < now) this.#tickets.delete(ticket);
    while (this.#tickets.size >= MAX_TICKETS) this.#tickets.delete(this.#tickets.keys().next().value!);
    const ticket = randomBytes(16).toString('hex');
    this.#tickets.set(ticket, now + TICKET_MS);
    return { proof: instanceProof(this.#secret, nonce), ticket };
  }

  /** True once per ticket, for a body whose proof is right. */
  accept(ticket: string | undefined, proof: string | undefined, body: string, now = Date.now()): boolean {
    if (!ticket) return false;
    const expiry = this.#tickets.get(ticket);
    this.#tickets.delete(ticket);
    if (expiry === undefined || expiry < now) return false;
    return sameSecret(proof, deliveryProof(this.#secret, ticket, body));
  }

  /**
   * Waits for the window's answer to hand-over `id`; null when none came
   * within `ms`.
   */
  awaitAnswer(id: string, ms: number): Promise<HandOverAnswer | null> {
    return new Promise((resolve) => {
      const settle = (answer: HandOverAnswer | null) => {
        clearTimeout(timer);
        this.#waiting.delete(id);
        resolve(answer);
      };
      const timer = setTimeout(() => settle(null), ms);
      this.#waiting.set(id, settle);
    });
  }

  /** The window's answer: null when it opened the file, else why not. One nobody waits for is dropped. */
  answer(id: string, error: string | null): void {
    this.#waiting.get(id)?.(error === null ? { outcome: 'opened' } : { outcome: 'failed', error });
  }
}
