import type { PageGeometry } from '../../shell/page_geometry.ts';
import { PagePaint, usePageLayers } from '../../shell/page_layers.tsx';
import { SearchMatchPaint } from './search_match_paint.tsx';
import type { TextSearcher } from './text_searcher.ts';

interface PageOverlayStackProps {
  documentKey: string;
  page: PageGeometry;
  searcher: TextSearcher;
}

/**
 * Everything laid over one page, bottom to top: the search matches, then every
 * layer the features registered (annotation paint, signature images, text
 * labels, the annotation input), each deciding for itself whether it shows.
 */
export function PageOverlayStack({ documentKey, page, searcher }: PageOverlayStackProps) {
  const layers = usePageLayers();
  return (
    <>
      <PagePaint page={page}>
        <SearchMatchPaint searcher={searcher} pageNumber={page.pageNumber} />
      </PagePaint>
      {layers.map(({ id, Layer }) => (
        <Layer key={id} documentKey={documentKey} page={page} />
      ))}
    </>
  );
}
