/**
 * The window's entry, kept small: it starts pdf.js's worker and asks for the
 * start path's document before the frame's bundle (React, MUI, every feature)
 * has arrived, then hands the session to the frame. A window opened with a
 * document thus has its first page parsed by the time the viewer mounts.
 */
import { ApiRoutes } from '../api/routes.ts';
import type { SessionInfo } from '../api/types.ts';
import { apiGet } from './platform/api_client.ts';
import { startPdfWorker } from './platform/pdfjs_worker.ts';

startPdfWorker();
const frame = import('./main.tsx');
const session = apiGet<SessionInfo>(ApiRoutes.session);
void session.then(async ({ initialFile }) => {
  if (initialFile) (await import('./features/viewer/open_documents.ts')).preloadDocument(initialFile);
});
void Promise.all([frame, session]).then(([{ startApp }, info]) => startApp(info));
