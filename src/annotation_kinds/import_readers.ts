import { drawingImportKind } from './drawing/import_reader.ts';
import { lineImportKind } from './drawing/line_import_reader.ts';
import { highlightImportKind } from './highlight/import_reader.ts';
import type { ImportKind } from './kind_import_reader.ts';
import { noteImportKind } from './note/import_reader.ts';
import { textImportKind } from './text/import_reader.ts';

/**
 * The PDF subtypes that become items of our kinds (the list of kinds is in
 * kinds.ts). Any other subtype (squares and circles, whose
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
