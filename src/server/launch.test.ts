import { spawn } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appEnv, launchApp, launcher, openSession, runSecondLaunch } from '../../test/e2e/app_process.ts';
import { makeTempDir } from '../../test/helpers/fixtures.ts';
import { ApiRoutes } from '../api/routes.ts';

const configOf = (home: string) => join(home, '.config', 'pdf-lumra');

/** One step of a window URL, as the window's first request: its answer, and any cookie it sets. */
async function exchange(url: string): Promise<{ status: number; cookie: string; location: string | null }> {
  const response = await fetch(url, { redirect: 'manual' });
  return {
    status: response.status,
    cookie: (response.headers.get('set-cookie') ?? '').split(';')[0],
    location: response.headers.get('location'),
  };
}

async function until<T>(probe: () => T | undefined | null | false, ms = 15_000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = probe();
    if (value) return value;
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Reads the events stream until `done` holds for what arrived. */
async function readEvents(url: string, cookie: string, done: (text: string) => boolean): Promise<string> {
  const response = await fetch(new URL(ApiRoutes.events, url), {
    headers: { cookie },
    signal: AbortSignal.timeout(15_000),
  });
  const reader = response.body!.getReader();
  let text = '';
  while (!done(text)) {
    const { value, done: ended } = await reader.read();
    if (ended) break;
    text += new TextDecoder().decode(value);
  }
  await reader.cancel();
  return text;
}

describe('launch and session', () => {
  it('--no-browser prints a token URL that opens one session, on the window’s own name; the runtime file holds no session secret', async () => {
    const app = await launchApp();
    try {
      const token = new URL(app.url).searchParams.get('token')!;
      const runtime = join(configOf(app.home), 'runtime.json');
      expect((statSync(runtime).mode & 0o777).toString(8)).toBe('600');
      expect(readFileSync(runtime, 'utf8')).not.toContain(token);
      const bounce = await exchange(app.url);
      expect(bounce.status).toBe(303);
      expect(bounce.cookie).toBe('');
      const location = new URL(bounce.location!);
      expect(location.host).toMatch(new RegExp(`^lumra-[0-9a-f]{16}\\.localhost:${new URL(app.url).port}$`));
      const first = await exchange(location.href);
      expect(first.status).toBe(200);
      expect(first.cookie).toMatch(/^lumra_session=[0-9a-f]{64}$/);
      expect(first.cookie).not.toContain(token);
      expect(readFileSync(runtime, 'utf8')).not.toContain(first.cookie.split('=')[1]);
      expect((await exchange(app.url)).status).toBe(401);
      expect((await exchange(location.href)).status).toBe(401);
    } finally {
      await app.stop();
    }
  });

  it('hands the window a private launch page, used once, and no command line holds the token', async () => {
    const home = makeTempDir('lumra-launch-');
    const browser = join(home, 'fake-browser');
    const argsFile = join(home, 'browser-args');
    writeFileSync(browser, `#!/bin/sh\nprintf '%s\\n' "$@" > '${argsFile}'\n`);
    chmodSync(browser, 0o755);
    mkdirSync(join(home, 'tmp'));
    const child = spawn(process.execPath, [launcher], {
      env: { ...appEnv(home), CHROMIUM_PATH: browser },
      cwd: home,
    });
    try {
      const args = (await until(() => existsSync(argsFile) && readFileSync(argsFile, 'utf8'))).split('\n');
      expect(args.join(' ')).not.toMatch(/token/);
      expect(readFileSync(`/proc/${child.pid}/cmdline`, 'utf8')).not.toMatch(/token/);
      const page = new URL(args.find((a) => a.startsWith('--app='))!.slice('--app='.length));
      expect(page.protocol).toBe('file:');
      expect(page.pathname.startsWith(join(home, 'run', 'pdf-lumra'))).toBe(true);
      expect((statSync(page.pathname).mode & 0o777).toString(8)).toBe('600');
      const url = /url=([^"]+)"/.exec(readFileSync(page.pathname, 'utf8'))![1].replace(/&#38;/g, '&');
      expect(url).toMatch(/^http:\/\/lumra-[0-9a-f]{16}\.localhost:\d+\/\?token=[0-9a-f]{64}$/);

      expect((await exchange(url)).status).toBe(200);
      await until(() => !existsSync(page.pathname));
      expect((await exchange(url)).status).toBe(401);
    } finally {
      child.kill('SIGTERM');
    }
  });
});

describe('single instance', () => {
  it('of launches at the same moment exactly one serves; the others hand over, kept until a window connects', async () => {
    for (let trial = 0; trial < 4; trial++) {
      const home = makeTempDir('lumra-race-');
      mkdirSync(join(home, 'tmp'));
      const files = [0, 1, 2].map((i) => join(home, `archivo-${trial}-${i}.pdf`));
      const launches = files.map((file) => {
        const child = spawn(process.execPath, [launcher, '--no-browser', file], {
          env: appEnv(home),
          cwd: home,
        });
        let output = '';
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
        });
        return { child, file, output: () => output };
      });
      try {
        await until(() => launches.filter((l) => l.child.exitCode === 0).length === 2 && launches);
        const [instance] = launches.filter((l) => l.child.exitCode === null);
        for (const l of launches.filter((other) => other !== instance)) {
          expect(l.output()).toContain('PDF Lumra ya está abierto: se le ha pasado el archivo.');
        }
        const url = await until(() =>
          instance
            .output()
            .split('\n')
            .find((line) => line.startsWith('http://')),
        );
        const { base, cookie } = await openSession(url);
        const handedOver = launches.filter((l) => l !== instance).map((l) => l.file);
        const events = await readEvents(base, cookie, (text) => handedOver.every((f) => text.includes(f)));
        for (const file of handedOver) expect(events).toContain(JSON.stringify(file));
      } finally {
        for (const { child } of launches) child.kill('SIGTERM');
      }
    }
  }, 90_000);

  it('sends nothing to a program that took a stale runtime file’s port, and starts anew', async () => {
    const home = makeTempDir('lumra-stale-');
    const heard: { url: string; body: string }[] = [];
    const impostor = createServer((req: IncomingMessage, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => {
        body += chunk.toString();
      });
      req.on('end', () => {
        heard.push({ url: req.url ?? '', body });
        res.writeHead(200, { 'content-type': 'application/json' }).end('{"proof":"00","ticket":"t"}');
      });
    });
    await new Promise<void>((resolve) => impostor.listen(0, '127.0.0.1', resolve));
    const port = (impostor.address() as AddressInfo).port;
    const secret = 'e'.repeat(64);
    mkdirSync(configOf(home), { recursive: true });
    // A live PID (this test's) in both files: only the challenge can tell the impostor apart.
    writeFileSync(
      join(configOf(home), 'runtime.json'),
      JSON.stringify({ port, pid: process.pid, handOverSecret: secret }),
    );
    writeFileSync(join(configOf(home), 'instance.lock'), JSON.stringify({ pid: process.pid }));
    const file = join(home, 'secreto.pdf');
    const app = await launchApp([file], home);
    try {
      expect(heard.every(({ url }) => url.startsWith(ApiRoutes.handOverChallenge))).toBe(true);
      expect(JSON.stringify(heard)).not.toContain(secret);
      expect(JSON.stringify(heard)).not.toContain('secreto');
      expect(JSON.parse(readFileSync(join(configOf(home), 'runtime.json'), 'utf8')).pid).toBe(app.child.pid);
    } finally {
      await app.stop();
      impostor.close();
    }
  }, 30_000);

  it.each([
    ['a folder in place of the runtime file and a garbage lock', 'folder'],
    ['garbage in both', 'garbage'],
  ])(
    'starts through %s, and a second launch then hands over',
    async (_label, kind) => {
      const home = makeTempDir('lumra-broken-');
      const config = configOf(home);
      mkdirSync(config, { recursive: true });
      if (kind === 'folder') mkdirSync(join(config, 'runtime.json'));
      else writeFileSync(join(config, 'runtime.json'), '{"port": "no');
      writeFileSync(join(config, 'instance.lock'), '\u0000basura');
      const app = await launchApp([], home);
      try {
        const second = await runSecondLaunch(home, [join(home, 'otro.pdf')]);
        expect(second.code).toBe(0);
        expect(second.output).toContain('ya está abierto');
      } finally {
        await app.stop();
      }
      expect(readdirSync(config)).not.toContain('instance.lock');
    },
    30_000,
  );
});
