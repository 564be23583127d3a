/*
 * Checks how the server turns down requests it must not serve. A table of routes is crossed with a
 * table of attacks, and each pairing that applies goes to one shared test server and is judged by
 * its status code. Two more tests on that server cover the hand-over, which rests on a ticket and
 * a proof instead of the cookie, and then that the server still answers. The last two groups
 * launch the app as a process of its own, because they look at its memory and at the folders it
 * makes.
 */
import { chmodSync, chownSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, openSession } from '../../test/e2e/app_process.ts';
import { fixture, makeTempDir } from '../../test/helpers/fixtures.ts';
import {
  rawRequest,
  startTestServer,
  streamedBody,
  type TestServer,
} from '../../test/helpers/server_harness.ts';
import { BodyLimits } from '../api/limits.ts';
import { ApiRoutes, HAND_OVER_PROOF_HEADER, HAND_OVER_TICKET_HEADER, SESSION_COOKIE } from '../api/routes.ts';
import {
  DOCUMENT_SAVE_PATH,
  FormRoutes,
  PageToolRoutes,
  SEARCH_PREPARE_PATH,
  SEARCH_TEXT_PATH,
  SignatureRoutes,
} from '../api/service_routes.ts';
import { deliveryProof } from './launch_secrets.ts';

const pdf = fixture('documents/hello_world_rotated.pdf');
/**
 * The test server gets this as its upload limit and the upload row names it as its cap, so the two
 * agree. At 1 MiB the oversized upload stays small: 1,048,576 + 524,288 = 1,572,864 bytes.
 */
const UPLOAD_CAP = 1024 * 1024;

/**
 * The optional fields decide which attacks a route meets. A row without `cap` is not sent an
 * oversized body, and one without `json`, such as phone signing, is not sent broken JSON.
 */
interface Route {
  name: string;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  /** A body the route would take; none for reads. */
  body?: string;
  json?: boolean;
  cap?: number;
}

const json = (value: unknown) => JSON.stringify(value);
/**
 * Each row should be a request the route would take, so that a refusal comes from what the attack
 * changed. Page tools are spread in from `PageToolRoutes`: a new entry there is tested without a
 * new row, with the page tools cap unless its name is in the list of three.
 */
