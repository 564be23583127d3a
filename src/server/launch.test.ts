/*
 * Starts the real launcher as separate processes and checks how an instance opens its one session,
 * keeps its role and takes files from later launches. Launches given the same home folder share a
 * profile, whose `runtime.json` and `instance.lock` the tests read or spoil. An instance is judged
 * from outside: by its printed address, its HTTP answers, its exit code, its terminal output and
 * what /proc says of it. `connectWindow` plays the window that answers handed-over files, and
 * `until` waits for whatever happens in another process.
 */
import { spawn } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appEnv, launchApp, launcher, openSession, runSecondLaunch } from '../../test/e2e/app_process.ts';
import { fixture, makeTempDir } from '../../test/helpers/fixtures.ts';
import { ApiRoutes } from '../api/routes.ts';
import type { HandOverEvent, SessionInfo } from '../api/types.ts';
import { MALLOC_TUNABLES, threadPoolSize } from './platform/thread_pool.ts';

const configOf = (home: string) => join(home, '.config', 'pdf-lumra');

/** One step of a window URL, as the window's first request: its answer, and any cookie it sets. */
async function exchange(url: string): Promise<{ status: number; cookie: string; location: string | null }> {
  // Redirects are left unfollowed so that the 303 itself can be checked. `cookie` is the
  // `name=value` part before the first semicolon, or an empty string when the answer sets none.
  const response = await fetch(url, { redirect: 'manual' });
  return {
    status: response.status,
    cookie: (response.headers.get('set-cookie') ?? '').split(';')[0],
    location: response.headers.get('location'),
  };
}

/**
 * Polls every 50 ms and returns the first truthy value, so a probe that yields 0 or an empty
 * string goes on waiting. The probe runs at least once before the deadline is looked at; if it
 * throws, the wait ends with that error.
 */
async function until<T>(probe: () => T | undefined | null | false, ms = 15_000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = probe();
    if (value) return value;
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Plays the app's window: takes the session, holds the events stream open and
 * answers each hand-over as `answer` says (null: it opened).
 */
async function connectWindow(url: string, answer: (event: HandOverEvent) => string | null = () => null) {
  const { base, cookie } = await openSession(url);
  const origin = base;
  const stream = new AbortController();
  const response = await fetch(new URL(ApiRoutes.events, base), {
    headers: { cookie },
    signal: stream.signal,
  });
  const received: HandOverEvent[] = [];
  // Runs in the background and is not awaited here; it goes on filling `received`, the same array
  // the caller holds. The `catch` at its end swallows the rejection that an abort causes, which
  // lets `close` await it without failing.
  const reading = (async () => {
    const reader = response.body!.getReader();
    let text = '';
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      text += new TextDecoder().decode(value);
      // Events end in a blank line and may arrive split over chunks, so the last piece is kept for
      // the next read. 'A\n\nB' gives the block A and leaves B in `text`; 'A\n\n' leaves an empty
      // string.
      const blocks = text.split('\n\n');
      text = blocks.pop()!;
      for (const block of blocks) {
        const data = /^data: (.*)$/m.exec(block)?.[1];
        if (!block.includes('event: hand-over') || !data) continue;
        const event = JSON.parse(data) as HandOverEvent;
        received.push(event);
        // With an `error` the server has already refused the file and the window is only told why.
        // Such an event is recorded but gets no answer.
        if (event.error !== undefined) continue;
        await fetch(new URL(ApiRoutes.handOverAnswer, base), {
          method: 'POST',
          headers: { cookie, origin, 'content-type': 'application/json' },
          body: JSON.stringify({ id: event.id, error: answer(event) }),
        });
      }
    }
  })().catch(() => {});
  return {
    received,
    close: async () => {
      // Aborting first makes the pending read fail, which ends `reading`; awaiting it before that
      // would hang for as long as the server kept the stream open.
      stream.abort();
      await reading;
    },
  };
}

