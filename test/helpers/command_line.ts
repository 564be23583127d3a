import { type ChildProcessWithoutNullStreams, spawn } from 'node:child_process';
import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { appEnv, launcher } from '../e2e/app_process.ts';

/** One JSON line of a run, as a script reads it. */
export interface RunRecord {
  input: string | string[];
  output: string | string[] | null;
  status: string;
  error?: string;
  warnings: string[];
  figures: Record<string, unknown>;
}

export interface RunResult {
  code: number | null;
  stdout: string;
  stderr: string;
  /** stdout's JSON lines (with --json). */
  records: RunRecord[];
}

/** Starts `pdf-lumra ARGS` in `cwd`, with a HOME of its own there; stdin is closed, as in a script. */
export function startCommandLine(args: readonly string[], cwd: string, env: NodeJS.ProcessEnv = {}) {
  mkdirSync(join(cwd, '.home', 'tmp'), { recursive: true });
  const child = spawn(process.execPath, [launcher, ...args], {
    cwd,
    env: { ...appEnv(join(cwd, '.home')), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  }) as unknown as ChildProcessWithoutNullStreams;
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => {
    stdout += chunk.toString();
  });
  child.stderr.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  const ended = new Promise<RunResult>((resolve) =>
    child.once('close', (code) => resolve({ code, stdout, stderr, records: jsonLines(stdout) })),
  );
  return { child, ended, stdout: () => stdout };
}

export function runCommandLine(args: readonly string[], cwd: string, env: NodeJS.ProcessEnv = {}) {
  return startCommandLine(args, cwd, env).ended;
}

export function jsonLines(text: string): RunRecord[] {
  return text
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as RunRecord);
}

/** The record of the input named `name` (its file name). */
export function recordOf(records: readonly RunRecord[], name: string): RunRecord {
  const found = records.find((r) =>
    [r.input].flat().some((input) => input.endsWith(`/${name}`) || input === name),
  );
  if (!found) throw new Error(`no JSON line for ${name} in ${JSON.stringify(records)}`);
  return found;
}

/** Files of `folder` (not the test's HOME), hidden ones included: a temporary left behind shows here. */
export function filesIn(folder: string): string[] {
  return readdirSync(folder)
    .filter((name) => name !== '.home')
    .sort();
}
