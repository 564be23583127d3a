import { createReadStream, createWriteStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable, type Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { Hono } from 'hono';
import { accessibleCopySchema, fileNameSchema, pathQuerySchema } from '../../api/schemas.ts';
import type { FileStat } from '../../api/types.ts';
import { writeAtomically } from '../../services/io/atomic_output.ts';
import { _copyToAccessibleLocation } from '../platform/accessible_copy.ts';
import { ensureFolder } from '../platform/folders.ts';
import { jsonBody, parseInput } from './validation.ts';

/** Largest dropped file accepted, so a runaway upload cannot fill the disk. */
const MAX_UPLOAD_BYTES = 2 * 1024 ** 3;

export function fileRoutes(temporaryFolder: () => string): Hono {
  const app = new Hono();

  app.get('/stat', async (c) => {
    const { path } = parseInput(pathQuerySchema, c.req.query());
    return c.json(await statFile(path));
  });

  // pdf.js reads documents through here with Range requests, so a large file
  // paints its first page before the rest has arrived.
  app.get('/content', async (c) => {
    const { path } = parseInput(pathQuerySchema, c.req.query());
    const info = await statFile(path);
    if (!info.exists) return c.json({ error: 'Archivo no encontrado' }, 404);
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
    const body =
      length === 0
        ? null
        : (Readable.toWeb(createReadStream(path, { start, end })) as ReadableStream<Uint8Array>);
    return new Response(body, { status: range ? 206 : 200, headers });
  });

  // Files dropped on the window arrive as bytes and are opened from the temporary folder.
  app.post('/upload', async (c) => {
    const name = parseInput(fileNameSchema, c.req.query('name'));
    const declared = Number(c.req.header('content-length') ?? '0');
    if (declared > MAX_UPLOAD_BYTES) return c.json({ error: 'Archivo demasiado grande' }, 413);
    const target = join(ensureFolder(temporaryFolder()), name);
    const body = c.req.raw.body;
    await writeAtomically(target, async (temp) => {
      const out = createWriteStream(temp, { mode: 0o600 });
      if (!body) {
        await new Promise<void>((resolve, reject) =>
          out.end((e?: Error | null) => (e ? reject(e) : resolve())),
        );
        return;
      }
      await pipeline(Readable.fromWeb(body as never), out as Writable);
    });
    return c.json({ path: target });
  });

  app.post('/accessible-copy', async (c) => {
    const { path } = parseInput(accessibleCopySchema, await jsonBody(c));
    return c.json({ path: await _copyToAccessibleLocation(path, temporaryFolder()) });
  });

  return app;
}

export async function statFile(path: string): Promise<FileStat> {
  try {
    const info = await stat(path);
    return { exists: info.isFile(), size: info.size, modifiedMs: info.mtimeMs };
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
