import { Notifier, provider, read } from './store.ts';
import { tabsProvider } from './tabs_provider.ts';

/**
 * The passwords that opened protected documents, by document key. They live
 * in this window's memory only, as long as their tab: never in the
 * preferences, never in a log. The server's operations on such a document
 * (search, export, forms, page tools) take its password with each request.
 */
export class DocumentPasswordsNotifier extends Notifier<ReadonlyMap<string, string>> {
  remember(documentKey: string, password: string): void {
    const next = new Map(this.state);
    next.set(documentKey, password);
    this.state = next;
  }

  /** The tab closed: its key never comes back, so neither may its password. */
  forget(documentKey: string): void {
    if (!this.state.has(documentKey)) return;
    const next = new Map(this.state);
    next.delete(documentKey);
    this.state = next;
  }
}

export const documentPasswordsProvider = provider(() => new DocumentPasswordsNotifier(new Map()));

/** The password the document of this tab was opened with; undefined when it needed none. */
export function passwordOf(documentKey: string): string | undefined {
  return read(documentPasswordsProvider).state.get(documentKey);
}

/**
 * The password of the open tab that shows `path`, for operations that name
 * their sources by path (the page tools); undefined when no open tab needed one.
 */
export function documentPassword(path: string): string | undefined {
  const tab = read(tabsProvider).state.tabs.find((t) => t.filePath === path);
  return tab ? passwordOf(tab.id) : undefined;
}
