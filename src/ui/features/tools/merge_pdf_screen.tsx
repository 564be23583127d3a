/*
 * Collects PDFs into an ordered list and joins them into one new file through PageTools.mergePdfs.
 * The list lives in `entries`: addFiles appends to it, the sortable list replaces it when the
 * order changes, and merge takes paths and passwords from the render in which its button was
 * pressed. A merge asks for the save path first, then looks for files that have gone, and only
 * then starts the job. isShown() is asked again after the waits, before messages or state are
 * touched, because the person may have left the screen meanwhile.
 */
import AddIcon from '@mui/icons-material/Add';
import CallMergeIcon from '@mui/icons-material/CallMerge';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import { Box, Button, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useRef, useState } from 'react';
import { fileNameOf, folderOf } from '../../../models/file_names.ts';
import { MERGED_SUFFIX, outputFileName } from '../../../models/output_names.ts';
import { filesClient } from '../../platform/files_client.ts';
import { PageTools } from '../../platform/page_tools_client.ts';
import { showBottomMessage, showErrorMessage } from '../../widgets/bottom_messages.tsx';
import { askChoice } from '../../widgets/choice_dialog.tsx';
import { pickPdfFiles, pickSavePath } from '../../widgets/file_dialog.tsx';
import { KeepTextSwitch, useKeepText } from '../../widgets/keep_text_switch.tsx';
import { readPdfSource } from '../../widgets/pdf_sources.ts';
import type { ToolScreenProps } from './compress_pdf_screen.tsx';
import { type _PdfFileInfo, mergeSummary } from './merge_list.ts';
import { SortableFileList } from './sortable_file_list.tsx';
import { useIsShown, useToolJob } from './tool_lifecycle.ts';
import { errorText, JobProgress, ToolIntro, ToolScreenFrame } from './tool_screen_frame.tsx';

/** The entries whose file is no longer there to read. */
async function filesGone(entries: readonly _PdfFileInfo[]): Promise<string[]> {
  // The checks run together, and Promise.all keeps the order of its input, so `there[i]` answers
  // for `entries[i]`. One rejected check rejects the whole call, and merge then ends before its
  // job starts.
  const there = await Promise.all(entries.map((entry) => filesClient.exists(entry.path)));
  // Names are returned once per entry, so a missing file that was chosen twice appears twice and
  // counts as two when the question picks singular or plural.
  return entries.filter((_, i) => !there[i]).map((entry) => entry.name);
}

/**
 * The one choice offered carries `true`; merge reads anything falsy as a refusal and writes
 * nothing.
 */
function askToLeaveOut(names: readonly string[]): Promise<boolean | null> {
  const named = names.map((name) => `«${name}»`).join(', ');
  return askChoice(
    names.length === 1 ? 'Falta un archivo' : 'Faltan archivos',
    `No se puede leer ${named}. ¿Combinar los demás sin ${names.length === 1 ? 'él' : 'ellos'}?`,
    [{ label: 'Combinar los demás', value: true, variant: 'contained' }],
  );
}

