import { readdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { Hono } from 'hono';
import { pathQuerySchema } from '../../api/schemas.ts';
import type { FolderEntry, FolderListing, Places } from '../../api/types.ts';
import type { AppFolders } from '../platform/folders.ts';
import { parseInput } from './validation.ts';

/** The listing behind the app's own file dialogs: folders and PDFs, hidden entries left out. */
export function folderRoutes(folders: () => AppFolders): Hono {
  const app = new Hono();

  app.get('/list', async (c) => {
    const { path } = parseInput(pathQuerySchema, c.req.query());
    let dirents: import('node:fs').Dirent[];
    try {
      dirents = await readdir(path, { withFileTypes: true });
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      const message =
        code === 'ENOENT'
          ? 'La carpeta no existe'
          : code === 'ENOTDIR'
            ? 'No es una carpeta'
            : 'No se puede leer la carpeta';
      return c.json({ error: message }, code === 'ENOENT' || code === 'ENOTDIR' ? 404 : 403);
    }
    const entries: FolderEntry[] = [];
    for (const entry of dirents) {
      if (entry.name.startsWith('.')) continue;
      const full = join(path, entry.name);
      if (entry.isDirectory()) entries.push({ name: entry.name, path: full, kind: 'folder' });
      else if (entry.isFile() && entry.name.toLowerCase().endsWith('.pdf'))
        entries.push({ name: entry.name, path: full, kind: 'pdf' });
    }
    entries.sort((a, b) =>
      a.kind === b.kind
        ? a.name.localeCompare(b.name, 'es', { sensitivity: 'base' })
        : a.kind === 'folder'
          ? -1
          : 1,
    );
    const parent = dirname(path);
    const listing: FolderListing = { path, parent: parent === path ? null : parent, entries };
    return c.json(listing);
  });

  app.get('/places', (c) => {
    const { home, documents, temp } = folders();
    const places: Places = { home, documents, temp };
    return c.json(places);
  });

  return app;
}
