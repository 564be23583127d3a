/*
 * Reads a PDF's title, author, subject and keywords into a form and writes them, as edited, to a
 * copy. take opens the file, reads the four texts and closes it again, keeping the same values
 * twice: `properties` for editing and `original` for comparison. Saving is possible only while the
 * two differ, and it opens the file afresh by path, with the password remembered from reading.
 */
import DescriptionIcon from '@mui/icons-material/Description';
import SaveIcon from '@mui/icons-material/Save';
import { TextField } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { DocumentProperties } from '../../../api/document_properties.ts';
import { fileNameOf, folderOf } from '../../../models/file_names.ts';
import { outputFileName } from '../../../models/output_names.ts';
import { writeDocumentProperties } from '../../platform/copy_tools_client.ts';
import { showBottomMessage, showErrorMessage } from '../../widgets/bottom_messages.tsx';
import { pickPdfFiles, pickSavePath } from '../../widgets/file_dialog.tsx';
import { openPdf } from '../../widgets/pdf_sources.ts';
import type { ToolScreenProps } from './compress_pdf_screen.tsx';
import { OnePdfToolScreen } from './one_pdf_tool_screen.tsx';
import { useIsShown, useToolJob } from './tool_lifecycle.ts';
import { errorText } from './tool_screen_frame.tsx';

/**
 * Drives both the form and the comparison in `changed`, so a field added here is displayed and
 * compared together.
 */
const FIELDS: readonly [keyof DocumentProperties, string][] = [
  ['title', 'Título'],
  ['author', 'Autor'],
  ['subject', 'Asunto'],
  ['keywords', 'Palabras clave'],
];

/**
 * Starts both the edited and the original values, so nothing counts as changed before a file has
 * been read.
 */
const EMPTY: DocumentProperties = { title: '', author: '', subject: '', keywords: '' };

/** The description pdf.js reads from the document's information, each field as text. */
async function propertiesOf(document: {
  getMetadata(): Promise<{ info: unknown }>;
}): Promise<DocumentProperties> {
  const { info } = await document.getMetadata();
  // `info` is typed unknown, so a missing one becomes an empty record and the lookups below need
  // no checks of their own.
  const record = (info ?? {}) as Record<string, unknown>;
  // A key that is absent or not a string reads as ''. A Title of 5 would give an empty field, not
  // the text '5'.
  const text = (key: string) => (typeof record[key] === 'string' ? (record[key] as string) : '');
  // The document's information uses capitalised keys; the form and the request use lower-case
  // ones.
  return {
    title: text('Title'),
    author: text('Author'),
    subject: text('Subject'),
    keywords: text('Keywords'),
  };
}

/** "Propiedades del documento": a copy with the title, author, subject and keywords as typed here. */
export function PropertiesScreen({ initialFilePath, onOpenFile, onClose }: ToolScreenProps) {
  const isShown = useIsShown();
  const job = useToolJob(isShown);
  const [file, setFile] = useState<{ path: string; name: string; password?: string } | null>(null);
  const [properties, setProperties] = useState<DocumentProperties>(EMPTY);
  const [original, setOriginal] = useState<DocumentProperties>(EMPTY);
  // A ref, so that a second take in the same moment already sees it set; state would change only
  // with the next render.
  const loading = useRef(false);

  const take = async (path: string) => {
    // While one file is being read, a request for another is dropped, not queued. Otherwise the
    // slower read could overwrite the later choice.
    if (loading.current) return;
    loading.current = true;
    try {
      const opened = await openPdf(path);
      // Nothing was opened and nothing failed: the current file stays, without a message. The
      // outer finally still clears `loading`.
      if (!opened) return;
      try {
        const read = await propertiesOf(opened.document);
        if (!isShown()) return;
        // The file and both sets of values are replaced together, so edits made for the previous
        // file are gone once the new one has been read.
        setFile({ path, name: fileNameOf(path), password: opened.password });
        setProperties(read);
        setOriginal(read);
      } finally {
        // Closes the document whether reading worked, failed or the screen was left. Only plain
        // strings are kept, so nothing needs it afterwards.
        opened.close();
      }
    } catch (error) {
      if (isShown()) showErrorMessage(`Error al abrir: ${errorText(error)}`);
    } finally {
      loading.current = false;
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the initial file is taken once, on opening
  useEffect(() => {
    if (initialFilePath) void take(initialFilePath);
  }, []);

  const choose = async () => {
    const path = (await pickPdfFiles())?.[0];
    if (path && isShown()) await take(path);
  };

  // Compares text with text, so typing a letter and deleting it again counts as unchanged and
  // disables saving.
  const changed = FIELDS.some(([key]) => properties[key] !== original[key]);

  const save = async () => {
    if (!file || !changed) return;
    // The file and the typed values are fixed before the save dialog, so path, password and
    // properties belong to the same moment.
    const taken = file;
    const chosen = properties;
    const output = await pickSavePath(outputFileName(taken.name, '_propiedades.pdf'), folderOf(taken.path));
    if (!output || !isShown()) return;
    await job.run('Guardando...', 'Error: ', async (_status, signal) => {
      const written = await writeDocumentProperties(
        { inputPath: taken.path, outputPath: output, password: taken.password, properties: chosen },
        { signal },
      );
      if (!isShown()) return;
      // The screen stays open, and `original` is left alone because the source file still holds
      // those values. The action asks isShown() when it is pressed, not now: the message may
      // outlive the screen, and then the copy is opened through onOpenFile.
      showBottomMessage({
        text: `Propiedades guardadas en ${written}`,
        seconds: 4,
        action: { label: 'Abrir', run: () => (isShown() ? onClose(written) : onOpenFile(written)) },
      });
    });
  };

  const _processing = job.status !== null;
  return (
    <OnePdfToolScreen
      title="Propiedades del documento"
      intro="Cambia el título, el autor, el asunto y las palabras clave"
      Icon={DescriptionIcon}
      file={file}
      choose={choose}
      onBack={() => onClose(null)}
      job={job}
      detail="Lo que los lectores muestran en sus propiedades"
      detailTestId="properties-file"
      action={{ label: 'Guardar copia', icon: <SaveIcon />, disabled: !changed, run: save }}
    >
      {FIELDS.map(([key, label]) => (
        <TextField
          key={key}
          label={label}
          value={properties[key]}
          onChange={(event) => setProperties({ ...properties, [key]: event.target.value })}
          slotProps={{ htmlInput: { maxLength: 2000 } }}
        />
      ))}
    </OnePdfToolScreen>
  );
}
