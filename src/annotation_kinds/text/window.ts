import type { TextAnnotation } from '../../models/annotation.ts';
import { lazyFunction } from '../../ui/shell/lazy.tsx';
import type { WindowKind } from '../kind_window.ts';
import { measuredTextBounds } from './window_measure.ts';

const showTextOptions = lazyFunction(() =>
  import('../../ui/features/annotations/text_dialogs.tsx').then((m) => m.showTextOptions),
);

/** Shown by the text labels' layer; a click opens its options (edit, delete). */
export const textWindowKind: WindowKind<TextAnnotation> = {
  ownElement: true,
  paint: () => [],
  open: (documentKey, a) => void showTextOptions(documentKey, a),
  measure: (a, page) => measuredTextBounds(a, page.widthPt),
};
