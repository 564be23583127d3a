import type { PdfTab } from '../../../models/pdf_tab.ts';
import { useWatch } from '../../stores/store.ts';
import { TapCatcher } from '../../widgets/tap_catcher.tsx';
import { currentToolProvider } from '../annotations/annotations_provider.ts';
import { PageAnnotationPaint } from '../annotations/page_annotation_paint.tsx';
import { SignatureImageLayer } from '../annotations/signature_image_layer.tsx';
import { openTextInputDialog } from '../annotations/text_dialogs.tsx';
import { TextLabelLayer } from '../annotations/text_label_layer.tsx';
import { SearchMatchLayer } from '../search/search_match_layer.tsx';
import { searcherFor } from '../search/searchers.ts';
import { type PageGeometry, scaleFactors, viewToPagePoint } from './page_geometry.ts';
import { pageLayerPlan } from './page_layer_routing.ts';
import { showFormFieldsProvider } from './viewer_stores.ts';

interface PageOverlayStackProps {
  tab: PdfTab;
  page: PageGeometry;
}

/**
 * Everything laid over one page, bottom to top: the paint layer (search
 * matches, then the page's annotations, in page points so it follows the zoom),
 * then form field controls, signature images, the signature catcher, text
 * labels and the text catcher.
 */
export function PageOverlayStack({ tab, page }: PageOverlayStackProps) {
  const tool = useWatch(currentToolProvider);
  const showFormFields = useWatch(showFormFieldsProvider);
  const plan = pageLayerPlan(tool, { isCurrentPage: page.pageNumber === tab.currentPage, showFormFields });
  const { sx, sy } = scaleFactors(page);
  const searcher = searcherFor(tab.id);
  return (
    <>
      <svg
        className="lumra-paint-layer"
        viewBox={`0 0 ${page.widthPt} ${page.heightPt}`}
        preserveAspectRatio="none"
        style={{ inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
        aria-hidden="true"
      >
        {searcher && <SearchMatchLayer searcher={searcher} pageNumber={page.pageNumber} />}
        <PageAnnotationPaint documentKey={tab.id} pageNumber={page.pageNumber} />
      </svg>
      {plan.signatureImages && (
        <SignatureImageLayer documentKey={tab.id} pageNumber={page.pageNumber} sx={sx} sy={sy} />
      )}
      {plan.textLabels && <TextLabelLayer tab={tab} pageNumber={page.pageNumber} sx={sx} sy={sy} />}
      {plan.textCatcher && (
        <TapCatcher
          testId="text-catcher"
          tint="rgba(0, 200, 0, 0.05)"
          label="Clic para escribir"
          onTap={(point) => void openTextInputDialog(tab, viewToPagePoint(page, point.x, point.y))}
        />
      )}
    </>
  );
}
