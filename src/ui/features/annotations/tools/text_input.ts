import {
  NoteAnnotation,
  newAnnotationId,
  type PagePoint,
  TextAnnotation,
} from '../../../../models/annotation.ts';
import { DEFAULT_ANNOTATION_COLOR, OPAQUE_BLACK } from '../../../../models/argb_color.ts';
import type { NewAnnotationContext } from './tool_machine.ts';

/**
 * What the note and text dialogs make of what was typed. A note keeps its text
 * exactly, white space included (three spaces are a note); a free text is
 * trimmed and refused when nothing is left.
 */

export function noteFromInput(
  content: string,
  position: PagePoint,
  context: NewAnnotationContext,
): NoteAnnotation | null {
  if (content.length === 0) return null;
  return new NoteAnnotation({
    id: newAnnotationId(),
    pageNumber: context.pageNumber,
    color: context.color,
    position,
    content,
  });
}

/**
 * A new free text in the chosen colour, made opaque (letters the colour of a
 * highlighter's see-through ink would not read as text), or null when the
 * input is blank. The highlighter's yellow the toolbar starts with gives
 * black letters: yellow ones would not read on white paper, and nobody chose it
 * for a text.
 */
export function textFromInput(
  input: string,
  position: PagePoint,
  context: NewAnnotationContext,
): TextAnnotation | null {
  const text = input.trim();
  if (!text) return null;
  return new TextAnnotation({
    id: newAnnotationId(),
    pageNumber: context.pageNumber,
    color: context.color === DEFAULT_ANNOTATION_COLOR ? OPAQUE_BLACK : (context.color | OPAQUE_BLACK) >>> 0,
    position,
    text,
  });
}

/** The edited copy of a text, or null (nothing to store, no undo step) when the input is blank. */
export function editedText(annotation: TextAnnotation, input: string): TextAnnotation | null {
  const text = input.trim();
  return text ? annotation.copyWith({ text }) : null;
}
