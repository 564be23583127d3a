import type { KeptAnnotation } from '../../../api/document_save.ts';
import type { SessionPart } from '../../shell/document_session.ts';
import { Notifier } from '../../stores/store.ts';

/** Other readers' annotations a document keeps as they are (no item shows them), as its file was read. */
export class KeptAnnotations extends Notifier<readonly KeptAnnotation[]> {
  replaceWith(kept: readonly KeptAnnotation[]): void {
    this.state = kept;
  }
}

/** What the comments panel lists besides the items; a view may watch it (`useNotifier`). */
export const keptAnnotationsPart: SessionPart<KeptAnnotations> = {
  name: 'las anotaciones de otros lectores que quedan como están',
  create: () => new KeptAnnotations([]),
};
