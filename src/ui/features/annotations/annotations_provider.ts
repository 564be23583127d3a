import { kindModel } from '../../../annotation_kinds/kinds.ts';
import type { Annotation, PageRect } from '../../../models/annotation.ts';
import { AnnotationTool } from '../../../models/annotation.ts';
import { type ArgbColor, DEFAULT_ANNOTATION_COLOR } from '../../../models/argb_color.ts';
import {
  type DocumentHistoryNotifier,
  documentHistoryProvider,
  type HistoryTrack,
} from '../../shell/document_history.ts';
import { type SessionPart, sessionOf } from '../../shell/document_session.ts';
import { Notifier, provider, read, sameItems, useWatch, valueProvider } from '../../stores/store.ts';
import {
  AnnotationsState,
  withAnnotationAdded,
  withAnnotationList,
  withAnnotationRemoved,
  withAnnotationUpdated,
} from './annotations_state.ts';

export { AnnotationsState } from './annotations_state.ts';

/** What a document's session holds of its annotations: what the last save wrote. */
export interface DocumentAnnotations {
  /** The list a saved copy holds (none saved yet: the empty list the document opened with). */
  saved: readonly Annotation[];
}

/** Finds what a document's session holds of its annotations; undefined for a key no open document has. */
export type AnnotationsOf = (documentKey: string) => DocumentAnnotations | undefined;

const NO_ANNOTATIONS: readonly Annotation[] = Object.freeze([]);

/**
 * Attached to every session: the document's saved list; its annotations
 * leave the store when the session is released.
 */
export const documentAnnotationsPart: SessionPart<DocumentAnnotations> = {
  name: 'las anotaciones',
  create: () => ({ saved: NO_ANNOTATIONS }),
  hasUnsavedChanges: (part, session) =>
    !sameItems(read(annotationsProvider).getAnnotations(session.key), part.saved),
  saved: (part, session) => {
    part.saved = read(annotationsProvider).getAnnotations(session.key);
  },
  release: (_part, session) => read(annotationsProvider).releaseDocument(session.key),
};

const annotationsOfSession: AnnotationsOf = (documentKey) =>
  sessionOf(documentKey)?.part(documentAnnotationsPart);

/**
 * The annotations of every open document. Each add, each remove and each
 * update with history is a step of the document's own history (which
 * covers its form values too): undo acts on the one document named,
 * whichever others changed since, and any new step discards its redo steps.
 */
export class AnnotationsNotifier extends Notifier<AnnotationsState> {
  readonly #annotationsOf: AnnotationsOf;
  readonly #history: () => DocumentHistoryNotifier;

  /** The document's list as its history keeps it. */
  readonly track: HistoryTrack<readonly Annotation[]> = {
    name: 'las anotaciones',
    capture: (documentKey) => this.state.annotations.get(documentKey) ?? NO_ANNOTATIONS,
    restore: (documentKey, list) => {
      this.state = withAnnotationList(this.state, documentKey, list);
    },
  };

  constructor(
    initial: AnnotationsState = AnnotationsState.empty,
    annotationsOf: AnnotationsOf = annotationsOfSession,
    history: () => DocumentHistoryNotifier = () => read(documentHistoryProvider),
  ) {
    super(initial);
    this.#annotationsOf = annotationsOf;
    this.#history = history;
  }

  getAnnotations(documentKey: string): readonly Annotation[] {
    return this.state.getAnnotations(documentKey);
  }

  getPageAnnotations(documentKey: string, pageNumber: number): Annotation[] {
    return this.state.getPageAnnotations(documentKey, pageNumber);
  }

  addAnnotation(documentKey: string, annotation: Annotation): void {
    this.#saveSnapshot(documentKey);
    this.state = withAnnotationAdded(this.state, documentKey, annotation);
  }

  /**
   * Replaces the first annotation with the same id. Without history the change
   * joins the previous undo step (a text dragged over many moves is one step).
   * An unknown id changes nothing, though a snapshot asked for is still taken.
   */
  updateAnnotation(documentKey: string, annotation: Annotation, saveToHistory = true): void {
    if (saveToHistory) this.#saveSnapshot(documentKey);
    const next = withAnnotationUpdated(this.state, documentKey, annotation);
    if (next !== this.state) this.state = next;
  }

