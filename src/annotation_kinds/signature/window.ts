import type { WindowKind } from '../../../../annotation_kinds/kind_window.ts';
import type { SignatureAnnotation } from '../../../../models/annotation.ts';

/** Shown by the signature images' layer. */
export const signatureWindowKind: WindowKind<SignatureAnnotation> = {
  ownElement: true,
  paint: () => [],
};
