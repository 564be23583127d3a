/**
 * One open tab's document and everything the features hold for it: its
 * password, its loaded document, its view controller, its annotations'
 * history, its form values' baseline, its searcher, what its pages are drawn without. A session is made when its tab opens and
 * released when the tab closes, all of it in one place, so nothing of a
 * closed document stays behind in some feature's map; and "does this
 * document hold work that is not saved yet?" is one question asked of it.
 */
import { Notifier, provider, read, useWatch } from '../stores/store.ts';
import { tabsProvider } from '../stores/tabs_provider.ts';

/**
 * What a feature attaches to every session: made on first need, let go of
 * when the session is released. A part that holds work a person made says
 * whether it is saved, and learns when the whole document has been saved.
 */
export interface SessionPart<T> {
  /** For the log when a release fails. */
  readonly name: string;
  create(session: DocumentSession): T;
  release?(value: T, session: DocumentSession): void;
  hasUnsavedChanges?(value: T, session: DocumentSession): boolean;
  /** A copy holding this document's whole state has been written. */
  saved?(value: T, session: DocumentSession): void;
}

export class DocumentSession {
  /** The document key: the tab's id, never reused. */
  readonly key: string;
  readonly filePath: string;
  /** False for a file whose folder is not the person's own (a drop, kept in the app's drop folder). */
  sourceFolderKnown = true;
  /**
   * The password that opened a protected document. It lives in this window's
   * memory only, as long as the tab: never in the preferences, never in a
   * log. The server's operations on the document take it with each request.
   * Given through `rememberPassword`, which tells the sessions' watchers.
   */
  password: string | undefined;
  readonly #parts = new Map<SessionPart<unknown>, unknown>();
  #released = false;

  constructor(key: string, filePath: string) {
    this.key = key;
    this.filePath = filePath;
  }

  get isReleased(): boolean {
    return this.#released;
  }

  /** The part's value for this document, made now when it has none. */
  part<T>(part: SessionPart<T>): T {
    if (this.#parts.has(part as SessionPart<unknown>))
      return this.#parts.get(part as SessionPart<unknown>) as T;
    if (this.#released) throw new Error(`El documento ${this.key} ya está cerrado`);
    const value = part.create(this);
    this.#parts.set(part as SessionPart<unknown>, value);
    return value;
  }

  /** The part's value when it has been made, without making it. */
  peek<T>(part: SessionPart<T>): T | undefined {
    return this.#parts.get(part as SessionPart<unknown>) as T | undefined;
  }

  hasUnsavedChanges(): boolean {
    for (const [part, value] of this.#parts) if (part.hasUnsavedChanges?.(value, this)) return true;
    return false;
  }

  /** Every part learns that the document's whole state is in a saved copy now. */
  markSaved(): void {
    for (const [part, value] of this.#parts) part.saved?.(value, this);
  }

  /** Lets go of every part, last made first; one that throws is logged and the rest still go. */
  release(): void {
    if (this.#released) return;
    this.#released = true;
    this.password = undefined;
    for (const [part, value] of [...this.#parts].reverse()) {
      try {
        part.release?.(value, this);
      } catch (error) {
        console.error(`No se pudo liberar ${part.name} del documento ${this.key}:`, error);
      }
    }
    this.#parts.clear();
  }
}

/** The open sessions by document key; replaced whole when one opens or closes. */
class DocumentSessionsNotifier extends Notifier<ReadonlyMap<string, DocumentSession>> {
  /**
   * Keys whose session has been released (keys are never reused): what a part
   * does while it lets go may reach `sessionOf` again, while the tab is still
   * in the tab list, and must not make a new session for it.
   */
  readonly #released = new Set<string>();

  constructor() {
    super(new Map());
  }

  /** The tab's session, made when the tab exists and has none yet. */
  sessionOf(documentKey: string): DocumentSession | undefined {
    const known = this.state.get(documentKey);
    if (known) return known;
    if (this.#released.has(documentKey)) return undefined;
    const tab = read(tabsProvider).state.tabs.find((t) => t.id === documentKey);
    if (!tab) return undefined;
    const session = new DocumentSession(tab.id, tab.filePath);
    this.state = new Map(this.state).set(documentKey, session);
    return session;
  }

  /** The document opened with `password`: its session keeps it, and whoever waited for it hears. */
  rememberPassword(documentKey: string, password: string): void {
    const session = this.sessionOf(documentKey);
    if (!session) return;
    session.password = password;
    this.state = new Map(this.state);
  }

  release(documentKey: string): void {
    const session = this.state.get(documentKey);
    this.#released.add(documentKey);
    if (!session) return;
    const next = new Map(this.state);
    next.delete(documentKey);
    this.state = next;
    session.release();
  }

  releaseAll(): void {
    const sessions = [...this.state.values()];
    for (const key of this.state.keys()) this.#released.add(key);
    this.state = new Map();
    for (const session of sessions) session.release();
  }
}

export const documentSessionsProvider = provider(() => new DocumentSessionsNotifier());

/** The session of an open tab; undefined when no tab has the key. */
export function sessionOf(documentKey: string): DocumentSession | undefined {
  return read(documentSessionsProvider).sessionOf(documentKey);
}

/** The tab's document opened with `password`, which goes with its session. */
export function rememberPassword(documentKey: string, password: string): void {
  read(documentSessionsProvider).rememberPassword(documentKey, password);
}

/** The password the document of this tab was opened with; undefined when it needed none. */
export function passwordOf(documentKey: string): string | undefined {
  return sessionOf(documentKey)?.password;
}

/**
 * The password of the open tab that shows `path`, for the tool screens, whose
 * source is a file chosen by path that a tab may have open; undefined when
 * no open tab needed one. What acts on a tab's document asks its session.
 */
export function documentPassword(path: string): string | undefined {
  const tab = read(tabsProvider).state.tabs.find((t) => t.filePath === path);
  return tab ? passwordOf(tab.id) : undefined;
}

/**
 * The part of the tab's session, made on first need, for a view: undefined
 * while no session has the key. The view follows the session as it comes and goes.
 */
export function useSessionPart<T>(documentKey: string | undefined, part: SessionPart<T>): T | undefined {
  const session = useWatch(
    documentSessionsProvider,
    (sessions) => (documentKey === undefined ? undefined : sessions.get(documentKey)),
    undefined,
    [documentKey],
  );
  return session && !session.isReleased ? session.part(part) : undefined;
}

/** Releases the tab's session and everything attached to it. */
export function releaseSession(documentKey: string): void {
  read(documentSessionsProvider).release(documentKey);
}

/** The open sessions whose documents hold unsaved work, in tab order. */
export function sessionsWithUnsavedChanges(): DocumentSession[] {
  return read(tabsProvider)
    .state.tabs.map((tab) => sessionOf(tab.id))
    .filter((session): session is DocumentSession => session?.hasUnsavedChanges() === true);
}

/**
 * Makes a session for every tab as it opens and releases the session of any
 * tab that went without being closed through `releaseSession`; returns the
 * uninstall, which releases every session left.
 */
export function installDocumentSessions(): () => void {
  const sessions = read(documentSessionsProvider);
  const tabs = read(tabsProvider);
  const follow = () => {
    const open = new Set(tabs.state.tabs.map((tab) => tab.id));
    for (const key of sessions.state.keys()) if (!open.has(key)) sessions.release(key);
    for (const key of open) sessions.sessionOf(key);
  };
  follow();
  const stop = tabs.subscribe(follow);
  return () => {
    stop();
    sessions.releaseAll();
  };
}
