import type { Annotation, PageRect } from '../../../models/annotation.ts';
import { AnnotationTool } from '../../../models/annotation.ts';
import { kindModel } from '../../../models/annotation_kinds/registry.ts';
import { type ArgbColor, DEFAULT_ANNOTATION_COLOR } from '../../../models/argb_color.ts';
import { Notifier, provider, sameItems, useWatch, valueProvider } from '../../stores/store.ts';
import {
  AnnotationsHistoryState,
  AnnotationsState,
  historyWithSnapshot,
  redoStep,
  undoStep,
  withAnnotationAdded,
  withAnnotationRemoved,
  withAnnotationUpdated,
} from './annotations_state.ts';

export { AnnotationsHistoryState, AnnotationsState } from './annotations_state.ts';

/**
 * The annotations of every open document, with one undo/redo history for the
 * whole store: undo restores every document at once, whichever tab is active.
 * A snapshot is taken before each add, each remove and each update with
 * history; any of them discards the redo steps.
 */
export class AnnotationsNotifier extends Notifier<AnnotationsState> {
  #history = AnnotationsHistoryState.empty;

  constructor(initial: AnnotationsState = AnnotationsState.empty) {
    super(initial);
  }

  get history(): AnnotationsHistoryState {
    return this.#history;
  }

  get canUndo(): boolean {
    return this.#history.canUndo;
  }

  get canRedo(): boolean {
    return this.#history.canRedo;
  }

  getAnnotations(documentKey: string): readonly Annotation[] {
    return this.state.getAnnotations(documentKey);
  }

  getPageAnnotations(documentKey: string, pageNumber: number): Annotation[] {
    return this.state.getPageAnnotations(documentKey, pageNumber);
  }

  addAnnotation(documentKey: string, annotation: Annotation): void {
    this.#saveSnapshot();
    this.state = withAnnotationAdded(this.state, documentKey, annotation);
  }

  /**
   * Replaces the first annotation with the same id. Without history the change
   * joins the previous undo step (a text dragged over many moves is one step).
   * An unknown id changes nothing, though a snapshot asked for is still taken.
   */
  updateAnnotation(documentKey: string, annotation: Annotation, saveToHistory = true): void {
    if (saveToHistory) this.#saveSnapshot();
    const next = withAnnotationUpdated(this.state, documentKey, annotation);
    // A snapshot taken for nothing still changes canUndo/canRedo: replace the
    // value anyway so the views that show them are rebuilt.
    if (next !== this.state || saveToHistory) this.state = next === this.state ? next.copyWith() : next;
  }

  /** Removes the annotation with the id, and only it. */
  removeAnnotation(documentKey: string, id: string): void {
    this.#saveSnapshot();
    this.state = withAnnotationRemoved(this.state, documentKey, id);
  }

  /**
   * Puts a changed copy in place of the annotation with its id, as one undo
   * step; an id the document does not hold changes nothing and saves no step.
   */
  replaceAnnotation(documentKey: string, annotation: Annotation): void {
    const next = withAnnotationUpdated(this.state, documentKey, annotation);
    if (next === this.state) return;
    this.#saveSnapshot();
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
   * records): they join its list as they are, with no undo step.
   */
  loadAnnotations(documentKey: string, annotations: readonly Annotation[]): void {
    if (annotations.length === 0) return;
    let next = this.state;
    for (const annotation of annotations) next = withAnnotationAdded(next, documentKey, annotation);
    this.state = next;
  }

  undo(): void {
    const step = undoStep(this.state, this.#history);
    if (!step) return;
    this.#history = step.history;
    this.state = step.state;
  }

  redo(): void {
    const step = redoStep(this.state, this.#history);
    if (!step) return;
    this.#history = step.history;
    this.state = step.state;
  }

  #saveSnapshot(): void {
    this.#history = historyWithSnapshot(this.#history, this.state);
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
