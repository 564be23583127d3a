/*
 * Turns HTTP calls into operations on a journal store keyed by the document's source path. A body
 * passes its size cap, then its schema, and only then reaches the store, so a refused request
 * changes no journal. The routes keep no state of their own between requests.
 */
import { join, sep } from 'node:path';
import { Hono } from 'hono';
import { BodyLimits } from '../../api/limits.ts';
import {
  type RecoveryListResult,
  type RecoveryReadResult,
  recoverySourceSchema,
  recoveryWriteSchema,
} from '../../api/recovery.ts';
import { RecoveryJournals } from '../../services/recovery/recovery_journals.ts';
import type { AppFolders } from '../platform/folders.ts';
import { capBody } from './body_limit.ts';
import { jsonBody, parseInput } from './validation.ts';

/** The recovery journals over HTTP: each input checked whole, the journal folder under the data folder. */
export function recoveryRoutes(folders: () => AppFolders): Hono {
  const app = new Hono();
  // Built anew for each request, so the folder follows whatever `folders()` returns at that
  // moment, and nothing kept in an instance outlives the request.
  const journals = () => new RecoveryJournals(join(folders().data, 'recovery'));

  app.post('/write', capBody(BodyLimits.recovery), async (c) => {
    const { sourcePath, annotations, fields } = parseInput(recoveryWriteSchema, await jsonBody(c));
    await journals().write(sourcePath, { annotations, fields });
    return c.json({ ok: true });
  });

  app.post('/read', capBody(BodyLimits.recoverySource), async (c) => {
    const { sourcePath } = parseInput(recoverySourceSchema, await jsonBody(c));
    const result: RecoveryReadResult = { journal: await journals().read(sourcePath) };
    return c.json(result);
  });

  app.get('/list', async (c) => {
    // The trailing separator keeps sibling folders out: with `/tmp/app/` as prefix,
    // `/tmp/app/x.pdf` counts as dropped and `/tmp/app2/x.pdf` does not.
    const dropFolder = folders().temp + sep;
    const listed = await journals().list();
    const result: RecoveryListResult = {
      journals: listed.map((journal) => ({ ...journal, dropped: journal.sourcePath.startsWith(dropFolder) })),
    };
    return c.json(result);
  });

  app.post('/remove', capBody(BodyLimits.recoverySource), async (c) => {
    const { sourcePath } = parseInput(recoverySourceSchema, await jsonBody(c));
    await journals().remove(sourcePath);
    return c.json({ ok: true });
  });

  return app;
}
