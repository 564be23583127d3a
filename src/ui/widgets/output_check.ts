import { fileNameOf } from '../../models/file_names.ts';
import { numberedOutputPath } from '../../models/output_names.ts';
import { filesClient } from '../platform/files_client.ts';
import { askChoice } from './choice_dialog.tsx';

/** How far the other name counts before it gives up: past that, the person chooses. */
const MAX_NUMBERED_NAMES = 999;

/** The first "X (n).pdf" beside `path` that does not exist yet; null when all of them do. */
async function freeNumberedPath(path: string): Promise<string | null> {
  for (let n = 2; n <= MAX_NUMBERED_NAMES; n++) {
    const candidate = numberedOutputPath(path, n);
    if (!(await filesClient.exists(candidate))) return candidate;
  }
  return null;
}

/**
 * The window's one step before an output is written: a file already there is
 * never replaced without asking. Resolves with the path to write (the one
 * given, or its free "X (2).pdf" form), or null for "Cancelar".
 */
export async function confirmOutput(path: string): Promise<string | null> {
  if (!(await filesClient.exists(path))) return path;
  const other = await freeNumberedPath(path);
  const choices = [
    ...(other ? [{ label: `Guardar como «${fileNameOf(other)}»`, value: other }] : []),
    { label: 'Reemplazar', value: path, color: 'error' as const, variant: 'contained' as const },
  ];
  return askChoice(`«${fileNameOf(path)}» ya existe. ¿Reemplazarlo?`, path, choices);
}
