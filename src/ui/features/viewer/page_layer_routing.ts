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
