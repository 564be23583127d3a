/**
 * The services' paths, one table per area. An area's operations are declared
 * in its own module (request schema, progress, result codec) and name their
 * path from here.
 */
import { ApiRoutes } from './routes.ts';

/**
 * Asks a streamed call to stop while its answer is still read (a POST of
 * `{ job }`, the id the call sent in SERVICE_JOB_HEADER): the answer then
 * says truly whether its copy was written.
 */
export const SERVICE_STOP_PATH = `${ApiRoutes.services}/stop`;
export const SERVICE_JOB_HEADER = 'x-lumra-job';

/** What every route of the area mounted at `mount` starts with. */
export const serviceBase = (mount: string): string => `${ApiRoutes.services}${mount}`;

/** Where the annotation export is mounted inside the services area. */
export const ANNOTATIONS_MOUNT = '/annotations';

/** Saving the document (its items and its form values) into a copy: a POST answered with a streamed NDJSON progress. */
export const DOCUMENT_SAVE_PATH = `${ApiRoutes.services}${ANNOTATIONS_MOUNT}/save`;

/** The copy the export would write, answered whole as `application/pdf` (what printing draws). */
export const PRINT_COPY_PATH = `${ApiRoutes.services}${ANNOTATIONS_MOUNT}/print-copy`;

/** The items an earlier export recorded in a copy: a POST answered with one streamed NDJSON result. */
export const EMBEDDED_ANNOTATIONS_PATH = `${ApiRoutes.services}${ANNOTATIONS_MOUNT}/embedded`;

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

/** What every page-tool route starts with. */
export const PAGE_TOOLS_BASE = `${ApiRoutes.services}${PAGE_TOOLS_MOUNT}`;
const pageBase = PAGE_TOOLS_BASE;

/** The page tools' routes, one per operation: each a POST answered with a streamed NDJSON progress. */
export const PageToolRoutes = {
  mergePdfs: `${pageBase}/merge`,
  splitPdf: `${pageBase}/split`,
  extractPages: `${pageBase}/extract`,
  writePages: `${pageBase}/write-pages`,
  compressPdf: `${pageBase}/compress`,
} as const;

export type PageToolOperation = keyof typeof PageToolRoutes;

/** Where the text recognition is mounted inside the services area. */
export const OCR_MOUNT = '/ocr';

const ocrBase = `${ApiRoutes.services}${OCR_MOUNT}`;

export const OcrRoutes = {
  /** A POST answered with NDJSON: `{"progress":[done,total]}` per recognised page, then the result. */
  recognize: `${ocrBase}/recognize`,
  /** A POST answered with JSON: whether the document's first pages have text of their own. */
  survey: `${ocrBase}/survey`,
} as const;

/** Where the protection of copies is mounted inside the services area. */
export const PROTECTION_MOUNT = '/protection';

const protectionBase = `${ApiRoutes.services}${PROTECTION_MOUNT}`;

export const ProtectionRoutes = {
  /** A POST answered with NDJSON: the protected copy's path as the result. */
  protect: `${protectionBase}/protect`,
  /** A POST answered with NDJSON: the unprotected copy's path as the result. */
  unprotect: `${protectionBase}/unprotect`,
} as const;

/** Where the tools that write a changed copy (stamps, properties, pictures) are mounted inside the services area. */
export const COPY_TOOLS_MOUNT = '/copy-tools';

/** A POST answered with NDJSON: `{"progress":[page,pages]}` per stamped page, then the copy's path. */
export const STAMP_PAGES_PATH = `${ApiRoutes.services}${COPY_TOOLS_MOUNT}/stamp`;

/** A POST answered with NDJSON: the path of the copy with the document's properties as given. */
export const DOCUMENT_PROPERTIES_PATH = `${ApiRoutes.services}${COPY_TOOLS_MOUNT}/properties`;

/** A POST answered with NDJSON: `{"progress":[page,pages]}` per drawn page, then the images' paths. */
export const PDF_TO_IMAGES_PATH = `${ApiRoutes.services}${COPY_TOOLS_MOUNT}/images`;

/** A POST answered with NDJSON: `{"progress":[image,images]}` per picture, then the PDF's path. */
export const IMAGES_TO_PDF_PATH = `${ApiRoutes.services}${COPY_TOOLS_MOUNT}/images-to-pdf`;

/** A POST answered with NDJSON: the path of the copy whose fields and annotations are drawn into its pages. */
export const FLATTEN_PATH = `${ApiRoutes.services}${COPY_TOOLS_MOUNT}/flatten`;

/** Where redaction is mounted inside the services area. */
export const REDACTION_MOUNT = '/redaction';

const redactionBase = `${ApiRoutes.services}${REDACTION_MOUNT}`;

export const RedactionRoutes = {
  /** A POST answered with NDJSON: `{"progress":[done,total]}` per redacted page, then the result. */
  apply: `${redactionBase}/apply`,
  /** A POST answered with NDJSON: `{"progress":[done,total]}` per page read, then what was found. */
  findPersonalData: `${redactionBase}/personal-data`,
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

/** The phone-scan sessions of "Escanear con el celular". */
export const PHONE_SCAN_ROUTE = '/api/phone-scan';

const scanSession = (session: string) => `${PHONE_SCAN_ROUTE}/${encodeURIComponent(session)}`;

export const PhoneScanRoutes = {
  start: PHONE_SCAN_ROUTE,
  wait: (session: string) => `${scanSession(session)}/wait`,
  finish: (session: string) => `${scanSession(session)}/finish`,
  stop: (session: string) => `${scanSession(session)}/stop`,
} as const;

/** Signing with a certificate file (a POST streamed as NDJSON) and the signatures a file holds (a GET with `path`). */
export const CertificateSigningRoutes = {
  sign: `${SIGNATURES_ROUTE}/certificate`,
  check: `${SIGNATURES_ROUTE}/certificate/check`,
  verification: `${SIGNATURES_ROUTE}/verification`,
  signedVersion: `${SIGNATURES_ROUTE}/signed-version`,
  trusted: `${SIGNATURES_ROUTE}/trusted`,
} as const;
