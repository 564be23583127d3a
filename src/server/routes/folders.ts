import { isUtf8 } from 'node:buffer';
import { readdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { Hono } from 'hono';
import { pathQuerySchema } from '../../api/schemas.ts';
import type { FolderEntry, FolderListing, Places } from '../../api/types.ts';
import type { AppFolders } from '../platform/folders.ts';
import { parseInput } from './validation.ts';

/**
 * Paths travel between the window and here as text: a name the disk holds in
 * another encoding cannot be named back, so it is listed with the reason.
 */
const NAME_NOT_UTF8 = {
  folder: 'Su nombre no está en UTF-8: cámbiale el nombre para abrirla con PDF Lumra',
  pdf: 'Su nombre no está en UTF-8: cámbiale el nombre para abrirlo con PDF Lumra',
  certificate: 'Su nombre no está en UTF-8: cámbiale el nombre para usarlo con PDF Lumra',
  image: 'Su nombre no está en UTF-8: cámbiale el nombre para usarla con PDF Lumra',
} as const;

/** The files each kind of listing shows besides folders. */
const FILE_KINDS = {
  pdf: /\.pdf$/i,
  certificate: /\.(p12|pfx)$/i,
  image: /\.(jpe?g|png|tiff?|webp|heic|heif)$/i,
} as const;

/**
 * The listing behind the app's own file dialogs: folders and PDFs, hidden
 * entries left out; with `files=certificates`, folders and certificate files;
 * with `files=images`, folders and pictures.
 */
export function folderRoutes(folders: () => AppFolders): Hono {
  const app = new Hono();

  app.get('/list', async (c) => {
    const { path } = parseInput(pathQuerySchema, c.req.query());
    const asked = c.req.query('files');
    const fileKind = asked === 'certificates' ? 'certificate' : asked === 'images' ? 'image' : 'pdf';
    let dirents: import('node:fs').Dirent<Buffer>[];
    try {
      // Names as the disk holds them: one that is not UTF-8 would otherwise come back changed, and be
      // listed under a path that does not exist.
      dirents = await readdir(path, { withFileTypes: true, encoding: 'buffer' });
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
      const name = entry.name.toString('utf8');
      if (name.startsWith('.')) continue;
      const kind = entry.isDirectory()
        ? 'folder'
        : entry.isFile() && FILE_KINDS[fileKind].test(name)
          ? fileKind
          : null;
      if (!kind) continue;
      const listed: FolderEntry = { name, path: join(path, name), kind };
      if (!isUtf8(entry.name)) {
        // two such names may read the same once decoded: one line says it for both
        if (entries.some((other) => other.problem && other.path === listed.path)) continue;
        listed.problem = NAME_NOT_UTF8[kind];
      }
      entries.push(listed);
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
