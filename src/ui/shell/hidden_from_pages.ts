import { Notifier } from '../stores/store.ts';
import type { SessionPart } from './document_session.ts';

/** Names, each once, in the order added; a view may watch it (`useNotifier`) or subscribe. */
export class NameList extends Notifier<readonly string[]> {
  add(names: readonly string[]): void {
    const added = names.filter((name, index) => !this.state.includes(name) && names.indexOf(name) === index);
    if (added.length > 0) this.state = [...this.state, ...added];
  }
}

/**
 * Optional-content groups (by name) a document's pages are drawn without:
 * what a feature shows in its own way instead of as part of the page (an
 * earlier save's items, as editable items). The viewer applies it to the tab's pages.
 */
export const hiddenLayersPart: SessionPart<NameList> = {
  name: 'las capas que no se dibujan',
  create: () => new NameList([]),
};

/**
 * Annotations of a document's file (by object, "12 0") its pages are drawn
 * without: other readers' annotations that are editable items in the store,
 * or were until deleted there. The viewer applies it to the tab's pages.
 */
export const hiddenAnnotationsPart: SessionPart<NameList> = {
  name: 'las anotaciones del archivo que no se dibujan',
  create: () => new NameList([]),
};
