import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetProviders } from '../stores/store.ts';
import {
  commandsForKey,
  commandTitle,
  findCommand,
  registerCommand,
  registerCommands,
  runCommand,
} from './commands.ts';
import { onDocumentClosed, releaseDocument } from './document_lifecycle.ts';
import { backToViewer, shownScreen, showScreen } from './screens.ts';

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
    const unregister = registerCommand({ id: 'x.go', label: 'Ir', run, canRun: () => canRun });
    expect(runCommand('x.go')).toBe(false);
    canRun = true;
    expect(runCommand('x.go')).toBe(true);
    unregister();
    expect(runCommand('x.go')).toBe(false);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('a later registration of an id replaces the earlier, whose removal then leaves it alone', () => {
    const stopFirst = registerCommand({ id: 'x.go', label: 'Primero', run: () => {} });
    registerCommand({ id: 'x.go', label: 'Segundo', run: () => {} });
    stopFirst();
    expect(findCommand('x.go')?.label).toBe('Segundo');
  });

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

describe('document lifecycle', () => {
  it('runs every release for a closed document, even after one fails', () => {
    const released: string[] = [];
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const stopA = onDocumentClosed((key) => released.push(`a:${key}`));
    const stopB = onDocumentClosed(() => {
      throw new Error('roto');
    });
    const stopC = onDocumentClosed((key) => released.push(`c:${key}`));
    releaseDocument('17');
    stopA();
    releaseDocument('18');
    expect(released).toEqual(['a:17', 'c:17', 'c:18']);
    expect(error).toHaveBeenCalledTimes(2);
    stopB();
    stopC();
    error.mockRestore();
  });
});

describe('screens', () => {
  it('a tool screen resolves with its result, or null when the way back or another screen ends it', async () => {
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
    closes[0]('tarde'); // the first screen's close no longer ends anything
    expect(shownScreen()).not.toBeNull();
    backToViewer();
    expect(await third).toBeNull();
    expect(shownScreen()).toBeNull();
  });
});
