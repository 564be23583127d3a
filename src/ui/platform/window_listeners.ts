/** A listener of the window: its event type, the listener, and whether it listens in the capture phase. */
export type WindowListener = readonly [type: string, listener: (event: never) => void, capture: boolean];

/** Adds every listener to the window; returns their removal. */
export function listenOnWindow(listeners: readonly WindowListener[]): () => void {
  for (const [type, listener, capture] of listeners)
    window.addEventListener(type, listener as EventListener, capture);
  return () => {
    for (const [type, listener, capture] of listeners)
      window.removeEventListener(type, listener as EventListener, capture);
  };
}
