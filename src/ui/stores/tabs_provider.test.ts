/*
 * Checks the open tabs: opening, closing, activating and page updates, plus the file name taken
 * from a path. The tests work on the shared notifier behind `tabsProvider`, so the stores are
 * dropped before each one and every test starts with no tabs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PdfTab } from '../../models/pdf_tab.ts';
import { read, resetProviders } from './store.ts';
import { tabsProvider } from './tabs_provider.ts';

/**
 * Looks the notifier up on every call; one kept in a constant would be the old instance after
 * `resetProviders`.
 */
const tabs = () => read(tabsProvider);

function openThree(active: number) {
  for (const p of ['/a.pdf', '/b.pdf', '/c.pdf']) tabs().openTab(p);
  tabs().setActiveTab(active);
}

beforeEach(() => resetProviders());

describe('openTab', () => {
  it('appends a tab at page 1 of 0 and activates it; an open path only activates its tab', () => {
    openThree(2);
    // Page 4 of 9 marks the first tab, so the test can see that opening its path again keeps the
    // tab instead of making a new one at page 1.
    tabs().updateTabPage(tabs().state.tabs[0].id, 4, 9);
    tabs().openTab('/a.pdf');
    const { tabs: list, activeTabIndex } = tabs().state;
    expect(list).toHaveLength(3);
    expect(activeTabIndex).toBe(0);
    expect([list[0].currentPage, list[0].totalPages]).toEqual([4, 9]);
    expect([list[2].currentPage, list[2].totalPages]).toEqual([1, 0]);
  });

  it('gives unique keys to tabs opened within one millisecond', () => {
    // With the clock frozen, the second and third keys have to count up from the first: ...000,
    // ...001, ...002.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    openThree(0);
    vi.restoreAllMocks();
    const ids = tabs().state.tabs.map((t) => t.id);
    expect(new Set(ids).size).toBe(3);
    expect(ids[0]).toBe('1700000000000');
    for (const id of ids) expect(id).toMatch(/^\d{13}$/);
  });

  it('treats paths differing in case or by a ./ segment as different files', () => {
    tabs().openTab('/x/a.pdf');
    tabs().openTab('/x/A.pdf');
    tabs().openTab('/x/./a.pdf');
    expect(tabs().state.tabs).toHaveLength(3);
  });
});

describe('closeTab', () => {
  // The columns are the active index, the closed index and the index active afterwards. In the
  // second row the active tab survives but moves from 2 to 1, because a tab before it went away.
  it.each([
    [2, 2, 1],
    [2, 0, 1],
    [0, 2, 0],
    [0, 0, 0],
    [1, 1, 0],
  ])('with three tabs, active %i, closing %i leaves %i active', (active, closed, expected) => {
    openThree(active);
    // Worked out before closing, so the later check compares the very same tab object and not just
    // its position.
    const survivor = tabs().state.tabs.filter((_, i) => i !== closed)[expected];
    tabs().closeTab(closed);
    expect(tabs().state.activeTabIndex).toBe(expected);
    expect(tabs().state.activeTab).toBe(survivor);
  });

  it('closing the only tab leaves none, active 0; closing with none does nothing', () => {
    tabs().openTab('/a.pdf');
    tabs().closeTab(0);
    expect(tabs().state.tabs).toHaveLength(0);
    expect(tabs().state.activeTabIndex).toBe(0);
    expect(tabs().state.activeTab).toBeUndefined();
    const before = tabs().state;
    tabs().closeTab(0);
    // The same state object, not an equal one, shows that nothing was assigned and no view was
    // woken.
    expect(tabs().state).toBe(before);
  });
});

describe('setActiveTab and updateTabPage', () => {
  it.each([-1, 3])('ignores the out-of-range index %i', (index) => {
    openThree(1);
    tabs().setActiveTab(index);
    expect(tabs().state.activeTabIndex).toBe(1);
  });

  it('keeps totalPages when not given, and ignores an unknown key', () => {
    openThree(1);
    const key = tabs().state.tabs[1].id;
    tabs().updateTabPage(key, 1, 36);
    tabs().updateTabPage(key, 7);
    expect([tabs().state.tabs[1].currentPage, tabs().state.tabs[1].totalPages]).toEqual([7, 36]);
    const before = tabs().state;
    tabs().updateTabPage('no-such-key', 3);
    expect(tabs().state).toBe(before);
  });
});

describe('PdfTab.fileName', () => {
  it.each([
    ['/home/u/informe.pdf', 'informe.pdf'],
    ['informe.pdf', 'informe.pdf'],
    ['/home/u/', ''],
  ])('of %s is "%s"', (path, name) => {
    expect(new PdfTab('1', path).fileName).toBe(name);
  });
});
