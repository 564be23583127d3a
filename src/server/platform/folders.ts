import { existsSync, mkdirSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import envPaths from 'env-paths';
import { privateFolder } from '../../services/io/private_folder.ts';

export interface AppFolders {
  /** Preferences, the runtime file and the window's browser profile. */
  config: string;
  /** What the app keeps of the user's work between runs: the recovery journals. */
  data: string;
  /** The application's own temporary folder: dropped files and hand-over copies. */
  temp: string;
  /** Short-lived private files of a running instance, such as the window's launch page. */
  runtime: string;
  /** The user's documents folder (home when there is none). */
  documents: string;
  home: string;
}

/** Folders are resolved on each call so that a test can point HOME elsewhere. */
export function appFolders(): AppFolders {
  const home = process.env.HOME || homedir();
  const paths = envPaths('pdf-lumra', { suffix: '' });
  const config = process.env.XDG_CONFIG_HOME ? paths.config : join(home, '.config', 'pdf-lumra');
  const data = process.env.XDG_DATA_HOME ? paths.data : join(home, '.local', 'share', 'pdf-lumra');
  const documentsCandidate = join(home, 'Documents');
  // XDG_RUNTIME_DIR is private to the user and emptied at logout; without it, a folder of our own.
  // Folders under a shared place are checked to be ours alone (the runtime root only ought to be).
  const runtimeRoot = process.env.XDG_RUNTIME_DIR;
  return {
    config,
    data,
    temp: privateFolder(join(tmpdir(), `pdf-lumra-${process.getuid?.() ?? 'user'}`)),
    runtime: runtimeRoot ? privateFolder(join(runtimeRoot, 'pdf-lumra')) : join(config, 'run'),
    documents: existsSync(documentsCandidate) ? documentsCandidate : home,
    home,
  };
}

export function ensureFolder(path: string, mode = 0o700): string {
  mkdirSync(path, { recursive: true, mode });
  return path;
}
