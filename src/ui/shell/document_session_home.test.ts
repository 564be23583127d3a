import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * A document's state lives in its session (document_session.ts), made when
 * its tab opens and released when it closes. A window-wide map that a
 * feature keys by tab id or path is a second home: it outlives the tab
 * unless someone remembers to clean it. This guard reads the window's
 * sources for module-level maps and map-valued stores; each one found must
 * be on the list below, with the reason it is not a document's state.
 */
const notADocumentsState: Record<string, string> = {
  'stores/store.ts:instances': 'the stores themselves, by provider',
  'shell/commands.ts:commandsProvider': 'the commands, by command id',
  'shell/document_session.ts:DocumentSessionsNotifier': 'the sessions themselves: the home of every document',
  'features/annotations/tools/tool_table.ts:toolMachines': 'the tools, by tool',
  'features/annotations/selection/selection_provider.ts:cache':
    'a memo of what a list of items shows, dropped with the list',
  'features/viewer/document_loads.ts:byPath': 'loads started before any tab shows the file: no session yet',
  'features/recovery/recovery_offer.ts:carriedWork':
    "a tab's work carried to the next opening of its file, from one session to the next",
  'features/recovery/recovery_journal.ts:lastStepOfPath':
    'journal writes of a file on disk, ordered across the sessions that open it',
  // Not moved yet: the per-document history of items, form values and page plans is being built here.
  'shell/document_history.ts:DocumentHistoryNotifier': 'to become the session part of each document',
};

const declaration = [
  // const known = new Map(…) / new WeakMap(…)
  /^(?:export )?(?:const|let|var) (\w+)\b[^=\n]*=\s*new (?:Weak)?Map\b/gm,
  // const p = valueProvider<ReadonlyMap<string, …>>(…) / provider(() => new X(new Map()))
  /^(?:export )?const (\w+)\s*=\s*(?:valueProvider|provider)\b[^\n]*(?:Map<string|new Map\(\))/gm,
  // class X extends Notifier<ReadonlyMap<…>>
  /^(?:export )?(?:abstract )?class (\w+) extends \w*Notifier<(?:Readonly)?Map</gm,
];

const ui = join(import.meta.dirname, '..');

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

function moduleLevelMaps(): string[] {
  return sources(ui).flatMap((path) => {
    const text = readFileSync(path, 'utf8');
    const file = relative(ui, path);
    return declaration.flatMap((pattern) =>
      [...text.matchAll(pattern)].map((match) => `${file}:${match[1]}`),
    );
  });
}

describe("a document's state", () => {
  it('has no home in the window but its session: every module-level map is one of the known others', () => {
    const found = moduleLevelMaps();
    expect(found.filter((name) => !(name in notADocumentsState))).toEqual([]);
    // an entry whose map has gone comes off the list (and the patterns are seen to find each form)
    expect(Object.keys(notADocumentsState).filter((name) => !found.includes(name))).toEqual([]);
  });
});
