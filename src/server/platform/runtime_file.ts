import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { writeBytesAtomically } from '../../services/io/atomic_output.ts';
import { ensureFolder } from './folders.ts';

export interface RuntimeInfo {
  port: number;
  token: string;
  pid: number;
}

/** Where a running instance leaves its port and token (mode 0600) for a second launch. */
export function runtimeFilePath(configFolder: string): string {
  return join(configFolder, 'runtime.json');
}

export function readRuntimeFile(configFolder: string): RuntimeInfo | null {
  try {
    const info = JSON.parse(readFileSync(runtimeFilePath(configFolder), 'utf8')) as Partial<RuntimeInfo>;
    if (typeof info.port === 'number' && typeof info.token === 'string' && typeof info.pid === 'number') {
      return info as RuntimeInfo;
    }
  } catch {
    // no running instance, or a file it left torn: start a new one
  }
  return null;
}

export async function writeRuntimeFile(configFolder: string, info: RuntimeInfo): Promise<void> {
  ensureFolder(configFolder);
  await writeBytesAtomically(runtimeFilePath(configFolder), JSON.stringify(info), 0o600);
}

export function removeRuntimeFile(configFolder: string, pid: number): void {
  if (readRuntimeFile(configFolder)?.pid === pid) rmSync(runtimeFilePath(configFolder), { force: true });
}
