import { isRedactionMark } from '../../../models/annotation.ts';
import { read } from '../../stores/store.ts';
import { formFieldsProvider } from '../forms/form_fields_provider.ts';
import { annotationsProvider } from './annotations_provider.ts';
import { hasEmbeddedItems, writesAnnotations } from './embedded_items.ts';

/** What a copy of the document holds: its items and field values as they are now. */
export function workOf(documentKey: string) {
  const all = read(annotationsProvider).getAnnotations(documentKey);
  // Redaction marks are work towards "Aplicar tachado": never saved or printed as marks.
  const annotations = all.some(isRedactionMark) ? all.filter((a) => !isRedactionMark(a)) : all;
  return {
    all,
    annotations,
    fields: read(formFieldsProvider).state.getFields(documentKey),
    // a copy whose items were all deleted is written without them
    replaceEmbedded: hasEmbeddedItems(documentKey),
    annotated: writesAnnotations(documentKey, annotations),
  };
}
