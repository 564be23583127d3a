import { readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { writeBytesAtomically } from '../../services/io/atomic_output.ts';
import { ensureFolder } from './folders.ts';

/** What a second launch needs to reach the running instance: never a session secret. */
export interface RuntimeInfo {
  port: number;
  pid: number;
  /** Proves each side to the other by HMAC; it never travels. */
  handOverSecret: string;
}

/** Where a running instance leaves its port and hand-over secret (mode 0600) for a second launch. */
export function runtimeFilePath(configFolder: string): string {
  return join(configFolder, 'runtime.json');
}

export function readRuntimeFile(configFolder: string): RuntimeInfo | null {
  try {
    const info = JSON.parse(readFileSync(runtimeFilePath(configFolder), 'utf8')) as Partial<RuntimeInfo>;
    if (
      Number.isInteger(info.port) &&
      Number.isInteger(info.pid) &&
      typeof info.handOverSecret === 'string' &&
      info.handOverSecret.length >= 32
    ) {
      return info as RuntimeInfo;
    }
  } catch {
    // no running instance, a folder in its place or a file from another version: start a new one
  }
  return null;
}

export async function writeRuntimeFile(configFolder: string, info: RuntimeInfo): Promise<void> {
  ensureFolder(configFolder);
  const path = runtimeFilePath(configFolder);
  // A folder where the file belongs would stop every rename: it is set aside, not deleted.
  if (statSync(path, { throwIfNoEntry: false })?.isDirectory())
    renameSync(path, `${path}.${Date.now()}.apartado`);
  await writeBytesAtomically(path, JSON.stringify(info), 0o600);
}

export function removeRuntimeFile(configFolder: string, pid: number): void {
  if (readRuntimeFile(configFolder)?.pid === pid) rmSync(runtimeFilePath(configFolder), { force: true });
}
