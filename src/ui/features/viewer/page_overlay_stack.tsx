import { useControlsShown } from '../../shell/first_page.ts';
import type { PageGeometry } from '../../shell/page_geometry.ts';
import { usePageLayers } from '../../shell/page_layers.tsx';

interface PageOverlayStackProps {
  documentKey: string;
  page: PageGeometry;
}

/**
 * Everything laid over one page, bottom to top: every layer the features
 * registered (search matches, annotation paint, signature images, text labels,
 * the annotation input), each deciding for itself whether it shows. They come
 * with the window's controls: nothing in them is needed to draw its first page.
 */
export function PageOverlayStack({ documentKey, page }: PageOverlayStackProps) {
  const layers = usePageLayers();
  if (!useControlsShown()) return null;
  return (
    <>
      {layers.map(({ id, Layer }) => (
        <Layer key={id} documentKey={documentKey} page={page} />
      ))}
    </>
  );
}
