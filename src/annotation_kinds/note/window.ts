/*
 * Paints a note as a single icon and opens its text editor on a click.
 */
import type { NoteAnnotation } from '../../models/annotation.ts';
import { lazyFunction } from '../../ui/shell/lazy.tsx';
import type { WindowKind } from '../kind_window.ts';
import { noteIconShape } from './window_icon.ts';

/**
 * The dialogs are imported dynamically, so painting notes doesn't pull them in statically.
 */
const openNoteEditor = lazyFunction(() =>
  import('../../ui/features/annotations/text_dialogs.tsx').then((m) => m.openNoteEditor),
);

export const noteWindowKind: WindowKind<NoteAnnotation> = {
  paint: (a) => [{ type: 'noteIcon', shape: noteIconShape(a.position, a.color) }],
  open: (documentKey, a) => void openNoteEditor(documentKey, a),
};
