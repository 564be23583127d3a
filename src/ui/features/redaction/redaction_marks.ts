import { markOver } from '../../../annotation_kinds/redaction_mark/window_tool.ts';
import { isRedactionMark, type RedactionMarkAnnotation } from '../../../models/annotation.ts';
import { counted } from '../../../models/counted.ts';
import { documentHistoryProvider } from '../../shell/document_history.ts';
import { read } from '../../stores/store.ts';
import { showBottomMessage } from '../../widgets/bottom_messages.tsx';
import { annotationsProvider } from '../annotations/annotations_provider.ts';
import { searchProvider } from '../search/search_provider.ts';

/** A document's redaction marks, in page order. */
export function marksOf(documentKey: string): RedactionMarkAnnotation[] {
  return (
    read(annotationsProvider).getAnnotations(documentKey).filter(isRedactionMark) as RedactionMarkAnnotation[]
  ).sort((a, b) => a.pageNumber - b.pageNumber);
}

/**
 * Adds the marks as one undo step: a search's hundred matches are undone at
 * once, as they were made.
 */
export function addMarks(documentKey: string, marks: readonly RedactionMarkAnnotation[]): void {
  if (marks.length === 0) return;
  const store = read(annotationsProvider);
  store.replaceAnnotations(documentKey, [...store.getAnnotations(documentKey), ...marks]);
}

/** "Marcar para tachar": every match of the current search becomes a mark over its characters. */
export function markSearchResults(documentKey: string): void {
  const { matches } = read(searchProvider).state.current;
  if (matches.length === 0) {
    showBottomMessage({ text: 'No hay resultados de búsqueda para marcar', seconds: 2 });
    return;
  }
  addMarks(
    documentKey,
    matches.map((match) => markOver(match.pageNumber, match.rects)),
  );
  showBottomMessage({
    text: `${counted(matches.length, 'resultado marcado', 'resultados marcados')} para tachar; «Aplicar tachado» en la pestaña «Tachado» los quita en una copia`,
    seconds: 3,
    action: { label: 'Deshacer', run: () => read(documentHistoryProvider).undo(documentKey) },
  });
}
