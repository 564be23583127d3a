import { PdfTab } from '../../models/pdf_tab.ts';
import { Notifier, provider } from './store.ts';

export class TabsState {
  readonly tabs: readonly PdfTab[];
  readonly activeTabIndex: number;

  static readonly initial = new TabsState([], 0);

  constructor(tabs: readonly PdfTab[], activeTabIndex: number) {
    this.tabs = tabs;
    this.activeTabIndex = activeTabIndex;
  }

  get activeTab(): PdfTab | undefined {
    return this.tabs.length > 0 ? this.tabs[this.activeTabIndex] : undefined;
  }

  /**
   * The fallback is taken only for a missing value, so an `activeTabIndex` of 0 is kept.
   */
  copyWith(changes: { tabs?: readonly PdfTab[]; activeTabIndex?: number }): TabsState {
    return new TabsState(changes.tabs ?? this.tabs, changes.activeTabIndex ?? this.activeTabIndex);
  }
}

/** Index that stays active after the tab at `index` is removed. */
export function activeIndexAfterClose(active: number, index: number, remaining: number): number {
  // Without this, the clamp below would give -1 for an empty list.
  if (remaining === 0) return 0;
  // Closing at or before the active tab shifts it one to the left. With active 2 and index 0 of
  // three tabs, the result is min(max(1, 0), 1) = 1; with both 0, the max keeps it at 0, the tab
  // that moved into place.
  if (active >= index) return Math.min(Math.max(active - 1, 0), remaining - 1);
  return active;
}

export class TabsNotifier extends Notifier<TabsState> {
  #lastId = 0;

  /**
   * The key is the creation time in milliseconds; tabs opened within one
   * millisecond take the next free millisecond so that keys never collide.
   */
  #newId(): string {
    // If the last key was 1000 and the clock still says 1000, or less, the new key is 1001.
    const id = Math.max(Date.now(), this.#lastId + 1);
    this.#lastId = id;
    return String(id);
  }

  openTab(filePath: string): void {
    const existing = this.state.tabs.findIndex((tab) => tab.filePath === filePath);
    if (existing >= 0) {
      this.state = this.state.copyWith({ activeTabIndex: existing });
      return;
    }
    const tabs = [...this.state.tabs, new PdfTab(this.#newId(), filePath)];
    this.state = this.state.copyWith({ tabs, activeTabIndex: tabs.length - 1 });
  }

  /**
   * The tab shows another file from now on, under a new key (so every
   * per-document store starts afresh with it), in the same place of the strip.
   * Returns the new key, or null when no tab had `documentKey`.
   */
  replaceTab(documentKey: string, filePath: string): string | null {
    const index = this.state.tabs.findIndex((tab) => tab.id === documentKey);
    if (index < 0) return null;
    const replacement = new PdfTab(this.#newId(), filePath);
    this.state = this.state.copyWith({ tabs: this.state.tabs.with(index, replacement) });
    return replacement.id;
  }

  setActiveTab(index: number): void {
    if (index >= 0 && index < this.state.tabs.length)
      this.state = this.state.copyWith({ activeTabIndex: index });
  }

  closeTab(index: number): void {
    const { tabs, activeTabIndex } = this.state;
    if (tabs.length === 0) return;
    const remaining = tabs.filter((_, i) => i !== index);
    this.state = new TabsState(remaining, activeIndexAfterClose(activeTabIndex, index, remaining.length));
  }

  updateTabPage(documentKey: string, page: number, totalPages?: number): void {
    const index = this.state.tabs.findIndex((tab) => tab.id === documentKey);
    if (index < 0) return;
    const tabs = this.state.tabs.map((tab, i) => (i === index ? tab.copyWith(page, totalPages) : tab));
    this.state = this.state.copyWith({ tabs });
  }
}

export const tabsProvider = provider(() => new TabsNotifier(TabsState.initial));
