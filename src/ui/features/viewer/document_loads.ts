import type { PDFDocumentLoadingTask, PDFDocumentProxy } from 'pdfjs-dist';
import { filesClient } from '../../platform/files_client.ts';
import { openFailureText, unreadablePagesText } from '../../platform/pdf_open_failure.ts';
import { INCORRECT_PASSWORD, openPdfDocument, PAGE_ANNOTATION_MODE } from '../../platform/pdfjs.ts';
import { passwordOf, rememberPassword, type SessionPart, sessionOf } from '../../shell/document_session.ts';

/**
 * Each open tab's pdf.js document, loaded as soon as the tab exists and kept
 * until the tab closes, whether or not its page view is mounted: a hidden tab
 * gives back its page views and canvases but not its parsed document, so
 * coming back to it paints at once.
 */
interface OpenDocument {
  task: PDFDocumentLoadingTask;
  /** The tab it is shown in, once one has taken it. */
  key?: string;
  /** pdf.js asked for a password before a tab took the document: asked once one does. */
  pendingPassword?: () => void;
  /** The password last given for it; the one that opened it once the document has loaded. */
  password?: string;
  /** Settles when pdf.js first asks for a password: the document is there, waiting on the user. */
  passwordAsked: Promise<void>;
  closed?: boolean;
  /** True from the moment its page view goes until one shows it again. */
  hidden?: boolean;
  /** The pending release of its caches, while it is hidden. */
  release?: ReturnType<typeof setTimeout>;
}

/**
 * How long a document without a page view keeps its parsed pages and fonts:
 * a tab shown again within it paints from them, one hidden longer gives them
 * back and parses its page again when shown.
 */
export const HIDDEN_CACHE_MS = 60_000;

/** A tab's document, attached to its session: the load under way for its path, else a new one. */
const openDocumentPart: SessionPart<OpenDocument> = {
  name: 'el documento cargado',
  create: (session) => {
    const started = byPath.get(session.filePath);
    byPath.delete(session.filePath);
    const document = started ?? open(session.filePath);
    document.key = session.key;
    // pdf.js may have asked for a password before the tab took the document: asked now.
    const pending = document.pendingPassword;
    document.pendingPassword = undefined;
    pending?.();
    return document;
  },
  release: close,
};

/** The tab's document when it has been asked for, without starting a load. */
function openDocumentOf(documentKey: string): OpenDocument | undefined {
  return sessionOf(documentKey)?.peek(openDocumentPart);
}

/** Loads started from a path before any tab shows it (the window's start path). */
const byPath = new Map<string, OpenDocument>();

/**
 * Asks the user for a protected document's password: answers it, or null when
 * the user gives up (the asker then closes the tab, which ends the load).
 */
export type PasswordAsker = (documentKey: string, incorrect: boolean) => Promise<string | null>;

let askPassword: PasswordAsker = async () => null;

/** Who asks for passwords: the viewer, with its dialog. */
export function setPasswordAsker(asker: PasswordAsker): void {
  askPassword = asker;
}

function open(filePath: string): OpenDocument {
  const task = openPdfDocument(filesClient.contentUrl(filePath));
  const asked = Promise.withResolvers<void>();
  const document: OpenDocument = { task, passwordAsked: asked.promise };
  // pdf.js waits for an answer: asked again with INCORRECT_PASSWORD after a wrong one.
  task.onPassword = (update: (password: string) => void, reason: number) => {
    asked.resolve();
    const ask = () => void givePassword(document, update, reason === INCORRECT_PASSWORD);
    if (document.key === undefined) document.pendingPassword = ask;
    else ask();
  };
  task.promise.then(
    () => {
      // The password that opened it goes with the tab, for the server's operations on the document.
      if (document.password !== undefined && document.key !== undefined && !document.closed)
        rememberPassword(document.key, document.password);
    },
    // A failure is shown by the page view; an unheard rejection would only reach the console.
    () => {},
  );
  return document;
}

async function givePassword(
  document: OpenDocument,
  update: (password: string) => void,
  incorrect: boolean,
): Promise<void> {
  // a tab that took over a protected copy of its own document knows the password already
  const known = incorrect ? undefined : passwordOf(document.key!);
  const password = known ?? (await askPassword(document.key!, incorrect));
  if (password === null || document.closed) return;
  document.password = password;
  update(password);
}