const routes: Route[] = [
  { name: 'session', method: 'GET', path: ApiRoutes.session },
  { name: 'file stat', method: 'GET', path: `${ApiRoutes.fileStat}?path=${encodeURIComponent(pdf)}` },
  { name: 'file content', method: 'GET', path: `${ApiRoutes.fileContent}?path=${encodeURIComponent(pdf)}` },
  { name: 'folder list', method: 'GET', path: `${ApiRoutes.folderList}?path=%2Ftmp` },
  { name: 'places', method: 'GET', path: ApiRoutes.folderPlaces },
  { name: 'events', method: 'GET', path: ApiRoutes.events },
  { name: 'preference read', method: 'GET', path: `${ApiRoutes.preferences}/theme_mode` },
  {
    name: 'preference write',
    method: 'PUT',
    path: `${ApiRoutes.preferences}/theme_mode`,
    body: json({ value: 'dark' }),
    json: true,
    cap: BodyLimits.preferences,
  },
  {
    name: 'upload',
    method: 'POST',
    path: `${ApiRoutes.fileUpload}?name=x.pdf`,
    body: '%PDF-1.4',
    cap: UPLOAD_CAP,
  },
  {
    // only the window may say whether a second launch's file opened
    name: 'hand-over answer',
    method: 'POST',
    path: ApiRoutes.handOverAnswer,
    body: json({ id: '0'.repeat(32), error: null }),
    json: true,
    cap: BodyLimits.handOver,
  },
  {
    name: 'accessible copy',
    method: 'POST',
    path: ApiRoutes.accessibleCopy,
    body: json({ path: pdf }),
    json: true,
    cap: BodyLimits.accessibleCopy,
  },
  ...Object.entries(PageToolRoutes).map(([name, path]) => ({
    name,
    method: 'POST' as const,
    path,
    body: json({ inputPath: pdf, inputPaths: [pdf], outputPath: '/tmp/nunca.pdf', pages: [1], level: 'low' }),
    json: true,
    // the page manager's actions carry the tab's unsaved work (signature pictures among it): they take what a save takes
    cap: ['writePages', 'splitPdf', 'mergePdfs'].includes(name)
      ? BodyLimits.documentSave
      : BodyLimits.pageTools,
  })),
  {
    name: 'export',
    method: 'POST',
    path: DOCUMENT_SAVE_PATH,
    body: json({ annotations: [], sourcePath: pdf, outputPath: '/tmp/nunca.pdf' }),
    json: true,
    cap: BodyLimits.documentSave,
  },
  {
    name: 'form detection',
    method: 'POST',
    path: FormRoutes.detect,
    body: json({ path: pdf }),
    json: true,
    cap: BodyLimits.formDetection,
  },
  {
    name: 'form fill',
    method: 'POST',
    path: FormRoutes.fill,
    body: json({ fields: [], sourcePath: pdf, outputPath: '/tmp/nunca.pdf' }),
    json: true,
    cap: BodyLimits.formFill,
  },
  { name: 'saved signatures', method: 'GET', path: SignatureRoutes.list },
  {
    name: 'signature save',
    method: 'POST',
    path: SignatureRoutes.save,
    body: json({ png: 'iVBORw0KGgo=', name: 'x' }),
    json: true,
    cap: BodyLimits.signatures,
  },
  { name: 'signature delete', method: 'DELETE', path: `${SignatureRoutes.delete}?name=x` },
  {
    name: 'phone signing',
    method: 'POST',
    path: SignatureRoutes.remoteStart,
    body: '{}',
    cap: BodyLimits.signatures,
  },
  {
    name: 'search',
    method: 'POST',
    path: SEARCH_TEXT_PATH,
    body: json({ path: pdf, query: 'Hello', caseSensitive: false }),
    json: true,
    cap: BodyLimits.search,
  },
  {
    name: 'open a link',
    method: 'POST',
    path: ApiRoutes.openLink,
    body: json({ url: 'https://example.org/' }),
    json: true,
    cap: BodyLimits.openLink,
  },
  {
    name: 'search readers',
    method: 'POST',
    path: SEARCH_PREPARE_PATH,
    body: json({ path: pdf }),
    json: true,
    cap: BodyLimits.search,
  },
];

type Attack = (server: TestServer, route: Route) => Promise<number>;

function cookie(server: TestServer): string {
  return `${SESSION_COOKIE}=${server.sessionCookie}`;
}

/**
 * Starts from the headers the window sends, minus the cookie, and spreads `headers` last so that
 * they win. An attack thus names only what it changes: with `{}` the session is the one thing
 * missing.
 */
function send(server: TestServer, route: Route, headers: Record<string, string>, body = route.body) {
  return rawRequest(server.port, route.path, {
    method: route.method,
    headers: {
      host: server.windowHost,
      origin: server.base,
      'content-type': 'application/json',
      ...headers,
    },
    body,
  }).then((answer) => answer.status);
}

/** Sends `total` bytes without a declared length, as the window's fetch would. */
async function sendStreamed(server: TestServer, route: Route, total: number): Promise<number> {
  // `server.api` brings a valid session itself, so the size is all that is wrong here. Node's
  // fetch refuses a stream body without `duplex: 'half'`.
  const { body } = streamedBody(total);
  const init = { method: route.method, body, duplex: 'half' } as RequestInit;
  return (await server.api(route.path, init)).status;
}

/**
 * Each row holds the words for the title, a filter on the routes, the status expected and the
 * sender. The codes keep the causes apart: 401 for the session, 403 for Host or Origin, 413 for
 * size, 400 for content. The Host and Origin rows carry the valid cookie, since a 401 would
 * otherwise hide whether those checks work.
 */
