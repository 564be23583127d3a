import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  TextField,
} from '@mui/material';
import { useState } from 'react';
import type { PagePoint, TextAnnotation } from '../../../models/annotation.ts';
import { DEFAULT_ANNOTATION_COLOR } from '../../../models/argb_color.ts';
import type { PdfTab } from '../../../models/pdf_tab.ts';
import { read } from '../../stores/store.ts';
import { openDialog } from '../../widgets/dialog_host.tsx';
import { annotationsProvider } from './annotations_provider.ts';
import { editedText, noteFromInput, textFromInput } from './tools/text_input.ts';

interface TextEntryProps {
  title: string;
  hint?: string;
  initial?: string;
  confirm: string;
  maxRows?: number;
  onDone: (text: string | null) => void;
}

/** A dialog with one text field and "Cancelar" / a confirming button; resolves the text or null. */
function TextEntryDialog({ title, hint, initial = '', confirm, maxRows, onDone }: TextEntryProps) {
  const [text, setText] = useState(initial);
  return (
    <Dialog open onClose={() => onDone(null)} fullWidth maxWidth="xs" aria-labelledby="text-entry-title">
      <DialogTitle id="text-entry-title">{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          maxRows={maxRows}
          placeholder={hint}
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': title } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone(null)}>Cancelar</Button>
        <Button variant="contained" onClick={() => onDone(text)}>
          {confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

const askText = (props: Omit<TextEntryProps, 'onDone'>) =>
  openDialog<string | null>((close) => <TextEntryDialog {...props} onDone={close} />);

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

/** "Agregar texto": a free text at a tapped position of the tab's current page. */
export async function openTextInputDialog(tab: PdfTab, position: PagePoint) {
  const input = await askText({ title: 'Agregar texto', hint: 'Escribe aquí...', confirm: 'Agregar' });
  if (input === null) return;
  const text = textFromInput(input, position, { pageNumber: tab.currentPage });
  if (text) read(annotationsProvider).addAnnotation(tab.id, text);
}

type TextOption = 'edit' | 'delete' | null;

/** "Opciones de texto": edit or delete a free text. */
export async function showTextOptions(tab: PdfTab, annotation: TextAnnotation) {
  const choice = await openDialog<TextOption>((close) => (
    <Dialog open onClose={() => close(null)} aria-labelledby="text-options-title">
      <DialogTitle id="text-options-title">Opciones de texto</DialogTitle>
      <DialogContent>
        <DialogContentText>¿Qué deseas hacer con este texto?</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>Cancelar</Button>
        <Button onClick={() => close('edit')}>Editar</Button>
        <Button color="error" onClick={() => close('delete')}>
          Eliminar
        </Button>
      </DialogActions>
    </Dialog>
  ));
  if (choice === 'delete') read(annotationsProvider).removeAnnotation(tab.id, annotation.id);
  if (choice !== 'edit') return;
  const input = await askText({ title: 'Editar texto', initial: annotation.text, confirm: 'Guardar' });
  if (input === null) return;
  const edited = editedText(annotation, input);
  if (edited) read(annotationsProvider).updateAnnotation(tab.id, edited, true);
}
