import type { SignatureAnnotation } from '../../models/annotation.ts';
import type { WindowKind } from '../kind_window.ts';

/** Shown by the signature images' layer. */
export const signatureWindowKind: WindowKind<SignatureAnnotation> = {
  ownElement: true,
  paint: () => [],
};