/** A small real PDF in `folder`, under `name`. */
function placePdf(folder: string, name: string): string {
  const path = join(folder, name);
  copyFileSync(fixture('documents/hello_world_rotated.pdf'), path);
  return path;
}

/** No stack frame ever reaches the user's terminal. */
const noStackTrace = (output: string) => expect(output).not.toMatch(/^\s+at .+:\d+:\d+\)?$/m);

describe('launch and session', () => {
  it('--no-browser prints a token URL that opens one session, on the window’s own name; the runtime file holds no session secret', async () => {
    const app = await launchApp();
    try {
      const token = new URL(app.url).searchParams.get('token')!;
      const runtime = join(configOf(app.home), 'runtime.json');
      expect((statSync(runtime).mode & 0o777).toString(8)).toBe('600');
      expect(readFileSync(runtime, 'utf8')).not.toContain(token);
      // Opening takes two steps. The printed address sets no cookie and redirects to the window's
      // own host name on the same port; the second request, made there, sets the session cookie.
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
      // Both addresses are spent once the session exists, the printed one as well as the one it
      // led to.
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
    // Plays the browser: a shell script that writes each argument it gets on a line of its own, so
    // the test can see the command line without opening a window.
    writeFileSync(browser, `#!/bin/sh\nprintf '%s\\n' "$@" > '${argsFile}'\n`);
    chmodSync(browser, 0o755);
    mkdirSync(join(home, 'tmp'));
    const child = spawn(process.execPath, [launcher], {
      env: { ...appEnv(home), CHROMIUM_PATH: browser },
      cwd: home,
    });
    try {
      // The shell creates the file before it writes to it. An empty read is falsy, so `until` goes
      // on polling until the arguments are there.
      const args = (await until(() => existsSync(argsFile) && readFileSync(argsFile, 'utf8'))).split('\n');
      expect(args.join(' ')).not.toMatch(/token/);
      expect(readFileSync(`/proc/${child.pid}/cmdline`, 'utf8')).not.toMatch(/token/);
      const page = new URL(args.find((a) => a.startsWith('--app='))!.slice('--app='.length));
      expect(page.protocol).toBe('file:');
      expect(page.pathname.startsWith(join(home, 'run', 'pdf-lumra'))).toBe(true);
      expect((statSync(page.pathname).mode & 0o777).toString(8)).toBe('600');
      const url = /url=([^"]+)"/.exec(readFileSync(page.pathname, 'utf8'))![1].replace(/&#38;/g, '&');
      expect(url).toMatch(/^http:\/\/lumra-[0-9a-f]{16}\.localhost:\d+\/\?token=[0-9a-f]{64}$/);

      // This address is on the window's own name already, so one request opens the session with no
      // 303 in between.
      expect((await exchange(url)).status).toBe(200);
      await until(() => !existsSync(page.pathname));
      expect((await exchange(url)).status).toBe(401);
    } finally {
      child.kill('SIGTERM');
    }
  });
  it('a --no-browser server whose URL nobody opens ends after its wait, saying so, and frees the profile', async () => {
    const app = await launchApp([], undefined, { PDF_LUMRA_WINDOW_WAIT_MS: '1500' });
    const code = await new Promise<number | null>((done) => app.child.once('exit', done));
    expect(code).toBe(0);
    // The message counts whole seconds, so the 1500 ms set above appear as 2.
    expect(app.output()).toContain('PDF Lumra se cierra: ninguna ventana abrió su dirección en 2 segundos.');
    expect(existsSync(join(configOf(app.home), 'runtime.json'))).toBe(false);
  });

  it('a --no-browser server whose window connected in time outlives that wait', async () => {
    const app = await launchApp([], undefined, { PDF_LUMRA_WINDOW_WAIT_MS: '1000' });
    const window = await connectWindow(app.url);
    try {
      await new Promise((resolve) => setTimeout(resolve, 2000));
      expect(app.child.exitCode).toBeNull();
    } finally {
      await window.close();
      await app.stop();
    }
  });
});

describe('process setup', () => {
  it('starts the server with libuv’s pool sized and malloc’s mmap threshold held from the start, and the pool runs that many threads', async () => {
    const home = makeTempDir('lumra-pool-');
    mkdirSync(join(home, 'tmp'));
    const env = appEnv(home);
    // Removed so that a value set for the test run cannot pass for one the launcher chose.
    delete env.UV_THREADPOOL_SIZE;
    delete env.GLIBC_TUNABLES;
    const child = spawn(process.execPath, [launcher, '--no-browser'], { env, cwd: home });
    try {
      // The process keeps its PID through the restart; /proc shows the environment it started with,
      // which is what libuv reads, not what the code set afterwards.
      const runtime = join(configOf(home), 'runtime.json');
      // The server writes its PID to the file, so a match with the spawned PID shows both that it
      // is up and that it still runs in the process started here.
      await until(() => existsSync(runtime) && JSON.parse(readFileSync(runtime, 'utf8')).pid === child.pid);
      const started = readFileSync(`/proc/${child.pid}/environ`, 'utf8').split('\0');
      expect(started).toContain(`UV_THREADPOOL_SIZE=${threadPoolSize()}`);
      expect(started).toContain(`GLIBC_TUNABLES=${MALLOC_TUNABLES}`);
      // The pool started (the runtime file was written through it) with that many threads.
      const poolThreads = readdirSync(`/proc/${child.pid}/task`).filter(
        (task) => readFileSync(`/proc/${child.pid}/task/${task}/comm`, 'utf8').trim() === 'libuv-worker',
      );
      expect(poolThreads).toHaveLength(threadPoolSize());
    } finally {
      child.kill('SIGTERM');
    }
  });
});

describe('single instance', () => {
  it('of launches at the same moment exactly one serves; the others hand over, kept until a window connects', async () => {
    // The outcome depends on timing, so the race is run four times, each in a new home with three
    // launches started back to back.
    for (let trial = 0; trial < 4; trial++) {
      const home = makeTempDir('lumra-race-');
      mkdirSync(join(home, 'tmp'));
      const files = [0, 1, 2].map((i) => placePdf(home, `archivo-${trial}-${i}.pdf`));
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
      let window: Awaited<ReturnType<typeof connectWindow>> | undefined;
      try {
        // The first address printed by any of the three tells which one serves. The window
        // connects only after that, so files handed over earlier have to wait for it.
        const url = await until(() =>
          launches
            .map((l) =>
              l
                .output()
                .split('\n')
                .find((line) => line.startsWith('http://')),
            )
            .find(Boolean),
        );
        const [instance] = launches.filter((l) => l.output().includes(url));
        window = await connectWindow(url);
        await until(() => launches.filter((l) => l.child.exitCode === 0).length === 2);
        const others = launches.filter((l) => l !== instance);
        for (const l of others)
          expect(l.output()).toContain('PDF Lumra ya está abierto: se le ha pasado el archivo.');
        // Both sides are sorted because the order in which the two files reach the window is not
        // fixed.
        expect(window.received.map((e) => e.paths[0]).sort()).toEqual(others.map((l) => l.file).sort());
      } finally {
        await window?.close();
        for (const { child } of launches) child.kill('SIGTERM');
      }
    }
  }, 90_000);

  it('a second launch says whether the window opened its file, and fails with the reason when not', async () => {
    const app = await launchApp();
    const window = await connectWindow(app.url, (event) =>
      event.paths[0].endsWith('dañado.pdf') ? '«dañado.pdf» está dañado' : null,
    );
    try {
      writeFileSync(join(app.home, 'foto.png'), Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'));
      writeFileSync(join(app.home, 'vacío.pdf'), '');
      mkdirSync(join(app.home, 'carpeta.pdf'));
      const cases: [string, number, string][] = [
        [placePdf(app.home, 'informe.pdf'), 0, 'PDF Lumra ya está abierto: se le ha pasado el archivo.'],
        [join(app.home, 'foto.png'), 1, '«foto.png» no es un PDF'],
        [join(app.home, 'vacío.pdf'), 1, '«vacío.pdf» no es un PDF'],
        [join(app.home, 'nada.pdf'), 1, 'No se encontró «nada.pdf»'],
        [join(app.home, 'carpeta.pdf'), 1, '«carpeta.pdf» es una carpeta, no un PDF'],
        [placePdf(app.home, 'dañado.pdf'), 1, '«dañado.pdf» está dañado'], // the window's own reason
      ];
      // One launch at a time, since the list of events below is compared in this order.
      for (const [file, code, said] of cases) {
        const second = await runSecondLaunch(app.home, [file]);
        expect({ file, code: second.code, said: second.output.trim() }).toEqual({ file, code, said });
      }
      // The window heard of every file, those the server refused with the reason to show.
      expect(window.received.map((e) => e.error ?? null)).toEqual([
        null,
        '«foto.png» no es un PDF',
        '«vacío.pdf» no es un PDF',
        'No se encontró «nada.pdf»',
        '«carpeta.pdf» es una carpeta, no un PDF',
        null,
      ]);
    } finally {
      await window.close();
      await app.stop();
    }
  }, 60_000);

  it('an instance whose window has gone refuses the file, and the second launch opens it as the new instance', async () => {
    const first = await launchApp();
    const window = await connectWindow(first.url);
    await window.close(); // the grace period runs now
    const file = placePdf(first.home, 'tarde.pdf');
    const second = await launchApp([file], first.home);
    try {
      expect(second.output()).not.toContain('ya está abierto');
      const { base, cookie } = await openSession(second.url);
      const session = (await (
        await fetch(new URL(ApiRoutes.session, base), { headers: { cookie } })
      ).json()) as SessionInfo;
      expect(session.initialFile).toBe(file);
      await until(() => first.child.exitCode !== null, 5000); // it did not wait out its 10 s
    } finally {
      await second.stop();
      await first.stop();
    }
  }, 30_000);

  it('a stalled instance keeps its role and its outputs in flight; a second launch waits and hands over', async () => {
    const app = await launchApp();
    // An output the instance is writing, as its journal names it.
    const temporary = join(app.home, '.informe.pdf.0a1b2c3d4e5f.tmp');
    writeFileSync(temporary, 'a medias');
    // Written before the second launch starts, so that one which took over would find it. The file
    // it names must still be there at the end.
    writeFileSync(join(configOf(app.home), 'outputs-in-flight', 'e.json'), JSON.stringify({ temporary }));
    const second = spawn(process.execPath, [launcher, '--no-browser'], {
      env: appEnv(app.home),
      cwd: app.home,
    });
    let output = '';
    second.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    try {
      // A stopped process keeps its PID and the locks it holds but answers nothing, which sets it
      // apart from one that has died.
      process.kill(app.child.pid!, 'SIGSTOP');
      // Longer than a second launch waits for one answer: it must go on waiting, not take over.
      await new Promise((resolve) => setTimeout(resolve, 4500));
      process.kill(app.child.pid!, 'SIGCONT');
      await until(() => second.exitCode !== null, 10_000);
      expect(output).toContain('PDF Lumra ya está abierto.');
      expect(existsSync(temporary)).toBe(true);
      expect(JSON.parse(readFileSync(join(configOf(app.home), 'runtime.json'), 'utf8')).pid).toBe(
        app.child.pid,
      );
    } finally {
      // Repeated for a failure that comes while the app is still stopped, when it could not act on
      // a request to end. A running process is not affected by it.
      process.kill(app.child.pid!, 'SIGCONT');
      second.kill('SIGTERM');
      await app.stop();
    }
  }, 30_000);

  it('sends nothing to a program that took a stale runtime file’s port, and starts anew', async () => {
    const home = makeTempDir('lumra-stale-');
    const heard: { url: string; body: string }[] = [];
    // Notes each request with its body and gives the same answer to all of them, with a proof
    // computed without the secret.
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
    // A live PID (this test's) in both files: nothing but the kernel's lock tells the impostor apart.
    writeFileSync(
      join(configOf(home), 'runtime.json'),
      JSON.stringify({ port, pid: process.pid, handOverSecret: secret }),
    );
    writeFileSync(join(configOf(home), 'instance.lock'), JSON.stringify({ pid: process.pid }));
    // Not created on disk: the name is there to be searched for in what the other program heard.
    const file = join(home, 'secreto.pdf');
    const app = await launchApp([file], home);
    try {
      // Asking for a challenge is the one request allowed, since it gives away neither the secret
      // nor the file. Hearing nothing at all passes too.
      expect(heard.every(({ url }) => url.startsWith(ApiRoutes.handOverChallenge))).toBe(true);
      expect(JSON.stringify(heard)).not.toContain(secret);
      expect(JSON.stringify(heard)).not.toContain('secreto');
      expect(JSON.parse(readFileSync(join(configOf(home), 'runtime.json'), 'utf8')).pid).toBe(app.child.pid);
    } finally {
      await app.stop();
      impostor.close();
    }
  }, 30_000);

  // The label goes into the title and `kind` picks the damage done below. A second launch follows
  // in each case, because starting is not enough: the app must also hold its role where others
  // find it.
  it.each([
    ['a lock breaker dated in the future beside a dead holder’s lock', 'future-breaker'],
    ['a folder in place of the runtime file and a garbage lock', 'folder'],
    ['garbage in both', 'garbage'],
    ['a folder in place of the lock', 'lock-folder'],
    ['a link in place of the lock', 'lock-link'],
  ])(
    'starts through %s, with no stack trace, and a second launch then hands over',
    async (_label, kind) => {
      const home = makeTempDir('lumra-broken-');
      const config = configOf(home);
      const lock = join(config, 'instance.lock');
      mkdirSync(config, { recursive: true });
      if (kind === 'future-breaker') {
        writeFileSync(lock, JSON.stringify({ pid: 2 ** 22 + 1 })); // past any PID the kernel hands out
        writeFileSync(`${lock}.break`, '1');
        const future = new Date(Date.now() + 86_400_000);
        // One day ahead, so an age worked out from the clock is negative and the file does not
        // look old.
        utimesSync(`${lock}.break`, future, future);
      }
      if (kind === 'folder') mkdirSync(join(config, 'runtime.json'));
      if (kind === 'folder' || kind === 'garbage') writeFileSync(lock, '\u0000basura');
      if (kind === 'garbage') writeFileSync(join(config, 'runtime.json'), '{"port": "no');
      if (kind === 'lock-folder') mkdirSync(lock);
      // The target does not exist, so opening the link for writing in the ordinary way would
      // create it; that is what the check at the end looks for.
      if (kind === 'lock-link') symlinkSync(join(home, 'en-otra-parte'), lock);
      const app = await launchApp([], home);
      try {
        const second = await runSecondLaunch(home, []);
        expect(second.output).toContain('PDF Lumra ya está abierto.');
        expect(second.code).toBe(0);
        noStackTrace(app.output());
        expect(existsSync(join(home, 'en-otra-parte'))).toBe(false); // a link is never followed
      } finally {
        await app.stop();
      }
    },
    30_000,
  );

  it('says in one line why it cannot start when the settings folder is unusable', async () => {
    const home = makeTempDir('lumra-unusable-');
    mkdirSync(join(home, '.config'), { recursive: true });
    // A plain file where the folder should be, so nothing can be created under that path.
    writeFileSync(join(home, '.config', 'pdf-lumra'), 'no es una carpeta');
    const launch = await runSecondLaunch(home, ['--no-browser']);
    expect(launch.code).toBe(1);
    // The dot does not match a line break, so the path must stand on the same line as the opening
    // words.
    expect(launch.output.trim()).toMatch(/^No se pudo abrir PDF Lumra: .*pdf-lumra/);
    noStackTrace(launch.output);
  });
});
