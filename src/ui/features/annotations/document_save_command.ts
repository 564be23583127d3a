import { ANNOTATED_SUFFIX, FILLED_SUFFIX } from '../../../models/output_names.ts';
import type { PdfFormField } from '../../../models/pdf_form_field.ts';
import type { PdfTab } from '../../../models/pdf_tab.ts';
import { DocumentSaveClient } from '../../platform/document_save_client.ts';
import type { DocumentSaveOptions } from '../../shell/document_save.ts';
import { passwordOf, releaseSession, rememberPassword, sessionOf } from '../../shell/document_session.ts';
import { read, valueProvider } from '../../stores/store.ts';
import { tabsProvider } from '../../stores/tabs_provider.ts';
import { showBottomMessage } from '../../widgets/bottom_messages.tsx';
import { saveCopy } from '../../widgets/save_copy.ts';
import { formFieldsProvider } from '../forms/form_fields_provider.ts';
import { annotationsProvider } from './annotations_provider.ts';
import { workOf } from './document_work.ts';

/** Whether the last "Guardar PDF" wrote texts and drawings as annotations: the next one offers the same. */
const editableItemsProvider = valueProvider(false);

/**
 * "Guardar PDF": writes one copy of the tab's document with everything made
 * in it, its annotations and signatures and the values entered in its form
 * fields, next to the source or into a chosen folder. A copy with
 * annotations is "{name}_anotado.pdf", one with form values only
 * "{name}_rellenado.pdf". What is saved is taken once, so changes made while it
 * runs are not in the copy (and stay unsaved). Resolves true once written.
 *
 * With `becomeCopy`, a copy that holds all of the tab's work becomes the
 * tab's document, so the next save offers to replace that copy (asking
 * first) instead of piling up "{name}_anotado_anotado.pdf".
 */
export async function saveWholeDocument(
  tab: PdfTab,
  isShown: () => boolean,
  { becomeCopy = false }: DocumentSaveOptions = {},
): Promise<boolean> {
  const { all, annotations, fields, replaceEmbedded, annotated } = workOf(tab.id);
  if (!annotated && fields.length === 0) {
    showBottomMessage({ text: 'No hay anotaciones para exportar', seconds: 2 });
    return false;
  }
  const session = sessionOf(tab.id);
  const taken = { annotations: all, fields };
  const inPlace = copiesSavedHere.has(tab.filePath);
  const written = await saveCopy(tab, {
    question: annotated
      ? '¿Dónde quieres guardar el PDF con anotaciones?'
      : '¿Dónde quieres guardar el PDF con los campos llenados?',
    suffix: annotated ? ANNOTATED_SUFFIX : FILLED_SUFFIX,
    progressText: annotated ? 'Exportando PDF...' : 'Guardando formulario...',
    write: (output, itemsAsAnnotations) =>
      DocumentSaveClient.saveDocumentCopy(
        annotations,
        output,
        () => {},
        tab.filePath,
        passwordOf(tab.id),
        taken.fields,
        replaceEmbedded,
        output === tab.filePath,
        { itemsAsAnnotations: annotated && itemsAsAnnotations },
      ),
    // for people who pass the copy around for review: what is written here stays editable in their readers
    ...(annotated
      ? {
          option: {
            label: 'Textos y dibujos como anotaciones que otros lectores pueden editar',
            checked: read(editableItemsProvider).value,
            onOption: (checked: boolean) => {
              read(editableItemsProvider).value = checked;
            },
          },
        }
      : {}),
    doneText: annotated ? 'PDF exportado' : 'PDF guardado',
    errorVerb: annotated ? 'exportar' : 'guardar',
    isShown,
    sourceFolderKnown: session?.sourceFolderKnown,
    inPlace,
  });
  if (!written || !session || session.isReleased) return written !== null;
  // redaction marks stay with the tab until applied: a copy without them cannot take its place
  const holdsAll = all === annotations;
  if (markSavedIfUnchanged(session, tab.id, taken) && becomeCopy && holdsAll) {
    copiesSavedHere.add(written);
    // the copy holds everything the tab held: the tab opens it, its items editable again from the file,
    // with the password the source took (the copy is protected as the source was)
    const password = passwordOf(tab.id);
    releaseSession(tab.id);
    const key = read(tabsProvider).replaceTab(tab.id, written);
    if (key && password !== undefined) rememberPassword(key, password);
  }
  return true;
}

/** The copies saved from a tab in this window that became its document: each may be saved over itself. */
const copiesSavedHere = new Set<string>();

/**
 * The bytes "Guardar PDF" would write for the document, without writing
 * them: printing draws these, so the sheets show what the tab shows (its
 * items, its typed values, and nothing the tab hides) exactly as a save
 * would keep it. Null when the tab holds nothing beyond its file.
 */
export async function composeDocumentCopy(tab: PdfTab): Promise<Uint8Array | null> {
  const { annotations, fields, replaceEmbedded } = workOf(tab.id);
  if (annotations.length === 0 && fields.length === 0 && !replaceEmbedded) return null;
  return DocumentSaveClient.composeDocumentCopy(
    annotations,
    tab.filePath,
    passwordOf(tab.id),
    fields,
    replaceEmbedded,
  );
}

/** The document counts as saved only when nothing changed while the copy was written. */
function markSavedIfUnchanged(
  session: NonNullable<ReturnType<typeof sessionOf>>,
  documentKey: string,
  taken: { annotations: unknown; fields: readonly PdfFormField[] },
): boolean {
  const annotations = read(annotationsProvider).getAnnotations(documentKey);
  const fields = read(formFieldsProvider).state.getFields(documentKey);
  // the fields are read again whenever the view is ready: a new list with the same values is no change
  if (annotations !== taken.annotations || !sameValues(fields, taken.fields)) return false;
  session.markSaved();
  return true;
}

const sameValues = (a: readonly PdfFormField[], b: readonly PdfFormField[]) =>
  a.length === b.length && a.every((field, i) => field.name === b[i].name && field.value === b[i].value);
