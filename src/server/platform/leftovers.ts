import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { sweepOutputJournal } from '../../services/io/output_journal.ts';
import type { AppFolders } from './folders.ts';
import { sweepLaunchPages } from './window_launcher.ts';

/** The journal of outputs in flight, in the config folder. */
export function outputJournalFolder(configFolder: string): string {
  return join(configFolder, 'outputs-in-flight');
}

/**
 * Temporaries of the config folder's own small files: ours (".preferences.json.….tmp"),
 * those of the atomic writer that came before it ("preferences.json.123456"), and the drafts and
 * breaker of the lock file an earlier version kept (the lock itself is now the kernel's).
 */
const CONFIG_TEMPORARY =
  /^(?:\.(?:preferences|runtime)\.json\.[0-9a-f]+\.tmp|(?:preferences|runtime)\.json\.\d+|instance\.lock\.(?:[0-9a-f]{12}|break))$/;

/**
 * What an instance killed on the way (kill -9, a crash, a power cut) left
 * behind: the temporaries its journal names, beside outputs anywhere on disk;
 * stale temporaries of the preferences and runtime files; its launch page.
 * Run once the instance role is ours, so nothing swept is still being written.
 */
export function sweepLeftovers(folders: AppFolders): string[] {
  const removed = sweepOutputJournal(outputJournalFolder(folders.config));
  let names: string[] = [];
  try {
    names = readdirSync(folders.config);
  } catch {
    // no config folder yet: nothing left over
  }
  for (const name of names) {
    if (!CONFIG_TEMPORARY.test(name)) continue;
    try {
      rmSync(join(folders.config, name), { force: true });
      removed.push(join(folders.config, name));
    } catch {
      // a folder of that name is not a temporary of ours: left alone
    }
  }
  sweepLaunchPages(folders.runtime);
  return removed;
}
