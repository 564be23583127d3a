import { Hono } from 'hono';
import { streamSSE } from 'hono/streaming';
import { handOverSchema } from '../../api/schemas.ts';
import type { EventsHub, ServerEvent } from '../events_hub.ts';
import { jsonBody, parseInput } from './validation.ts';

/** The window's events stream; while it is open, the window counts as connected. */
export function eventRoutes(hub: EventsHub): Hono {
  const app = new Hono();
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

/** A second launch hands its file to the running window through here. */
export function handOverRoutes(hub: EventsHub): Hono {
  const app = new Hono();
  app.post('/', async (c) => {
    const { paths } = parseInput(handOverSchema, await jsonBody(c));
    hub.publish({ type: 'hand-over', paths });
    return c.json({ delivered: hub.windowCount });
  });
  return app;
}