const attacks: [string, (route: Route) => boolean, number, Attack][] = [
  ['no cookie', () => true, 401, (server, route) => send(server, route, {})],
  [
    'a wrong cookie',
    () => true,
    401,
    (server, route) => send(server, route, { cookie: `${SESSION_COOKIE}=${'f'.repeat(64)}` }),
  ],
  [
    'the launch token as cookie',
    () => true,
    401,
    (server, route) => send(server, route, { cookie: `${SESSION_COOKIE}=${server.token}` }),
  ],
  [
    'a foreign Host',
    () => true,
    403,
    (server, route) => send(server, route, { cookie: cookie(server), host: `evil.example:${server.port}` }),
  ],
  [
    // A browser sends the window's cookie to no other name, so one that arrives on another name was lifted.
    'its cookie on 127.0.0.1',
    () => true,
    403,
    (server, route) =>
      send(server, route, {
        cookie: cookie(server),
        host: `127.0.0.1:${server.port}`,
        origin: `http://127.0.0.1:${server.port}`,
      }),
  ],
  [
    'a cross-site Origin',
    (route) => route.method !== 'GET',
    403,
    (server, route) => send(server, route, { cookie: cookie(server), origin: 'http://evil.example' }),
  ],
  [
    'a streamed body over its cap',
    (route) => route.cap !== undefined,
    413,
    (server, route) => sendStreamed(server, route, route.cap! + 512 * 1024),
  ],
  [
    'malformed JSON',
    (route) => route.json === true,
    400,
    (server, route) => send(server, route, { cookie: cookie(server) }, '{"value": '),
  ],
];

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ uploadLimitBytes: UPLOAD_CAP });
});
afterAll(() => server.close());

/**
 * Built while the tests are being collected, before `beforeAll` has run. `server` is still unset
 * here, so the rows carry the function and the route, and the server is passed in later. The
 * preference write meets all eight attacks; a plain read meets five.
 */
const cases = attacks.flatMap(([attack, applies, status, run]) =>
  routes.filter(applies).map((route) => [route.name, attack, status, run, route] as const),
);

describe('every route against hostile requests', () => {
  it.each(cases)('%s refuses %s with %i', async (_route, _attack, status, run, route) => {
    expect(await run(server, route)).toBe(status);
  });

  it('hand-over refuses a missing, forged or reused proof, a foreign Host, a cross-site Origin and bad paths', async () => {
    // Kept out of `routes` because it is accepted without a session cookie, so the cookie attacks
    // would say nothing here. `post` passes a body each time.
    const handOver: Route = { name: 'hand-over', method: 'POST', path: ApiRoutes.handOver };
    // A second launch knows only the port: it comes to 127.0.0.1.
    const loopback = `http://127.0.0.1:${server.port}`;
    const challenge = `${loopback}${ApiRoutes.handOverChallenge}?nonce=${'0'.repeat(64)}`;
    // Fetches a fresh ticket on each call. The text given here must be the very text sent
    // afterwards, because the proof is computed over the ticket and the body together.
    const proven = async (body: string) => {
      const { ticket } = await (await fetch(challenge)).json();
      return {
        [HAND_OVER_TICKET_HEADER]: ticket,
        [HAND_OVER_PROOF_HEADER]: deliveryProof(server.secrets.handOverSecret, ticket, body),
      };
    };
    const body = json({ paths: ['/tmp/a.pdf'] });
    const post = (headers: Record<string, string>, payload = body) =>
      send(server, handOver, { host: `127.0.0.1:${server.port}`, origin: loopback, ...headers }, payload);

    expect(await post({})).toBe(401);
    expect(await post({ ...(await proven(body)), [HAND_OVER_PROOF_HEADER]: 'f'.repeat(64) })).toBe(401);
    expect(await post({ ...(await proven(body)), host: `evil.example:${server.port}` })).toBe(403);
    expect(await post({ ...(await proven(body)), origin: 'http://evil.example' })).toBe(403);
    // Each bad body gets a proof made for it, so it is refused for its content: JSON cut short, a
    // relative path, and a path with a NUL character in it.
    for (const bad of ['{"paths": ', json({ paths: ['relativo.pdf'] }), json({ paths: ['/tmp/a\0.pdf'] })]) {
      expect(await post(await proven(bad), bad)).toBe(400);
    }
    // The same headers go out twice. The first 200 shows that the request was right in all
    // respects, so the 401 after it is due to the reuse.
    const once = await proven(body);
    expect(await post(once)).toBe(200);
    expect(await post(once)).toBe(401); // a ticket is good once
  });

  // Must stay after the tests above, as it reads what they left behind. Six of those requests
  // tried to set `theme_mode` to 'dark'; null means none got through.
  it('lives on after all of it, with nothing written', async () => {
    expect((await server.api(ApiRoutes.session)).status).toBe(200);
    expect((await (await server.api(`${ApiRoutes.preferences}/theme_mode`)).json()).value).toBeNull();
  });
});