/** "Combinar PDFs": two or more files, put in order, joined into one new file. */
export function MergePdfScreen({ onOpenFile, onClose }: Omit<ToolScreenProps, 'initialFilePath'>) {
  const { roles } = useTheme();
  const isShown = useIsShown();
  const { keepText, setKeepText } = useKeepText();
  const [entries, setEntries] = useState<readonly _PdfFileInfo[]>([]);
  const job = useToolJob(isShown);
  const { status } = job;
  // A ref rather than state: drawing an id causes no render, and the next draw sees the new number
  // at once. Ids are not reused, even after the list has shrunk.
  const nextId = useRef(1);
  // Null alone means idle; an empty status text would still count as a running job.
  const processing = status !== null;

  /**
   * Each chosen file is opened for its page count; one that cannot be opened
   * is reported and left out, as is a protected one whose password the user gives up on.
   */
  const addFiles = async () => {
    const paths = await pickPdfFiles();
    if (!paths) return;
    // One file at a time, so entries are appended in the order the picker gave them and password
    // questions cannot overlap.
    for (const path of paths) {
      const name = fileNameOf(path);
      try {
        const source = await readPdfSource(path);
        if (!isShown()) return;
        if (!source) continue;
        // Built outside the state updater because React may call an updater twice in development,
        // which would use up two ids for one file.
        const entry = { id: nextId.current++, path, name, pages: source.pages, password: source.password };
        // The updater form is needed: this closure still holds the `entries` from before the
        // picker opened. Picking three files into an empty list with `[...entries, entry]` would
        // leave only the third.
        setEntries((current) => [...current, entry]);
      } catch (error) {
        // Caught inside the loop, so one unreadable file does not stop those after it.
        if (isShown()) showErrorMessage(`Error al abrir ${name}: ${errorText(error)}`);
      }
    }
  };

  const merge = async () => {
    // Entries are counted, not distinct files, so the same PDF chosen twice is enough to merge.
    if (entries.length < 2) {
      showBottomMessage({ text: 'Selecciona al menos 2 PDFs para combinar', seconds: 3 });
      return;
    }
    // Paths and passwords are parallel arrays: position i in both belongs to the same entry.
    const inputs = entries.map((entry) => entry.path);
    // Null keeps the place of a file without a password. Two files where only the second is
    // protected give [null, its password]; dropping the null would hand that password to the
    // first.
    const passwords = entries.map((entry) => entry.password ?? null);
    // Named after its first input, beside it, unless the person names it otherwise.
    const first = entries[0];
    const output = await pickSavePath(outputFileName(first.name, MERGED_SUFFIX), folderOf(first.path));
    if (!output || !isShown()) return;
    // A file gone since it was added is the person's call: merge the others, or nothing.
    const gone = await filesGone(entries);
    // Stays false when every file was found, so the request carries this permission only after the
    // person has agreed. Missing paths remain in `inputs`, in step with `passwords`.
    const leaveOutUnreadable = gone.length > 0;
    if (leaveOutUnreadable && !(await askToLeaveOut(gone))) return;
    if (!isShown()) return;
    // Inside this callback `status` is the function that reports progress and hides the outer
    // value of the same name.
    await job.run('Iniciando...', 'Error al combinar: ', async (status, signal) => {
      const { outputPath, warnings } = await PageTools.mergePdfs(
        { keepText, outputPath: output, inputPaths: inputs, passwords, leaveOutUnreadable },
        (file, files, page, pages) => status(`Archivo ${file}/${files} - Página ${page}/${pages}`),
        { signal },
      );
      // The merge has finished by now; having left the screen only skips the message and the
      // closing.
      if (!isShown()) return;
      showBottomMessage({
        // what the copy lacks is the news; where it went is second
        text: warnings.length > 0 ? warnings.join('. ') : `PDF combinado guardado en ${outputPath}`,
        seconds: 4,
        action: { label: 'Abrir', run: () => onOpenFile(output) },
      });
      // Hands over the new file's path, where the back button hands over null.
      onClose(output);
    });
  };

  return (
    <ToolScreenFrame
      title="Combinar PDFs"
      onBack={() => onClose(null)}
      actions={
        entries.length >= 2 && (
          <Button startIcon={<CallMergeIcon />} disabled={processing} onClick={() => void merge()}>
            Combinar
          </Button>
        )
      }
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          m: 2,
          p: 1.5,
          borderRadius: 2,
          bgcolor: roles.surfaceContainerHigh,
        }}
      >
        <InfoOutlinedIcon />
        <Typography data-testid="merge-summary">{mergeSummary(entries)}</Typography>
      </Box>
      <Box sx={{ px: 2 }}>
        <KeepTextSwitch keepText={keepText} onChange={setKeepText} disabled={processing} />
      </Box>
      {processing && <JobProgress status={status} onCancel={job.cancel} />}
      {entries.length === 0 ? (
        <ToolIntro
          icon={<CallMergeIcon sx={{ fontSize: 80, color: roles.primary, opacity: 0.3 }} />}
          title="Combinar PDFs"
          text="Une varios documentos en uno solo"
          button={
            <Button variant="outlined" startIcon={<AddIcon />} onClick={() => void addFiles()}>
              Seleccionar PDFs
            </Button>
          }
        />
      ) : (
        <SortableFileList
          entries={entries}
          label="Archivos a combinar"
          entryTestId="merge-entry"
          icon={<PictureAsPdfIcon sx={{ color: '#E53935' }} />}
          detail={(entry) => `${entry.pages} páginas`}
          onChange={setEntries}
        />
      )}
      <Box sx={{ p: 2, flexShrink: 0 }}>
        <Button
          variant="contained"
          fullWidth
          size="large"
          startIcon={<AddIcon />}
          disabled={processing}
          onClick={() => void addFiles()}
        >
          Agregar PDFs
        </Button>
      </Box>
    </ToolScreenFrame>
  );
}
