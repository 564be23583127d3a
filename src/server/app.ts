/*
 * Builds the Hono application that answers the window. One factory takes the launch's context and
 * wires error answers, two middlewares for every path, the API route groups, pdf.js's assets and
 * lastly the built interface. Registration order matters, because Hono runs matching handlers in
 * the order they were added: the policy and the session guard precede the routes, and the
 * catch-all page closes the list. Port and folders arrive as functions, so their values can be
 * looked up after the app is built.
 */
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono } from 'hono';
import { ApiRoutes } from '../api/routes.ts';
import type { SessionInfo } from '../api/types.ts';
import { FileAccessError } from '../services/io/file_errors.ts';
import { recognizeWithOcr, uprightWithOcr } from '../services/phone_scan/text_recognition.ts';
import { contentSecurityPolicy } from './content_policy.ts';
import type { EventsHub } from './events_hub.ts';
import { HandOverDesk } from './hand_over_desk.ts';
import type { LaunchSecrets } from './launch_secrets.ts';
import type { AppFolders } from './platform/folders.ts';
import type { PreferencesFile } from './platform/preferences_file.ts';
import { eventRoutes, handOverRoutes } from './routes/events.ts';
import { fileRoutes } from './routes/files.ts';
import { folderRoutes } from './routes/folders.ts';
import { linkRoutes } from './routes/links.ts';
import { PHONE_SCAN_ROUTE, phoneScanFromEnv, phoneScanRoutes } from './routes/phone_scan.ts';
import { preferenceRoutes } from './routes/preferences.ts';
import { recoveryRoutes } from './routes/recovery.ts';
import { serviceRoutes } from './routes/services.ts';
import { SIGNATURES_ROUTE, signatureRoutes } from './routes/signatures.ts';
import { BadRequest } from './routes/validation.ts';
import { sessionGuard } from './session_guard.ts';

/**
 * Two levels above this module's own folder, so the result does not depend on the working
 * directory. Moving the module to another depth would break both the package.json read and the
 * default interface folder.
 */
export const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
/** The one version number, package.json's, wherever the app shows one. */
export const APP_VERSION: string = JSON.parse(
  readFileSync(join(projectRoot, 'package.json'), 'utf8'),
).version;

export interface AppContext {
  secrets: LaunchSecrets;
  port: () => number;
  folders: () => AppFolders;
  preferences: PreferencesFile;
  events: EventsHub;
  initialFile: string | null;
  uiFolder?: string;
  /** Tests lower it to see the cap work without sending gigabytes. */
  uploadLimitBytes?: number;
}

/**
 * Node's own resolution finds the package wherever it was installed. It runs on import, so without
 * pdfjs-dist this module does not load at all.
 */
const pdfjsRoot = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));

export function createApp(context: AppContext): Hono {
  const app = new Hono();
  const uiFolder = context.uiFolder ?? join(projectRoot, 'dist', 'ui');

  app.onError((error, c) => {
    if (error instanceof BadRequest) return c.json({ error: error.message }, 400);
    if (error instanceof FileAccessError) {
      // ENOSPC, for example, fails the first two tests and answers 507. A code not listed ends as
      // 500 but keeps its own message, unlike the generic sentence further down.
      const status =
        error.code === 'ENOENT'
          ? 404
          : error.code === 'EACCES' || error.code === 'EPERM'
            ? 403
            : error.code === 'ENOSPC' || error.code === 'EDQUOT'
              ? 507
              : 500;
      return c.json({ error: error.message }, status);
    }
    // The details go to the log; the window gets a sentence it can show.
    console.error(`Error en ${c.req.method} ${new URL(c.req.url).pathname}:`, error);
    return c.json({ error: 'Error interno del servidor: la operación no se pudo completar' }, 500);
  });
  // An unmatched GET normally ends in the index.html fallback, so this mainly answers other
  // methods, such as a POST to an unknown path.
  app.notFound((c) => c.json({ error: 'No encontrado' }, 404));

  // Comes before the guard so that it wraps it: the header is set once next() returns, so an
  // answer given by the guard itself carries the policy too.
  app.use('*', contentSecurityPolicy());
  // Routes and static folders must be registered after this line; one placed above it would answer
  // without passing the guard.
  app.use('*', sessionGuard(context.secrets, context.port));

  app.get(ApiRoutes.session, (c) => {
    const info: SessionInfo = { initialFile: context.initialFile, version: APP_VERSION };
    return c.json(info);
  });
  app.route(
    '/api/files',
    fileRoutes({ temporaryFolder: () => context.folders().temp, uploadLimitBytes: context.uploadLimitBytes }),
  );
  app.route('/api/folders', folderRoutes(context.folders));
  app.route(ApiRoutes.preferences, preferenceRoutes(context.preferences));
  // Both route groups need this same object: tickets and pending answers live in its memory, and a
  // second desk would know nothing of them.
  const handOverDesk = new HandOverDesk(context.secrets.handOverSecret);
  app.route(ApiRoutes.events, eventRoutes(context.events, handOverDesk));
  app.route(ApiRoutes.handOver, handOverRoutes(context.events, handOverDesk));
  app.route(ApiRoutes.services, serviceRoutes());
  app.route(ApiRoutes.openLink, linkRoutes());
  app.route(ApiRoutes.recovery, recoveryRoutes(context.folders));
  app.route(SIGNATURES_ROUTE, signatureRoutes(context.folders));
  app.route(
    PHONE_SCAN_ROUTE,
    phoneScanRoutes(context.folders, {
      ...phoneScanFromEnv(),
      recognizeInto: recognizeWithOcr(),
      uprightTurn: uprightWithOcr(),
    }),
  );

  // pdf.js's own assets: fonts, character maps, colour profiles, its image decoders, and the icons it
  // draws a note with when the note has no drawing of its own (a reply another reader wrote).
  for (const [folder, under] of [
    ['cmaps', 'cmaps'],
    ['standard_fonts', 'standard_fonts'],
    ['wasm', 'wasm'],
    ['iccs', 'iccs'],
    ['images', 'web/images'],
  ]) {
    app.use(
      `/pdfjs/${folder}/*`,
      serveStatic({
        root: join(pdfjsRoot, under),
        // The root already names the folder, so the URL prefix must go: /pdfjs/images/a.svg
        // becomes /a.svg, read from web/images.
        rewriteRequestPath: (p) => p.replace(`/pdfjs/${folder}`, ''),
      }),
    );
  }

  // A missing build is only logged; the app is still returned and its API routes work.
  if (!existsSync(uiFolder))
    console.error(`No se encontró la interfaz compilada en ${uiFolder}: ejecute npm run build:ui`);
  app.use('/*', serveStatic({ root: uiFolder }));
  // Reached when no route or file answered. It has to stay last, since it would answer any GET
  // meant for a handler added after it.
  app.get('*', serveStatic({ root: uiFolder, path: 'index.html' }));
  return app;
}
