import type { AnnotationTool } from '../../../models/annotation.ts';

/** Which layers a page carries for the current tool, bottom to top, and whether the whole view takes the pointer. */
export interface PageLayerPlan {
  formFields: boolean;
  signatureImages: boolean;
  signatureCatcher: boolean;
  textLabels: boolean;
  textCatcher: boolean;
  textSelection: boolean;
}

const DRAWING_TOOLS: ReadonlySet<AnnotationTool> = new Set(['highlight', 'draw', 'note', 'eraser']);

/** The drawing tools lay one input overlay over the whole page view instead of using the page layers. */
export function usesInputOverlay(tool: AnnotationTool): boolean {
  return DRAWING_TOOLS.has(tool);
}

export function pageLayerPlan(
  tool: AnnotationTool,
  { isCurrentPage, showFormFields }: { isCurrentPage: boolean; showFormFields: boolean },
): PageLayerPlan {
  return {
    formFields: showFormFields && tool === 'none',
    signatureImages: true,
    signatureCatcher: tool === 'signature' && isCurrentPage,
    textLabels: true,
    textCatcher: tool === 'text' && isCurrentPage,
    textSelection: tool === 'none',
  };
}
