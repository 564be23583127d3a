import { copyFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { ensureFolder } from './folders.ts';

/**
 * Makes a handed-over file readable by the app: a path that exists is used as
 * it is; otherwise the file is copied into the app's temporary folder. Never
 * fails to the caller: on any failure the path comes back unchanged.
 */
export async function _copyToAccessibleLocation(path: string, temporaryFolder: string): Promise<string> {
  try {
    if (await exists(path)) return path;
    const slash = path.lastIndexOf('/');
    const fileName = slash >= 0 ? path.slice(slash + 1) : path;
    const target = join(ensureFolder(temporaryFolder), fileName);
    await copyFile(path, target);
    return target;
  } catch (error) {
    console.log(`Error copiando archivo: ${error instanceof Error ? error.message : String(error)}`);
    return path;
  }
}

async function exists(path: string): Promise<boolean> {
  try {
    await stat(path);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
}
