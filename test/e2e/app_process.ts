import { type ChildProcessWithoutNullStreams, spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { makeTempDir } from '../helpers/fixtures.ts';
import '../helpers/localhost_names.ts';

const projectRoot = resolve(fileURLToPath(import.meta.url), '../../..');
export const launcher = join(projectRoot, 'bin', 'pdf-lumra');

export interface AppProcess {
  url: string;
  home: string;
  child: ChildProcessWithoutNullStreams;
  output: () => string;
  stop: () => Promise<void>;
}

/** Environment of a launch with its own HOME, so settings never leak between tests. */
export function appEnv(home: string): NodeJS.ProcessEnv {
  return {
    ...process.env,
    HOME: home,
    XDG_CONFIG_HOME: join(home, '.config'),
    XDG_RUNTIME_DIR: join(home, 'run'),
    XDG_DATA_HOME: join(home, '.local', 'share'),
    TMPDIR: join(home, 'tmp'),
    // the phone-signing servers of a test listen on, and are reached at, loopback only
    PDF_LUMRA_SIGNING_ADDRESS: '127.0.0.1',
  };
}

/**
 * Starts the real app with --no-browser and waits for its window URL line; `env` adds to its environment.
 * `detached` gives it a process group of its own, which a test can kill whole.
 */
export async function launchApp(
  args: string[] = [],
  home = makeTempDir('lumra-e2e-'),
  env: NodeJS.ProcessEnv = {},
  { detached = false }: { detached?: boolean } = {},
): Promise<AppProcess> {
  mkdirSync(join(home, 'tmp'), { recursive: true });
  const child = spawn(process.execPath, [launcher, '--no-browser', ...args], {
    env: { ...appEnv(home), ...env },
    cwd: home,
    detached,
  });
  let output = '';
  const url = await new Promise<string>((resolveUrl, reject) => {
    // A budget for a loaded machine: the app starts in under a second, but beside a full run of the tests
    // (and other work) a machine short of memory reads Node and the modules back from disk for many seconds.
    const timer = setTimeout(() => reject(new Error(`app did not start:\n${output}`)), 45_000);
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const line = output.split('\n').find((l) => l.startsWith('http://127.0.0.1:'));
      if (line) {
        clearTimeout(timer);
        resolveUrl(line.trim());
      }
    });
    child.stderr.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once('exit', (code) => reject(new Error(`app exited with ${code}:\n${output}`)));
  });
  return {
    url,
    home,
    child,
    output: () => output,
    stop: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}

/**
 * Does what a browser does with a printed window URL: follows it from 127.0.0.1 to the window's own host
 * name, where the token is exchanged for the session cookie. `base` is the window's origin.
 */
export async function openSession(url: string): Promise<{ base: string; cookie: string }> {
  const bounce = await fetch(url, { redirect: 'manual' });
  const location = bounce.headers.get('location');
  if (bounce.status !== 303 || !location)
    throw new Error(`${url} answered ${bounce.status}, not the window's name`);
  const entry = await fetch(location, { redirect: 'manual' });
  const cookie = (entry.headers.get('set-cookie') ?? '').split(';')[0];
  if (entry.status !== 200 || !cookie)
    throw new Error(`${location} answered ${entry.status} with no session`);
  return { base: new URL(location).origin, cookie };
}

/** Runs a second launch to completion; resolves with its exit code and output. */
export function runSecondLaunch(
  home: string,
  args: string[],
): Promise<{ code: number | null; output: string }> {
  return new Promise((done) => {
    const child = spawn(process.execPath, [launcher, ...args], { env: appEnv(home), cwd: home });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    child.on('exit', (code) => done({ code, output }));
  });
}
