/*
 * Runs the command registry, the document sessions and the tool screens through their exported
 * functions, with the real tab store behind the sessions. `resetProviders` runs before each test.
 * Session tests follow a part from its creation through saving to its release, and read the order
 * from a shared log. Screen tests hold on to each screen's `close` so that a late call can be
 * tried after another screen has taken its place.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { read, resetProviders } from '../stores/store.ts';
import { tabsProvider } from '../stores/tabs_provider.ts';
import {
  commandsForKey,
  commandTitle,
  findCommand,
  registerCommand,
  registerCommands,
  runCommand,
} from './commands.ts';
import { installDocumentSessions, releaseSession, type SessionPart, sessionOf } from './document_session.ts';
import { backToViewer, shownScreen, showScreen } from './screens.ts';

/**
 * `mods` is spread last so that it overrides the released modifiers. `inField` is left out; the
 * rows that need it add it themselves.
 */
const press = (
  key: string,
  mods: Partial<Record<'ctrlKey' | 'shiftKey' | 'altKey' | 'metaKey', boolean>> = {},
) => ({
  key,
  ctrlKey: false,
  shiftKey: false,
  altKey: false,
  metaKey: false,
  ...mods,
});

beforeEach(() => resetProviders());

describe('command registry', () => {
  it('runs a command by id only while it is registered and can run', () => {
    let canRun = false;
    const run = vi.fn();
    // `canRun` reads the variable at each call, so changing it below takes effect without
    // registering again.
    const unregister = registerCommand({ id: 'x.go', label: 'Ir', run, canRun: () => canRun });
    expect(runCommand('x.go')).toBe(false);
    canRun = true;
    expect(runCommand('x.go')).toBe(true);
    unregister();
    expect(runCommand('x.go')).toBe(false);
    // Of the three calls only the middle one gets through: the first is refused by `canRun`, the
    // last finds no command.
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('a later registration of an id replaces the earlier, whose removal then leaves it alone', () => {
    const stopFirst = registerCommand({ id: 'x.go', label: 'Primero', run: () => {} });
    registerCommand({ id: 'x.go', label: 'Segundo', run: () => {} });
    // A removal that went by id alone would take the second registration away too.
    stopFirst();
    expect(findCommand('x.go')?.label).toBe('Segundo');
  });

  // Letter case is ignored, but modifiers must match exactly: Ctrl+O opens, Ctrl+Shift+O names
  // nothing. Escape names two commands, in the order they were registered. Inside a field only the
  // key marked `notInFields` drops out.
  it.each([
    [press('o', { ctrlKey: true }), ['open']],
    [press('O', { ctrlKey: true }), ['open']],
    [press('S', { ctrlKey: true, shiftKey: true }), ['sign']],
    [press('F3'), ['next']],
    [press('F3', { shiftKey: true }), ['previous']],
    [press('Escape'), ['hand', 'close']],
    [press('o', { ctrlKey: true, altKey: true }), []],
    [press('o', { ctrlKey: true, metaKey: true }), []],
    [press('o', { ctrlKey: true, shiftKey: true }), []],
    [press('o'), []],
    [press('s', { ctrlKey: true }), []],
    [press('Home'), ['start']],
    [{ ...press('Home'), inField: true }, []],
    [{ ...press('Escape'), inField: true }, ['hand', 'close']],
  ])('key %o names %j', (event, ids) => {
    registerCommands([
      { id: 'open', label: 'Abrir PDF', keys: [{ key: 'o', ctrl: true }], run: () => {} },
      { id: 'sign', label: 'Firma', keys: [{ key: 's', ctrl: true, shift: true }], run: () => {} },
      { id: 'next', label: 'Siguiente', keys: [{ key: 'F3' }], run: () => {} },
      { id: 'previous', label: 'Anterior', keys: [{ key: 'F3', shift: true }], run: () => {} },
      { id: 'hand', label: 'Seleccionar', keys: [{ key: 'Escape' }], run: () => {} },
      { id: 'close', label: 'Cerrar', keys: [{ key: 'Escape' }], run: () => {} },
      { id: 'start', label: 'Inicio', keys: [{ key: 'Home', notInFields: true }], run: () => {} },
    ]);
    expect(commandsForKey(event).map((c) => c.id)).toEqual(ids);
  });

  it('titles a command with its first key', () => {
    expect(
      commandTitle({ id: 'a', label: 'Abrir PDF', keys: [{ key: 'o', ctrl: true }], run: () => {} }),
    ).toBe('Abrir PDF (Ctrl+O)');
    expect(commandTitle({ id: 'b', label: 'Acercar', run: () => {} })).toBe('Acercar');
  });
});

describe('document sessions', () => {
  const made: string[] = [];
  // Each call returns a new object, and a session finds its parts by object identity, so a test
  // must keep the part to ask for it twice. The one named `roto` throws before it logs its
  // release.
  const part = (name: string, unsaved = () => false): SessionPart<{ saved: boolean }> => ({
    name,
    create: (session) => {
      made.push(`${name}:${session.key}`);
      return { saved: false };
    },
    release: (_value, session) => {
      if (name === 'roto') throw new Error('roto');
      made.push(`-${name}:${session.key}`);
    },
    hasUnsavedChanges: (value) => !value.saved && unsaved(),
    saved: (value) => {
      value.saved = true;
    },
  });

  it('one per tab, made as it opens; closing releases every part once, even after one fails', () => {
    made.length = 0;
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const uninstall = installDocumentSessions();
    read(tabsProvider).openTab('/a.pdf');
    read(tabsProvider).openTab('/b.pdf');
    const [a, b] = read(tabsProvider).state.tabs.map((t) => sessionOf(t.id)!);
    expect([a.filePath, b.filePath]).toEqual(['/a.pdf', '/b.pdf']);
    const [first, broken, last] = [part('vista'), part('roto'), part('buscador')];
    a.part(first);
    expect(a.part(first)).toBe(a.part(first));
    a.part(broken);
    a.part(last);
    b.part(first);
    releaseSession(a.key);
    releaseSession(a.key);
    // Parts go in reverse order of creation: `buscador`, then `roto`, which throws and leaves no
    // entry, then `vista`. The second release finds no session and adds nothing, and b's part is
    // untouched.
    expect(made).toEqual([
      `vista:${a.key}`,
      `roto:${a.key}`,
      `buscador:${a.key}`,
      `vista:${b.key}`,
      `-buscador:${a.key}`,
      `-vista:${a.key}`,
    ]);
    expect(error).toHaveBeenCalledTimes(1);
    // The release emptied the parts, so the value would have to be created again, which a released
    // session refuses.
    expect(() => a.part(first)).toThrow();
    // a tab that goes some other way still has its session released
    read(tabsProvider).closeTab(1);
    // b is still at index 1 because releasing a's session left its tab in the list. The installed
    // subscription sees b's key gone and releases its session.
    expect(made.at(-1)).toBe(`-vista:${b.key}`);
    expect(sessionOf(b.key)).toBeUndefined();
    uninstall();
    error.mockRestore();
  });

  it('has unsaved changes while any part says so, until the document is saved', () => {
    read(tabsProvider).openTab('/a.pdf');
    // Nothing is installed here: `sessionOf` makes the session on demand from the tab list.
    const session = sessionOf(read(tabsProvider).state.activeTab!.id)!;
    let changed = false;
    session.part(part('anotaciones', () => changed));
    session.part(part('campos'));
    expect(session.hasUnsavedChanges()).toBe(false);
    changed = true;
    expect(session.hasUnsavedChanges()).toBe(true);
    // `changed` stays true; the answer turns false only because the part's own `saved` flag is now
    // set.
    session.markSaved();
    expect(session.hasUnsavedChanges()).toBe(false);
  });
});

describe('screens', () => {
  it('a tool screen resolves with its result, or null when the way back or another screen ends it', async () => {
    // Filled when a screen is rendered, not when it is shown, so `closes[0]` belongs to `unir` and
    // `comprimir`, never rendered, adds none.
    const closes: ((result: string | null) => void)[] = [];
    const screen = (name: string) =>
      showScreen<string>((close) => {
        closes.push(close);
        return name;
      });
    const first = screen('unir');
    expect(shownScreen()?.render()).toBe('unir');
    const second = screen('dividir');
    expect(await first).toBeNull();
    expect(shownScreen()?.render()).toBe('dividir');
    closes.at(-1)!('/tmp/salida.pdf');
    expect(await second).toBe('/tmp/salida.pdf');
    expect(shownScreen()).toBeNull();

    const third = screen('comprimir');
    // The ids differ, so the call returns before touching the store.
    closes[0]('tarde'); // the first screen's close no longer ends anything
    expect(shownScreen()).not.toBeNull();
    backToViewer();
    expect(await third).toBeNull();
    expect(shownScreen()).toBeNull();
  });
});