function close(document: OpenDocument): void {
  document.closed = true;
  document.password = undefined;
  document.hidden = false;
  clearTimeout(document.release);
  void document.task.destroy();
}

/**
 * Lets the worker drop a hidden document's parsed pages and fonts. pdf.js
 * refuses while a cancelled render is still winding down, so it is asked
 * again a little later, as long as the document is still hidden.
 */
function releaseCaches(document: OpenDocument, proxy: PDFDocumentProxy, attempt = 0): void {
  document.release = undefined;
  if (!document.hidden) return;
  proxy.cleanup().catch(() => {
    if (attempt < 3 && document.hidden)
      document.release = setTimeout(() => releaseCaches(document, proxy, attempt + 1), 500);
  });
}

/** A tab's page view has gone: its document gives back its caches if no view comes back in time. */
export function releaseCachesLater(documentKey: string, proxy: PDFDocumentProxy): void {
  const document = openDocumentOf(documentKey);
  if (!document) return;
  clearTimeout(document.release);
  document.hidden = true;
  document.release = setTimeout(() => releaseCaches(document, proxy), HIDDEN_CACHE_MS);
}

/** A tab's page view shows its document again: its caches stay. */
export function keepCaches(documentKey: string): void {
  const document = openDocumentOf(documentKey);
  if (!document) return;
  clearTimeout(document.release);
  document.release = undefined;
  document.hidden = false;
}

/**
 * Starts loading a file that a tab is about to show, and draws its page 1 at
 * a 64th of its size meanwhile: the worker reads the page and its fonts once,
 * and the operator list it builds is the one the page view's drawing of the
 * same page takes over (pdf.js keeps it per page and kind of drawing; a bare
 * `getOperatorList()` would build a second one of another kind).
 */
export function preloadDocument(filePath: string): void {
  if (byPath.has(filePath)) return;
  const document = open(filePath);
  byPath.set(filePath, document);
  document.task.promise
    .then((proxy) => proxy.getPage(1))
    .then((page) => {
      const canvas = new OffscreenCanvas(1, 1);
      return page.render({
        canvas: canvas as never,
        canvasContext: canvas.getContext('2d') as never,
        viewport: page.getViewport({ scale: 1 / 64 }),
        intent: 'display',
        annotationMode: PAGE_ANNOTATION_MODE,
      }).promise;
    })
    .catch(() => {});
}

/**
 * The loading task of a tab's document: the one already under way for it,
 * else a new one. A key no open tab has gets a load of its own that nothing
 * keeps (the page view of a tab closing at that moment).
 */
export function documentTask(documentKey: string, filePath: string): PDFDocumentLoadingTask {
  const session = sessionOf(documentKey);
  if (session) return session.part(openDocumentPart).task;
  const orphan = open(filePath);
  void orphan.task.destroy();
  return orphan.task;
}

/**
 * How a tab's document turned out for a sender waiting on it: null once it
 * loaded with a readable first page or asks its password (the user now has it
 * in front of them), else the reason it cannot be shown.
 */
export function documentOutcome(
  documentKey: string,
  filePath: string,
  fileName: string,
): Promise<string | null> {
  const task = documentTask(documentKey, filePath);
  const outcome = task.promise.then(
    (proxy) => unreadablePagesText(proxy, fileName),
    (error) => openFailureText(error, fileName),
  );
  const document = openDocumentOf(documentKey);
  return document ? Promise.race([outcome, document.passwordAsked.then(() => null)]) : outcome;
}

/**
 * Whether a tab's document opened and can be shown (it has a first page that
 * reads): false for a file that is not a PDF, is damaged, whose password was
 * not given, or whose tab closed first.
 */
export async function documentOpens(documentKey: string, filePath: string): Promise<boolean> {
  try {
    const proxy = await documentTask(documentKey, filePath).promise;
    if (proxy.numPages < 1) return false;
    await proxy.getPage(1);
    return true;
  } catch {
    return false;
  }
}

/** Lets go of the loads started for paths that no tab took. */
export function releasePreloads(): void {
  for (const document of byPath.values()) close(document);
  byPath.clear();
}