/** Resident memory of a process, and its peak since the last reset, in bytes. */
function memoryOf(pid: number): { rss: number; peak: number } {
  // Needs Linux. A line such as `VmRSS:   51200 kB` has its digits picked out and multiplied by
  // 1024, here 52,428,800 bytes. A key that is not found counts as 0.
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = (key: string) => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(status)?.[1] ?? 0) * 1024;
  return { rss: kib('VmRSS'), peak: kib('VmHWM') };
}

describe('a refused body is never held in memory', () => {
  it('answers 413 to 200 MB sent to the preferences without its RSS growing by 50 MB', async () => {
    const app = await launchApp();
    try {
      const { base, cookie: session } = await openSession(app.url);
      // The baseline is read once the session is open, so that start-up and sign-in do not count
      // as growth caused by the body.
      const before = memoryOf(app.child.pid!);
      writeFileSync(`/proc/${app.child.pid}/clear_refs`, '5'); // the peak starts again from now
      const { body, sent } = streamedBody(200 * 1024 * 1024);
      const answer = await fetch(`${base}${ApiRoutes.preferences}/recent_files`, {
        method: 'PUT',
        headers: { cookie: session, origin: base, 'content-type': 'application/json' },
        body,
        duplex: 'half',
      } as RequestInit);
      expect(answer.status).toBe(413);
      expect((await answer.json()).error).toMatch(/demasiado grande/);
      expect(sent()).toBeLessThan(50 * 1024 * 1024); // refused early, not after reading it all
      // Uses the peak and not the current figure, so a body that was buffered and then released
      // would still show.
      expect(memoryOf(app.child.pid!).peak - before.rss).toBeLessThan(50 * 1024 * 1024);
      expect(app.child.exitCode).toBeNull();
    } finally {
      await app.stop();
    }
  });
});

describe('a second local user', () => {
  it('who made the temporary folder first gets none of our files: the app starts with a private one', async () => {
    // Giving folders to another user takes root rights, so the test has to run with them.
    const home = makeTempDir('lumra-e2e-');
    // As another user would leave them: owned by nobody, open to all.
    const trap = join(home, 'tmp', `pdf-lumra-${process.getuid!()}`);
    const runtimeTrap = join(home, 'run', 'pdf-lumra');
    // A mode given to `mkdirSync` would be cut down by the umask, so `chmodSync` sets it
    // afterwards. Both folders must exist before the app starts.
    for (const folder of [trap, runtimeTrap]) {
      mkdirSync(folder, { recursive: true });
      chmodSync(folder, 0o777);
      chownSync(folder, 65534, 65534);
    }
    const app = await launchApp([], home);
    try {
      const { base, cookie: session } = await openSession(app.url);
      const dropped = await fetch(`${base}${ApiRoutes.fileUpload}?name=carta.pdf`, {
        method: 'POST',
        headers: { cookie: session, origin: base },
        body: '%PDF-1.4 carta',
      });
      expect(dropped.status).toBe(200);
      const { path } = (await dropped.json()) as { path: string };
      const privateTemp = dirname(dirname(path)); // each drop has a folder of its own inside it
      // The hyphen matters: the new folder's name extends the trap's, while the trap itself or
      // something inside it would not match.
      expect(privateTemp.startsWith(`${trap}-`)).toBe(true);
      const info = statSync(privateTemp);
      expect([info.uid, info.mode & 0o777]).toEqual([process.getuid!(), 0o700]);
      expect(readFileSync(path, 'utf8')).toBe('%PDF-1.4 carta');
      expect(readdirSync(trap)).toEqual([]);
      expect(app.output()).toContain(`La carpeta ${trap} no se usa porque es de otro usuario`);
      expect(app.output()).toContain(`La carpeta ${runtimeTrap} no se usa porque es de otro usuario`);
    } finally {
      await app.stop();
    }
  });
});
