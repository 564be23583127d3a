/**
 * What the window starts before anything else of its own runs, pdf.js
 * included: the request for the session, and pdf.js's worker (a megabyte of
 * script to parse on a thread of its own) unless the built page has already
 * started it. The entry imports this module first.
 */
import { ApiRoutes } from '../api/routes.ts';
import type { SessionInfo } from '../api/types.ts';
import { apiGet } from './platform/api_client.ts';
import { startPdfWorker } from './platform/pdfjs_worker.ts';

startPdfWorker();
export const session = apiGet<SessionInfo>(ApiRoutes.session);
