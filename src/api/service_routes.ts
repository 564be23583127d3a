/**
 * Paths of the services that have a request schema of their own (in the module of each), kept apart from
 * those schemas so that the window reaches the services without bundling the validation library.
 */
import { ApiRoutes } from './routes.ts';

/** Where the annotation export is mounted inside the services area. */
export const ANNOTATIONS_MOUNT = '/annotations';

/** The export with annotations: a POST answered with a streamed NDJSON progress. */
export const ANNOTATION_EXPORT_PATH = `${ApiRoutes.services}${ANNOTATIONS_MOUNT}/export`;

/** Where the form service is mounted inside the services area. */
export const FORMS_MOUNT = '/forms';

const formsBase = `${ApiRoutes.services}${FORMS_MOUNT}`;

/** The form service's routes: each a POST answered with a streamed NDJSON line (service_stream.ts). */
export const FormRoutes = {
  detect: `${formsBase}/detect`,
  fill: `${formsBase}/fill`,
} as const;

/** Where the page tools are mounted inside the services area. */
export const PAGE_TOOLS_MOUNT = '/page-tools';

const pageBase = `${ApiRoutes.services}${PAGE_TOOLS_MOUNT}`;

/** The page tools' routes: each a POST answered with a streamed NDJSON progress. */
export const PageToolRoutes = {
  merge: `${pageBase}/merge`,
  split: `${pageBase}/split`,
  extract: `${pageBase}/extract`,
  reorder: `${pageBase}/reorder`,
  rotate: `${pageBase}/rotate`,
  compress: `${pageBase}/compress`,
} as const;

/** Where the text search is mounted inside the services area. */
export const SEARCH_MOUNT = '/search';

/** A POST answered with NDJSON: one `partial` line per page with matches, in page order, then the `result`. */
export const SEARCH_TEXT_PATH = `${ApiRoutes.services}${SEARCH_MOUNT}/text`;

/** A POST that gets the page readers ready for a file before its first search; answers `{ pageCount }`. */
export const SEARCH_PREPARE_PATH = `${ApiRoutes.services}${SEARCH_MOUNT}/prepare`;

/** Saved signatures and the phone-signing sessions, as the window reaches them. */
export const SIGNATURES_ROUTE = '/api/signatures';

export const SignatureRoutes = {
  list: SIGNATURES_ROUTE,
  save: SIGNATURES_ROUTE,
  delete: SIGNATURES_ROUTE,
  remoteStart: `${SIGNATURES_ROUTE}/remote`,
  remoteRestart: (session: string) => `${SIGNATURES_ROUTE}/remote/${encodeURIComponent(session)}/start`,
  remoteWait: (session: string) => `${SIGNATURES_ROUTE}/remote/${encodeURIComponent(session)}/wait`,
  remoteStop: (session: string) => `${SIGNATURES_ROUTE}/remote/${encodeURIComponent(session)}/stop`,
} as const;

/** Signing with a certificate file (a POST streamed as NDJSON) and the signatures a file holds (a GET with `path`). */
export const CertificateSigningRoutes = {
  sign: `${SIGNATURES_ROUTE}/certificate`,
  check: `${SIGNATURES_ROUTE}/certificate/check`,
  verification: `${SIGNATURES_ROUTE}/verification`,
} as const;
