import type { Annotation } from '../../../models/annotation.ts';

type AnnotationMap = ReadonlyMap<string, readonly Annotation[]>;

/**
 * Every document's annotations, keyed by document key, all pages together in
 * the order they were added. Immutable: a change builds a new map holding a
 * new list for the changed key, so older values (and the history's snapshots)
 * keep theirs.
 */
export class AnnotationsState {
  static readonly empty = new AnnotationsState(new Map());

  readonly annotations: AnnotationMap;

  constructor(annotations: AnnotationMap) {
    this.annotations = annotations;
    Object.freeze(this);
  }

  /** The key's list, or a new empty list when the key has none (no entry is made). */
  getAnnotations(documentKey: string): readonly Annotation[] {
    return this.annotations.get(documentKey) ?? [];
  }

  /** A new list of the key's annotations on the 1-based page, in stored order. */
  getPageAnnotations(documentKey: string, pageNumber: number): Annotation[] {
    return this.getAnnotations(documentKey).filter((a) => a.pageNumber === pageNumber);
  }

  copyWith(annotations?: AnnotationMap): AnnotationsState {
    return new AnnotationsState(annotations ?? this.annotations);
  }

  /** A new map with a new list per key, holding the same (immutable) records. */
  deepCopy(): AnnotationsState {
    const copy = new Map<string, readonly Annotation[]>();
    for (const [key, list] of this.annotations) copy.set(key, Object.freeze([...list]));
    return new AnnotationsState(copy);
  }
}

function withList(
  state: AnnotationsState,
  documentKey: string,
  build: (list: readonly Annotation[]) => Annotation[],
): AnnotationsState {
  const map = new Map(state.annotations);
  map.set(documentKey, Object.freeze(build(state.getAnnotations(documentKey))));
  return state.copyWith(map);
}

/** The annotation appended at the end of the key's list. */
export function withAnnotationAdded(
  state: AnnotationsState,
  documentKey: string,
  annotation: Annotation,
): AnnotationsState {
  return withList(state, documentKey, (list) => [...list, annotation]);
}

/** The first annotation with the same id replaced in place; the same state when there is none. */
export function withAnnotationUpdated(
  state: AnnotationsState,
  documentKey: string,
  annotation: Annotation,
): AnnotationsState {
  const index = state.getAnnotations(documentKey).findIndex((a) => a.id === annotation.id);
  if (index < 0) return state;
  return withList(state, documentKey, (list) => list.with(index, annotation));
}

/**
 * The first annotation with the id taken out, and nothing else (a document
 * that holds two with one id, from before ids were unique, loses only one);
 * the key gets an entry even when it had none.
 */
export function withAnnotationRemoved(
  state: AnnotationsState,
  documentKey: string,
  id: string,
): AnnotationsState {
  return withList(state, documentKey, (list) => {
    const index = list.findIndex((a) => a.id === id);
    return index < 0 ? [...list] : list.toSpliced(index, 1);
  });
}

type AnnotationList = readonly Annotation[];

/** The key's list replaced whole (an undo or redo step), or the key dropped when `list` is undefined. */
export function withAnnotationList(
  state: AnnotationsState,
  documentKey: string,
  list: AnnotationList | undefined,
): AnnotationsState {
  const map = new Map(state.annotations);
  if (list) map.set(documentKey, list);
  else map.delete(documentKey);
  return state.copyWith(map);
}
