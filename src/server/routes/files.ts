import { mkdtemp, open, rm, stat } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { Readable } from 'node:stream';
import { Hono } from 'hono';
import { BodyLimits } from '../../api/limits.ts';
import { accessibleCopySchema, pathQuerySchema, uploadNameSchema } from '../../api/schemas.ts';
import type { FileStat } from '../../api/types.ts';
import { truncateUtf8, writeAtomically } from '../../services/io/atomic_output.ts';
import { NotARegularFileError, notAFileFound, SourceFile } from '../../services/io/source_file.ts';
import { _copyToAccessibleLocation } from '../platform/accessible_copy.ts';
import { ensureFolder } from '../platform/folders.ts';
import { BodyTooLarge, capBody, readCapped, tooLarge } from './body_limit.ts';
import { jsonBody, parseInput } from './validation.ts';

/** A PDF's header may follow some junk, but within its first kilobyte (as readers allow). */
const PDF_HEADER_WINDOW = 1024;
/** Room for a dropped file's name, well inside the 255 bytes a file name may take. */
const MAX_DROPPED_NAME_BYTES = 200;

export interface FileRouteOptions {
  temporaryFolder: () => string;
  uploadLimitBytes?: number;
}

export function fileRoutes({
  temporaryFolder,
  uploadLimitBytes = BodyLimits.upload,
}: FileRouteOptions): Hono {
  const app = new Hono();

  app.get('/stat', async (c) => {
    const { path } = parseInput(pathQuerySchema, c.req.query());
    return c.json(await statFile(path));
  });

  // pdf.js reads documents through here with Range requests, so a large file
  // paints its first page before the rest has arrived. Only PDFs are served:
  // a session that leaked must not make this a reader of the whole disk.
  app.get('/content', async (c) => {
    const { path } = parseInput(pathQuerySchema, c.req.query());
    // opened once, a regular file only: what is checked is what is served
    const file = await SourceFile.open(path).catch((error: unknown) => error as Error);
    if (file instanceof NotARegularFileError) return c.json({ error: file.message }, 422);
    if (!(file instanceof SourceFile)) return c.json({ error: 'Archivo no encontrado' }, 404);
    let streaming = false;
    try {
      if (!(await startsAsPdf(file))) return c.json({ error: `El archivo no es un PDF: ${path}` }, 415);
      const info = { size: file.size };
      const headers: Record<string, string> = {
        'accept-ranges': 'bytes',
        'content-type': 'application/pdf',
        'cache-control': 'no-store',
      };
      const range = parseRange(c.req.header('range'), info.size);
      if (range === 'invalid') {
        return c.body(null, 416, { ...headers, 'content-range': `bytes */${info.size}` });
      }
      const { start, end } = range ?? { start: 0, end: info.size - 1 };
      const length = Math.max(0, end - start + 1);
      headers['content-length'] = String(length);
      if (range) headers['content-range'] = `bytes ${start}-${end}/${info.size}`;
      streaming = length > 0;
      const body = streaming ? (Readable.toWeb(file.stream(start, end)) as ReadableStream<Uint8Array>) : null;
      return new Response(body, { status: range ? 206 : 200, headers });
    } finally {
      if (!streaming) await file.close();
    }
  });

  // Files dropped on the window arrive as bytes. Each drop gets a folder of its
  // own, so two drops of one name never meet: each opens its own tab.
  app.post('/upload', async (c) => {
    const name = droppedFileName(parseInput(uploadNameSchema, c.req.query('name')));
    const declared = c.req.header('content-length');
    if (declared !== undefined && Number(declared) > uploadLimitBytes) return tooLarge(c, uploadLimitBytes);
    const folder = await mkdtemp(join(ensureFolder(temporaryFolder()), 'soltado-'));
    const target = join(folder, name);
    try {
      await writeAtomically(target, async (temp) => {
        // Each chunk is written before the next is read, so a full disk is told by the write that met
        // it (ENOSPC), never by a later write to a stream it already closed.
        const out = await open(temp, 'wx', 0o600);
        try {
          await readCapped(c.req.raw.body, uploadLimitBytes, async (chunk) => {
            await out.writeFile(chunk); // the whole chunk, from where the last one ended
          });
          await out.sync();
        } finally {
          await out.close();
        }
      });
    } catch (error) {
      await rm(folder, { recursive: true, force: true });
      if (error instanceof BodyTooLarge) return tooLarge(c, uploadLimitBytes);
      throw error;
    }
    return c.json({ path: target });
  });

  app.post('/accessible-copy', capBody(BodyLimits.accessibleCopy), async (c) => {
    const { path } = parseInput(accessibleCopySchema, await jsonBody(c));
    return c.json({ path: await _copyToAccessibleLocation(path, temporaryFolder()) });
  });

  return app;
}

/** The dropped name, shortened to fit the disk while keeping its extension. */
export function droppedFileName(name: string): string {
  if (Buffer.byteLength(name) <= MAX_DROPPED_NAME_BYTES) return name;
  const extension = extname(name);
  const kept = Buffer.byteLength(extension) <= 16 ? extension : '';
  const stem = name.slice(0, name.length - kept.length);
  return truncateUtf8(stem, MAX_DROPPED_NAME_BYTES - Buffer.byteLength(kept)) + kept;
}

/** Whether the regular file at `path` starts as a PDF; a device, FIFO or socket is refused unread. */
export async function hasPdfHeader(path: string): Promise<boolean> {
  const file = await SourceFile.open(path);
  try {
    return await startsAsPdf(file);
  } finally {
    await file.close();
  }
}

async function startsAsPdf(file: SourceFile): Promise<boolean> {
  const head = Buffer.alloc(PDF_HEADER_WINDOW);
  const bytesRead = await file.readAt(head, 0, PDF_HEADER_WINDOW, 0);
  return head.subarray(0, bytesRead).includes('%PDF-');
}

export async function statFile(path: string): Promise<FileStat> {
  try {
    const info = await stat(path);
    const notAFile = notAFileFound(path, info);
    return {
      exists: info.isFile(),
      size: info.size,
      modifiedMs: info.mtimeMs,
      ...(notAFile && { notAFile }),
    };
  } catch {
    return { exists: false, size: 0, modifiedMs: 0 };
  }
}

function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'invalid' | null {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return 'invalid';
  let start: number;
  let end: number;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start > end || start >= size) return 'invalid';
  return { start, end };
}
