import type { ReactNode } from 'react';
import { provider, read, useWatch, ValueNotifier } from '../stores/store.ts';

interface ShownScreen {
  id: number;
  render: () => ReactNode;
  close: (result: unknown) => void;
}

const screenProvider = provider(() => new ValueNotifier<ShownScreen | null>(null));
let nextScreenId = 1;

/**
 * Shows a full-window tool screen in place of the viewer (which stays mounted,
 * hidden, so every tab keeps its pages, scroll and zoom) and resolves with
 * what the screen closed with: `close(result)` from inside it, or null when
 * `backToViewer()` or another `showScreen` ends it. While a tool screen is
 * shown the viewer's shortcuts are off; the screen handles its own keys.
 */
export function showScreen<R>(render: (close: (result: R | null) => void) => ReactNode): Promise<R | null> {
  backToViewer();
  return new Promise((resolve) => {
    const id = nextScreenId++;
    const store = read(screenProvider);
    const close = (result: unknown) => {
      if (store.value?.id !== id) return;
      store.value = null;
      resolve(result as R | null);
    };
    const shown: ShownScreen = { id, close, render: () => render(close) };
    store.value = shown;
  });
}

/** Ends the tool screen, if one is shown, with no result. */
export function backToViewer(): void {
  read(screenProvider).value?.close(null);
}

/** The tool screen shown now, for the frame (which re-renders on a change); null while the viewer is shown. */
export function useShownScreen(): ShownScreen | null {
  return useWatch(screenProvider);
}

export function shownScreen(): ShownScreen | null {
  return read(screenProvider).value;
}