  /** Removes the annotation with the id, and only it. */
  removeAnnotation(documentKey: string, id: string): void {
    this.#saveSnapshot(documentKey);
    this.state = withAnnotationRemoved(this.state, documentKey, id);
  }

  /** Puts a whole list in place (recovered work), as one undo step. */
  replaceAnnotations(documentKey: string, annotations: readonly Annotation[]): void {
    this.#saveSnapshot(documentKey);
    this.state = withAnnotationList(this.state, documentKey, Object.freeze([...annotations]));
  }

  /**
   * Puts a changed copy in place of the annotation with its id, as one undo
   * step; an id the document does not hold changes nothing and saves no step.
   */
  replaceAnnotation(documentKey: string, annotation: Annotation): void {
    const next = withAnnotationUpdated(this.state, documentKey, annotation);
    if (next === this.state) return;
    this.#saveSnapshot(documentKey);
    this.state = next;
  }

  /** Shifts the annotation by (dx, dy) page points: one undo step. */
  moveAnnotation(documentKey: string, id: string, dx: number, dy: number): void {
    const annotation = this.#find(documentKey, id);
    if (annotation && (dx !== 0 || dy !== 0))
      this.replaceAnnotation(documentKey, kindModel(annotation).moved(annotation, dx, dy));
  }

  /**
   * Fits the annotation from the box it showed in (`from`, as the window
   * measured it) to `to`; kinds of a fixed size stay as they are. One undo step.
   */
  resizeAnnotation(documentKey: string, id: string, from: PageRect, to: PageRect): void {
    const annotation = this.#find(documentKey, id);
    const model = annotation && kindModel(annotation);
    if (annotation && model?.resized)
      this.replaceAnnotation(documentKey, model.resized(annotation, from, to));
  }

  #find(documentKey: string, id: string): Annotation | undefined {
    return this.state.getAnnotations(documentKey).find((a) => a.id === id);
  }

  /**
   * Items that were already in the document when it opened (an earlier save's
   * records, other readers' annotations): they join its list as they are,
   * with no undo step.
   */
  loadAnnotations(documentKey: string, annotations: readonly Annotation[]): void {
    if (annotations.length === 0) return;
    const before = this.getAnnotations(documentKey);
    let next = this.state;
    for (const annotation of annotations) next = withAnnotationAdded(next, documentKey, annotation);
    this.state = next;
    // What the file already held is not a change: it counts as saved unless the user changed something first.
    const part = this.#annotationsOf(documentKey);
    if (part && sameItems(part.saved, before)) part.saved = this.getAnnotations(documentKey);
  }

  /** A closed document's annotations leave the store (its key never comes back). */
  releaseDocument(documentKey: string): void {
    if (this.state.annotations.has(documentKey))
      this.state = withAnnotationList(this.state, documentKey, undefined);
  }

  #saveSnapshot(documentKey: string): void {
    // the session learns of the list before it changes: what it held until now is what counts as saved
    this.#annotationsOf(documentKey);
    this.#history().willChange(documentKey, this.track);
  }
}

export const annotationsProvider = provider(() => new AnnotationsNotifier());

/** What pointer input on the pages does; set by the toolbar, the shortcuts and the signature flow. */
export const currentToolProvider = valueProvider<AnnotationTool>(AnnotationTool.none);

/** The colour of new highlights, strokes and notes; set by the toolbar's palette. */
export const currentColorProvider = valueProvider<ArgbColor>(DEFAULT_ANNOTATION_COLOR);

/** Width of new strokes, read when a stroke ends. */
export const strokeWidthProvider = valueProvider<number>(2.0);

/**
 * One page's annotations in stored order; the calling layer re-renders only
 * when that page's list changes (records are immutable, so an unchanged
 * annotation keeps its identity).
 */
export function usePageAnnotations(documentKey: string, pageNumber: number): readonly Annotation[] {
  return useWatch(
    annotationsProvider,
    (state) => state.getPageAnnotations(documentKey, pageNumber),
    sameItems,
    [documentKey, pageNumber],
  );
}
