import type { WindowKind } from '../../../../annotation_kinds/kind_window.ts';
import type { NoteAnnotation } from '../../../../models/annotation.ts';
import { lazyFunction } from '../../../shell/lazy.tsx';
import { noteIconShape } from '../tools/note_icon.ts';

const openNoteEditor = lazyFunction(() => import('../text_dialogs.tsx').then((m) => m.openNoteEditor));

export const noteWindowKind: WindowKind<NoteAnnotation> = {
  paint: (a) => [{ type: 'noteIcon', shape: noteIconShape(a.position, a.color) }],
  open: (documentKey, a) => void openNoteEditor(documentKey, a),
};
