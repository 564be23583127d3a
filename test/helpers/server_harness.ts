import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { SESSION_COOKIE } from '../../src/api/routes.ts';
import { createApp } from '../../src/server/app.ts';
import { EventsHub } from '../../src/server/events_hub.ts';
import { LaunchSecrets } from '../../src/server/launch_secrets.ts';
import type { AppFolders } from '../../src/server/platform/folders.ts';
import { PreferencesFile } from '../../src/server/platform/preferences_file.ts';
import { makeTempDir } from './fixtures.ts';
import './localhost_names.ts';

export interface TestServer {
  /** The window's origin: `http://lumra-….localhost:port`. */
  base: string;
  /** The Host the window sends (its own name and the port). */
  windowHost: string;
  port: number;
  /** The launch token, good for one exchange. */
  token: string;
  /** The session cookie's value, as the window holds it after the exchange. */
  sessionCookie: string;
  secrets: LaunchSecrets;
  folders: AppFolders;
  /** fetch as the window does: with the session cookie and a same-origin Origin. */
  api: (path: string, init?: RequestInit) => Promise<Response>;
  /** A JSON POST through `api`. */
  post: (path: string, body: unknown) => Promise<Response>;
  close: () => Promise<void>;
}

/** The real HTTP app on a loopback port, with its folders in a fresh temporary home. */
export async function startTestServer(
  options: { uploadLimitBytes?: number; events?: EventsHub; temp?: string } = {},
): Promise<TestServer> {
  const home = makeTempDir('lumra-home-');
  const folders: AppFolders = {
    home,
    documents: home,
    config: `${home}/.config`,
    data: `${home}/.local/share/pdf-lumra`,
    temp: options.temp ?? `${home}/tmp`,
    runtime: `${home}/run`,
  };
  const secrets = new LaunchSecrets();
  let port = 0;
  const app = createApp({
    secrets,
    uploadLimitBytes: options.uploadLimitBytes,
    port: () => port,
    folders: () => folders,
    preferences: new PreferencesFile(folders.config),
    events: options.events ?? new EventsHub(60_000, () => {}),
    initialFile: null,
  });
  const server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  port = (server.address() as AddressInfo).port;
  const windowHost = `${secrets.windowHostName}:${port}`;
  const base = `http://${windowHost}`;
  const api = (path: string, init: RequestInit = {}) =>
    fetch(`${base}${path}`, {
      ...init,
      headers: {
        cookie: `${SESSION_COOKIE}=${secrets.sessionCookie}`,
        origin: base,
        ...(init.headers ?? {}),
      },
    });
  return {
    base,
    windowHost,
    port,
    token: secrets.launchToken,
    sessionCookie: secrets.sessionCookie,
    secrets,
    folders,
    api,
    post: (path, body) =>
      api(path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** The lines of a streamed service answer, parsed. */
export async function ndjsonLines(response: Response): Promise<unknown[]> {
  return (await response.text())
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line));
}

/**
 * Makes the global fetch behave as the window's: relative paths reach `server`
 * with its session. Returns the function that puts the real fetch back.
 */
export function fetchAsWindow(server: TestServer): () => void {
  const realFetch = globalThis.fetch;
  globalThis.fetch = ((input: string, init: RequestInit = {}) =>
    realFetch(`${server.base}${input}`, {
      ...init,
      headers: { cookie: `${SESSION_COOKIE}=${server.sessionCookie}`, origin: server.base, ...init.headers },
    })) as typeof fetch;
  return () => {
    globalThis.fetch = realFetch;
  };
}

export interface RawAnswer {
  status: number;
  location: string | undefined;
  body: string;
}

/** A request sent as written, with headers fetch would not let through (Host) and a path it would normalise ("//host/…"). */
export function rawRequest(
  port: number,
  path: string,
  {
    method = 'GET',
    headers = {},
    body,
  }: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers, agent: false }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => {
        text += chunk.toString();
      });
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, location: res.headers.location, body: text }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * A body of `total` bytes that streams without a declared length (chunked),
 * made of one reused buffer so the sender's memory stays flat; `sent` counts
 * what the server pulled before it answered.
 */
export function streamedBody(total: number): { body: ReadableStream<Uint8Array>; sent: () => number } {
  const chunk = new Uint8Array(256 * 1024).fill(0x20);
  let sent = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (sent >= total) return controller.close();
      const next = total - sent >= chunk.length ? chunk : chunk.subarray(0, total - sent);
      sent += next.length;
      controller.enqueue(next);
    },
  });
  return { body, sent: () => sent };
}
