import type { ReactElement } from 'react';
import { provider, read, useWatch, ValueNotifier } from '../stores/store.ts';

interface OpenDialog {
  id: number;
  element: ReactElement;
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
    dialogs.value = [...dialogs.value, { id, element: render(close) }];
  });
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
