import { useSyncExternalStore } from 'react';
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

/** The store's current value; the calling component re-renders when it is replaced. */
export function useWatch<N extends Notifier<unknown>>(p: Provider<N>): StateOf<N> {
  const notifier = read(p);
  return useSyncExternalStore(
    (onChange) => notifier.subscribe(onChange),
    () => notifier.state as StateOf<N>,
  );
}

/** Drops every store, so the next use starts from its initial value (tests). */
export function resetProviders(): void {
  instances.clear();
}
