import { useSyncExternalStore } from 'react';
import type { TextSearcher } from './text_searcher.ts';

/** The searcher's matches on one page, painted in page points (the current match stronger). */
export function SearchMatchPaint({ searcher, pageNumber }: { searcher: TextSearcher; pageNumber: number }) {
  const version = useSyncExternalStore(
    (onChange) => searcher.addListener(onChange),
    () => searcher.version,
  );
  const matches = searcher.matchesOnPage(pageNumber);
  return (
    <g data-search-version={version}>
      {matches.map(({ rects, isCurrent }, i) =>
        rects.map((r, j) => (
          <rect
            // biome-ignore lint/suspicious/noArrayIndexKey: matches have no identity beyond their order
            key={`${i}-${j}`}
            x={r.left}
            y={r.top}
            width={r.right - r.left}
            height={r.bottom - r.top}
            fill={isCurrent ? 'rgba(255, 152, 0, 0.55)' : 'rgba(255, 235, 59, 0.45)'}
          />
        )),
      )}
    </g>
  );
}
