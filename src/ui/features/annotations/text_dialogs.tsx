import type { Annotation, NoteAnnotation, PagePoint, TextAnnotation } from '../../../models/annotation.ts';
import { annotationFromJson, annotationToJson } from '../../../models/annotation_json.ts';
import { DEFAULT_ANNOTATION_COLOR } from '../../../models/argb_color.ts';
import { read } from '../../stores/store.ts';
import { askChoice } from '../../widgets/choice_dialog.tsx';
import { askText } from '../../widgets/text_entry_dialog.tsx';
import { annotationsProvider } from './annotations_provider.ts';
import { editedText, noteFromInput, textFromInput } from './tools/text_input.ts';

/** "Agregar nota": the colour is the one current at the tap, captured by the caller. */
export async function openNoteDialog(
  documentKey: string,
  pageNumber: number,
  position: PagePoint,
  color: number,
) {
  const content = await askText({
    title: 'Agregar nota',
    hint: 'Escribe tu nota aquí...',
    confirm: 'Agregar',
    maxRows: 3,
  });
  if (content === null) return;
  const note = noteFromInput(content, position, { pageNumber, color: color ?? DEFAULT_ANNOTATION_COLOR });
  if (note) read(annotationsProvider).addAnnotation(documentKey, note);
}

/** "Agregar texto": a free text at a tapped position of the page that was tapped, in the colour current at the tap. */
export async function openTextInputDialog(
  documentKey: string,
  pageNumber: number,
  position: PagePoint,
  color: number,
) {
  const input = await askText({ title: 'Agregar texto', hint: 'Escribe aquí...', confirm: 'Agregar' });
  if (input === null) return;
  const text = textFromInput(input, position, { pageNumber, color });
  if (text) read(annotationsProvider).addAnnotation(documentKey, text);
}

/** "Opciones de texto": edit or delete a free text. */
export async function showTextOptions(documentKey: string, annotation: TextAnnotation) {
  const choice = await askChoice('Opciones de texto', '¿Qué deseas hacer con este texto?', [
    { label: 'Editar', value: 'edit' },
    { label: 'Eliminar', value: 'delete', color: 'error' },
  ]);
  if (choice === 'delete') read(annotationsProvider).removeAnnotation(documentKey, annotation.id);
  if (choice !== 'edit') return;
  const input = await askText({ title: 'Editar texto', initial: annotation.text, confirm: 'Guardar' });
  if (input === null) return;
  const edited = editedText(annotation, input);
  if (edited) read(annotationsProvider).updateAnnotation(documentKey, edited, true);
}

/** A note's text, shown to read and change: saving an unchanged or emptied text changes nothing. */
export async function openNoteEditor(documentKey: string, note: NoteAnnotation) {
  const content = await askText({ title: 'Nota', initial: note.content, confirm: 'Guardar', maxRows: 6 });
  if (content === null || content === note.content || content.length === 0) return;
  read(annotationsProvider).replaceAnnotation(documentKey, note.copyWith({ content }));
}

/**
 * The comment another reader wrote on an item, shown to read and change,
 * with the replies to it under it: saving an unchanged text changes nothing.
 */
export async function openCommentEditor(documentKey: string, annotation: Annotation) {
  const comment = annotation.comment;
  if (!comment) return;
  const text = await askText({
    title: comment.author ? `Comentario de ${comment.author}` : 'Comentario',
    initial: comment.text,
    confirm: 'Guardar',
    maxRows: 6,
    details: comment.replies.map((reply) => `${reply.author ? `${reply.author}: ` : ''}${reply.text}`),
  });
  if (text === null || text === comment.text) return;
  const changed = annotationFromJson({ ...annotationToJson(annotation), comment: { ...comment, text } });
  read(annotationsProvider).replaceAnnotation(documentKey, changed);
}
