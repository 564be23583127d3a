import { useMemo, useSyncExternalStore } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';

/**
 * The one place that knows stores are zustand underneath. A notifier owns one
 * immutable value; every change replaces the value whole, and every view that
 * watches the store re-renders.
 */
export abstract class Notifier<S> {
  readonly #store: StoreApi<S>;

  constructor(initial: S) {
    this.#store = createStore<S>()(() => initial);
  }

  get state(): S {
    return this.#store.getState();
  }

  protected set state(next: S) {
    this.#store.setState(next, true);
  }

  subscribe(listener: (state: S, previous: S) => void): () => void {
    return this.#store.subscribe(listener);
  }
}

/** A store whose value views set directly (`read(p).value = …`). */
export class ValueNotifier<T> extends Notifier<T> {
  get value(): T {
    return this.state;
  }

  set value(next: T) {
    this.state = next;
  }
}

export interface Provider<N extends Notifier<unknown>> {
  readonly create: () => N;
  readonly id: symbol;
}

const instances = new Map<symbol, Notifier<unknown>>();

export function provider<N extends Notifier<unknown>>(create: () => N): Provider<N> {
  return { create, id: Symbol('provider') };
}

export function valueProvider<T>(initial: T): Provider<ValueNotifier<T>> {
  return provider(() => new ValueNotifier<T>(initial));
}

/** The notifier of a store, created on first use; no subscription. */
export function read<N extends Notifier<unknown>>(p: Provider<N>): N {
  let notifier = instances.get(p.id) as N | undefined;
  if (!notifier) {
    notifier = p.create();
    instances.set(p.id, notifier);
  }
  return notifier;
}

type StateOf<N> = N extends Notifier<infer S> ? S : never;

/** Whether two selected values count as the same, so a view that watches them is not rebuilt. */
export type Equality<T> = (a: T, b: T) => boolean;

/** Equal when both are arrays of the same items in the same order (items compared by identity). */
export function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a === b || (a.length === b.length && a.every((item, i) => Object.is(item, b[i])));
}

/**
 * A slice of a store as React's external-store pair: `getSnapshot` keeps
 * returning the previous slice while `equal` holds, and `subscribe` wakes the
 * view only when the slice changed. Apart from React so it can be tested alone.
 */
export function selection<S, T>(
  notifier: Notifier<S>,
  select: (state: S) => T,
  equal: Equality<T> = Object.is,
): { subscribe: (onChange: () => void) => () => void; getSnapshot: () => T } {
  let last: { state: S; selected: T } | null = null;
  const getSnapshot = () => {
    const state = notifier.state;
    if (last && last.state === state) return last.selected;
    const selected = select(state);
    if (last && equal(last.selected, selected)) {
      last = { state, selected: last.selected };
      return last.selected;
    }
    last = { state, selected };
    return selected;
  };
  const subscribe = (onChange: () => void) =>
    notifier.subscribe(() => {
      const before = last?.selected;
      if (!Object.is(getSnapshot(), before)) onChange();
    });
  return { subscribe, getSnapshot };
}

/**
 * The store's current value, or the slice `select` takes of it; the calling
 * component re-renders when that value is replaced (for a slice: when `equal`,
 * `Object.is` unless given, says it changed). `select` and `equal` are read
 * once per store and component: pass functions whose meaning does not change
 * between renders, or a changing `deps` list.
 */
export function useWatch<N extends Notifier<unknown>>(p: Provider<N>): StateOf<N>;
export function useWatch<N extends Notifier<unknown>, T>(
  p: Provider<N>,
  select: (state: StateOf<N>) => T,
  equal?: Equality<T>,
  deps?: readonly unknown[],
): T;
export function useWatch<N extends Notifier<unknown>, T>(
  p: Provider<N>,
  select?: (state: StateOf<N>) => T,
  equal?: Equality<T>,
  deps: readonly unknown[] = [],
): T | StateOf<N> {
  return useSelection(read(p) as unknown as Notifier<StateOf<N>>, select, equal, deps);
}

/**
 * `useWatch` for a notifier that is not a provider's: one a document's
 * session holds, for instance. The view follows the notifier it is given.
 */
export function useNotifier<S>(notifier: Notifier<S>): S;
export function useNotifier<S, T>(
  notifier: Notifier<S>,
  select: (state: S) => T,
  equal?: Equality<T>,
  deps?: readonly unknown[],
): T;
export function useNotifier<S, T>(
  notifier: Notifier<S>,
  select?: (state: S) => T,
  equal?: Equality<T>,
  deps: readonly unknown[] = [],
): T | S {
  return useSelection(notifier, select, equal, deps);
}

function useSelection<S, T>(
  notifier: Notifier<S>,
  select: ((state: S) => T) | undefined,
  equal: Equality<T> | undefined,
  deps: readonly unknown[],
): T {
  // biome-ignore lint/correctness/useExhaustiveDependencies: `deps` stands for what `select` reads
  const pair = useMemo(
    () => selection(notifier, select ?? ((s: S) => s as unknown as T), equal),
    [notifier, ...deps],
  );
  return useSyncExternalStore(pair.subscribe, pair.getSnapshot);
}

/** Drops every store, so the next use starts from its initial value (tests). */
export function resetProviders(): void {
  instances.clear();
}
