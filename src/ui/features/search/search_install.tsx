/*
 * Ties the search to the shell through commands, a viewer bar and a page layer. The commands act
 * on the shared search stores, and the searcher's results come back to the layer through the
 * document's own session. Matches therefore stay painted on one document while the bar searches
 * another.
 */
import { type Command, registerCommands } from '../../shell/commands.ts';
import {
  PageLayerOrder,
  type PageLayerProps,
  PagePaint,
  registerPageLayer,
} from '../../shell/page_layers.tsx';
import { registerViewerBar, ViewerBarOrder } from '../../shell/viewer_bars.ts';
import { read } from '../../stores/store.ts';
import { showSearchProvider } from '../viewer/viewer_stores.ts';
import { SearchBarHost } from './search_bar_host.tsx';
import { closeSearch, toggleSearch } from './search_commands.ts';
import { SearchMatchLayer } from './search_match_layer.tsx';
import { searchProvider } from './search_provider.ts';
import { useSearchResults } from './searchers.ts';

/** The search's command ids, for the toolbars that offer them. */
export const SearchCommand = {
  toggle: 'search.toggle',
  close: 'search.close',
  next: 'search.next',
  previous: 'search.previous',
} as const;

/** The document's matches, under its annotations, as the search store holds them. */
function SearchMatchesOnPage({ documentKey, page }: PageLayerProps) {
  const results = useSearchResults(documentKey);
  // This tests the whole document's matches, so a page without any still gets an empty layer once
  // another page has some.
  if (results.matches.length === 0) return null;
  return (
    <PagePaint page={page}>
      <SearchMatchLayer results={results} pageNumber={page.pageNumber} />
    </PagePaint>
  );
}

const commands: Command[] = [
  { id: SearchCommand.toggle, label: 'Buscar', keys: [{ key: 'f', ctrl: true }], run: toggleSearch },
  {
    id: SearchCommand.close,
    label: 'Cerrar búsqueda',
    keys: [{ key: 'Escape' }],
    // Read at each call, since the bar opens and closes after registration; `closeSearch` repeats
    // the check itself.
    canRun: () => read(showSearchProvider).value,
    run: closeSearch,
  },
  {
    id: SearchCommand.next,
    label: 'Siguiente',
    keys: [{ key: 'F3' }],
    // Does not wrap: with three matches, index 2 stays at 2.
    run: () => read(searchProvider).nextResult(),
  },
  {
    id: SearchCommand.previous,
    label: 'Anterior',
    keys: [{ key: 'F3', shift: true }],
    // Index 0 stays at 0, with no jump to the last match.
    run: () => read(searchProvider).previousResult(),
  },
];

/** Installs the search: its commands and keys, its bar and its paint on every page. */
export function installSearch(): () => void {
  const stops = [
    registerCommands(commands),
    registerViewerBar({ id: 'search.bar', order: ViewerBarOrder.search, Bar: SearchBarHost }),
    registerPageLayer({
      id: 'search.matches',
      order: PageLayerOrder.searchMatches,
      Layer: SearchMatchesOnPage,
    }),
  ];
  // Runs the stops in registration order; the search state and its matches are left as they are.
  return () => {
    for (const stop of stops) stop();
  };
}
