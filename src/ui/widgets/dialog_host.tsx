import type { ReactElement } from 'react';
import { provider, read, useWatch, ValueNotifier } from '../stores/store.ts';

interface OpenDialog {
  id: number;
  element: ReactElement;
  /** Closes it as "Cancelar" would. */
  dismiss: () => void;
}

const openDialogsProvider = provider(() => new ValueNotifier<readonly OpenDialog[]>([]));
let nextDialogId = 1;

/**
 * Shows a dialog over the viewer and resolves with what it closed with. The
 * dialog gets `close`, which removes it and settles the promise.
 */
export function openDialog<T>(render: (close: (value: T) => void) => ReactElement): Promise<T> {
  return new Promise<T>((resolve) => {
    const id = nextDialogId++;
    const dialogs = read(openDialogsProvider);
    const close = (value: T) => {
      dialogs.value = dialogs.value.filter((d) => d.id !== id);
      resolve(value);
    };
    // Every dialog takes null (or nothing) as "Cancelar".
    const dismiss = () => close(null as T);
    dialogs.value = [...dialogs.value, { id, element: render(close), dismiss }];
  });
}

/** Closes the dialog on top as "Cancelar" would; false when none is open. */
export function dismissTopDialog(): boolean {
  const top = read(openDialogsProvider).value.at(-1);
  top?.dismiss();
  return top !== undefined;
}

export function DialogHost() {
  const dialogs = useWatch(openDialogsProvider);
  return (
    <>
      {dialogs.map((d) => (
        <DialogSlot key={d.id} element={d.element} />
      ))}
    </>
  );
}

function DialogSlot({ element }: { element: ReactElement }) {
  return element;
}
