import { drawingImportKind } from './drawing.ts';
import { highlightImportKind } from './highlight.ts';
import type { ImportKind } from './import_kind.ts';
import { lineImportKind } from './line.ts';
import { noteImportKind } from './note.ts';
import { textImportKind } from './text.ts';

/**
 * The PDF subtypes that become items of our kinds, beside the kinds' models
 * in models/annotation_kinds/. Any other subtype (squares and circles, whose
 * fill and shape no kind of ours keeps; stamps, links, form fields…) has no
 * kind that shows it faithfully and is left in the file as it is, and so is
 * an annotation its reader turns away (a line with arrowheads).
 */
export const importKinds: Readonly<Record<string, ImportKind>> = {
  Highlight: highlightImportKind,
  Ink: drawingImportKind,
  FreeText: textImportKind,
  Text: noteImportKind,
  Line: lineImportKind,
};

export function importKindOf(subtype: string): ImportKind | undefined {
  return Object.hasOwn(importKinds, subtype) ? importKinds[subtype] : undefined;
}
