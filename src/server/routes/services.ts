import { Hono } from 'hono';

/**
 * The PDF services, each a POST answered with a streamed NDJSON progress
 * (service_stream.ts). Each area mounts its own routes here.
 */
export function serviceRoutes(): Hono {
  const app = new Hono();
  return app;
}
