import { Hono } from 'hono';
import { streamSSE } from 'hono/streaming';
import { BodyLimits } from '../../api/limits.ts';
import { HAND_OVER_PROOF_HEADER, HAND_OVER_TICKET_HEADER } from '../../api/routes.ts';
import { handOverAnswerSchema, handOverChallengeSchema, handOverSchema } from '../../api/schemas.ts';
import type { EventsHub, ServerEvent } from '../events_hub.ts';
import { deliverHandOver } from '../hand_over_delivery.ts';
import type { HandOverDesk } from '../hand_over_desk.ts';
import { capBody } from './body_limit.ts';
import { jsonBody, parseInput, parseJsonText } from './validation.ts';

/**
 * The window's events stream; while it is open, the window counts as
 * connected. The window answers each hand-over it got through here too.
 */
export function eventRoutes(hub: EventsHub, desk: HandOverDesk): Hono {
  const app = new Hono();
  app.post('/hand-over-answer', capBody(BodyLimits.handOver), async (c) => {
    const { id, error } = parseInput(handOverAnswerSchema, await jsonBody(c));
    desk.answer(id, error);
    return c.json({});
  });
  app.get('/', (c) =>
    streamSSE(c, async (stream) => {
      const queue: ServerEvent[] = [];
      let wake: (() => void) | undefined;
      const disconnect = hub.connect((event) => {
        queue.push(event);
        wake?.();
      });
      stream.onAbort(() => {
        disconnect();
        wake?.();
      });
      await stream.writeSSE({ event: 'ready', data: '{}' });
      while (!stream.aborted && !stream.closed) {
        const next = queue.shift();
        if (next) {
          await stream.writeSSE({ event: next.type, data: JSON.stringify(next) });
          continue;
        }
        await new Promise<void>((resolve) => {
          wake = resolve;
          setTimeout(resolve, 15_000).unref();
        });
        wake = undefined;
        if (queue.length === 0 && !stream.aborted) await stream.write(': keep-alive\n\n');
      }
      disconnect();
    }),
  );
  return app;
}

/**
 * A second launch hands its file to the running window through here: first a
 * challenge that proves this instance to it, then the delivery, which proves
 * the sender (see HandOverDesk). Neither needs the window's cookie. The
 * delivery is answered once the window has tried to open the file (a file
 * handed over before any window connected waits for the first one).
 */
export function handOverRoutes(hub: EventsHub, desk: HandOverDesk): Hono {
  const app = new Hono();
  app.get('/challenge', (c) => {
    const { nonce } = parseInput(handOverChallengeSchema, c.req.query());
    return c.json(desk.challenge(nonce));
  });
  app.post('/', capBody(BodyLimits.handOver), async (c) => {
    const body = await c.req.text();
    if (!desk.accept(c.req.header(HAND_OVER_TICKET_HEADER), c.req.header(HAND_OVER_PROOF_HEADER), body)) {
      return c.json({ error: 'Entrega no autorizada' }, 401);
    }
    const { paths } = parseInput(handOverSchema, parseJsonText(body));
    return c.json(await deliverHandOver(hub, desk, paths));
  });
  return app;
}
