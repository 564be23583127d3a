import type { SearchResults } from './text_searcher.ts';

/** Fill of a match, and of the current one (stronger, so it stands out among many). */
export const MATCH_FILL = 'rgba(255, 235, 59, 0.45)';
export const CURRENT_MATCH_FILL = 'rgba(255, 152, 0, 0.55)';

/** A document's matches on one page, painted in page points inside the page's paint layer. */
export function SearchMatchLayer({ results, pageNumber }: { results: SearchResults; pageNumber: number }) {
  const matches = results.matchesOnPage(pageNumber);
  return (
    <g data-testid="search-matches">
      {matches.map(({ rects, isCurrent }, i) =>
        rects.map((r, j) => (
          <rect
            // biome-ignore lint/suspicious/noArrayIndexKey: matches have no identity beyond their order
            key={`${i}-${j}`}
            x={r.left}
            y={r.top}
            width={r.right - r.left}
            height={r.bottom - r.top}
            fill={isCurrent ? CURRENT_MATCH_FILL : MATCH_FILL}
            data-current={isCurrent ? 'true' : undefined}
          />
        )),
      )}
    </g>
  );
}
