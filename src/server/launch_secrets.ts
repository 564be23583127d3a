import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export function randomSecret(): string {
  return randomBytes(32).toString('hex');
}

export function sameSecret(a: string | undefined | null, b: string): boolean {
  if (!a) return false;
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * The three secrets of one launch, each with one job, so that leaking one
 * gives away no other: the launch token opens one session, once; the session
 * cookie is what the window then shows on every request; the hand-over
 * secret, kept in the runtime file, lets a second launch prove itself to this
 * one (and this one to it) without ever being sent.
 *
 * The window's host name is random too: browsers keep cookies per host name
 * whatever the port, so on a name of its own the session cookie never reaches
 * another server on this machine (127.0.0.1:<another port> is a different name).
 */
export class LaunchSecrets {
  readonly launchToken: string;
  readonly sessionCookie: string;
  readonly handOverSecret: string;
  /** `lumra-<16 hex>.localhost`: browsers resolve every `*.localhost` name to loopback themselves. */
  readonly windowHostName: string;
  #redeemed = false;
  readonly #onRedeemed: (() => void)[] = [];

  constructor({
    launchToken = randomSecret(),
    sessionCookie = randomSecret(),
    handOverSecret = randomSecret(),
  }: Partial<Pick<LaunchSecrets, 'launchToken' | 'sessionCookie' | 'handOverSecret'>> = {}) {
    this.launchToken = launchToken;
    this.sessionCookie = sessionCookie;
    this.handOverSecret = handOverSecret;
    this.windowHostName = `lumra-${randomBytes(8).toString('hex')}.localhost`;
  }

  get redeemed(): boolean {
    return this.#redeemed;
  }

  /** Whether `offered` is the launch token and still unused; uses nothing up. */
  accepts(offered: string): boolean {
    return !this.#redeemed && sameSecret(offered, this.launchToken);
  }

  /** True the first time the right launch token is offered; after that, false for any token. */
  redeem(offered: string): boolean {
    if (!this.accepts(offered)) return false;
    this.#redeemed = true;
    for (const callback of this.#onRedeemed.splice(0)) callback();
    return true;
  }

  onRedeemed(callback: () => void): void {
    if (this.#redeemed) callback();
    else this.#onRedeemed.push(callback);
  }
}

/** What a running instance answers to a challenge: proof that it holds the hand-over secret. */
export function instanceProof(secret: string, nonce: string): string {
  return createHmac('sha256', secret).update(`instancia\n${nonce}`).digest('hex');
}

/** What a second launch sends with its paths: proof that it holds the secret, bound to this body. */
export function deliveryProof(secret: string, ticket: string, body: string): string {
  return createHmac('sha256', secret).update(`entrega\n${ticket}\n`).update(body).digest('hex');
}
