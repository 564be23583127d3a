import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono } from 'hono';
import { ApiRoutes } from '../api/routes.ts';
import type { SessionInfo } from '../api/types.ts';
import type { EventsHub } from './events_hub.ts';
import type { AppFolders } from './platform/folders.ts';
import type { PreferencesFile } from './platform/preferences_file.ts';
import { eventRoutes, handOverRoutes } from './routes/events.ts';
import { fileRoutes } from './routes/files.ts';
import { folderRoutes } from './routes/folders.ts';
import { preferenceRoutes } from './routes/preferences.ts';
import { serviceRoutes } from './routes/services.ts';
import { SIGNATURES_ROUTE, signatureRoutes } from './routes/signatures.ts';
import { BadRequest } from './routes/validation.ts';
import { sessionGuard } from './session_guard.ts';

export const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const APP_VERSION = '1.3.0';

export interface AppContext {
  token: string;
  port: () => number;
  folders: () => AppFolders;
  preferences: PreferencesFile;
  events: EventsHub;
  initialFile: string | null;
  uiFolder?: string;
}

const pdfjsRoot = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));

export function createApp(context: AppContext): Hono {
  const app = new Hono();
  const uiFolder = context.uiFolder ?? join(projectRoot, 'dist', 'ui');

  app.onError((error, c) => {
    if (error instanceof BadRequest) return c.json({ error: error.message }, 400);
    console.error(`Error en ${c.req.method} ${new URL(c.req.url).pathname}:`, error);
    return c.json({ error: error instanceof Error ? error.message : String(error) }, 500);
  });
  app.notFound((c) => c.json({ error: 'No encontrado' }, 404));

  app.use('*', sessionGuard(context.token, context.port));

  app.get(ApiRoutes.session, (c) => {
    const info: SessionInfo = { initialFile: context.initialFile, version: APP_VERSION };
    return c.json(info);
  });
  app.route(
    '/api/files',
    fileRoutes(() => context.folders().temp),
  );
  app.route('/api/folders', folderRoutes(context.folders));
  app.route(ApiRoutes.preferences, preferenceRoutes(context.preferences));
  app.route(ApiRoutes.events, eventRoutes(context.events));
  app.route(ApiRoutes.handOver, handOverRoutes(context.events));
  app.route(ApiRoutes.services, serviceRoutes());
  app.route(SIGNATURES_ROUTE, signatureRoutes(context.folders));

  // pdf.js's own assets: fonts, character maps, colour profiles and its image decoders.
  for (const folder of ['cmaps', 'standard_fonts', 'wasm', 'iccs']) {
    app.use(
      `/pdfjs/${folder}/*`,
      serveStatic({
        root: join(pdfjsRoot, folder),
        rewriteRequestPath: (p) => p.replace(`/pdfjs/${folder}`, ''),
      }),
    );
  }

  if (!existsSync(uiFolder))
    console.error(`No se encontró la interfaz compilada en ${uiFolder}: ejecute npm run build:ui`);
  app.use('/*', serveStatic({ root: uiFolder }));
  app.get('*', serveStatic({ root: uiFolder, path: 'index.html' }));
  return app;
}
