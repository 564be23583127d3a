import type { WindowKind } from '../../../../annotation_kinds/kind_window.ts';
import type { TextAnnotation } from '../../../../models/annotation.ts';
import { lazyFunction } from '../../../shell/lazy.tsx';
import { measuredTextBounds } from './measure_text.ts';

const showTextOptions = lazyFunction(() => import('../text_dialogs.tsx').then((m) => m.showTextOptions));

/** Shown by the text labels' layer; a click opens its options (edit, delete). */
export const textWindowKind: WindowKind<TextAnnotation> = {
  ownElement: true,
  paint: () => [],
  open: (documentKey, a) => void showTextOptions(documentKey, a),
  measure: (a, page) => measuredTextBounds(a, page.widthPt),
};
