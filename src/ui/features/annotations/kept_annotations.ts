import type { KeptAnnotation } from '../../../api/document_save.ts';
import type { SessionPart } from '../../shell/document_session.ts';
import { read, valueProvider } from '../../stores/store.ts';

/**
 * Other readers' annotations each document keeps as they are (no item shows
 * them), as its file was read: what the comments panel lists besides the items.
 */
export const keptAnnotationsProvider = valueProvider<ReadonlyMap<string, readonly KeptAnnotation[]>>(
  new Map(),
);

/** Made on a document's session when its file was read; its release forgets what was kept. */
export const keptAnnotationsPart: SessionPart<void> = {
  name: 'las anotaciones de otros lectores que quedan como están',
  create: () => {},
  release: (_value, session) => {
    const all = new Map(read(keptAnnotationsProvider).value);
    all.delete(session.key);
    read(keptAnnotationsProvider).value = all;
  },
};

export function setKeptAnnotations(documentKey: string, kept: readonly KeptAnnotation[]): void {
  const all = new Map(read(keptAnnotationsProvider).value);
  all.set(documentKey, kept);
  read(keptAnnotationsProvider).value = all;
}
