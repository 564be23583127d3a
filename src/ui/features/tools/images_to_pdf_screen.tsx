/*
 * Collects pictures in an ordered list and writes them as one PDF, a page per picture. `add`
 * appends to `entries`, the sortable list hands back a changed list, and `write` sends the paths
 * in that order with the page size, margin and straightening choice. The margin is kept as typed
 * text and checked on each render; a bad value blocks the writing and shows its reason under the
 * field.
 */
import AddIcon from '@mui/icons-material/Add';
import ImageIcon from '@mui/icons-material/Image';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import { Box, Button, Checkbox, FormControlLabel, MenuItem, TextField } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useRef, useState } from 'react';
import type { ImagePageSize } from '../../../api/images_to_pdf.ts';
import { fileNameOf, folderOf } from '../../../models/file_names.ts';
import { imagesToPdf } from '../../platform/copy_tools_client.ts';
import { showBottomMessage } from '../../widgets/bottom_messages.tsx';
import { pickImageFiles, pickSavePath } from '../../widgets/file_dialog.tsx';
import type { ToolScreenProps } from './compress_pdf_screen.tsx';
import { type ListedFile, SortableFileList } from './sortable_file_list.tsx';
import { useIsShown, useToolJob } from './tool_lifecycle.ts';
import { JobProgress, ToolIntro, ToolScreenFrame } from './tool_screen_frame.tsx';

/**
 * Entries are told apart by `id`, not by `path`, so the same picture can be listed twice and fill
 * two pages.
 */
interface ChosenImage extends ListedFile {
  path: string;
}

/**
 * Each pair holds the value sent in the layout and the label shown in the menu.
 */
const SIZES: readonly [ImagePageSize, string][] = [
  ['a4', 'A4'],
  ['carta', 'Carta'],
  ['imagen', 'Tamaño de la imagen'],
];

/** "Imágenes a PDF": pictures from the computer, put in order, one page each. */
export function ImagesToPdfScreen({ onOpenFile, onClose }: Omit<ToolScreenProps, 'initialFilePath'>) {
  const { roles } = useTheme();
  const isShown = useIsShown();
  const job = useToolJob(isShown);
  // The order here is the page order of the PDF.
  const [entries, setEntries] = useState<readonly ChosenImage[]>([]);
  const [pageSize, setPageSize] = useState<ImagePageSize>('a4');
  // Kept as text so that half-typed input such as "2," can stand in the field; the number is
  // derived below.
  const [margin, setMargin] = useState('10');
  const [straighten, setStraighten] = useState(false);
  // A ref because the counter must survive renders while its changes redraw nothing.
  const nextId = useRef(1);

  const add = async () => {
    const paths = await pickImageFiles();
    if (!paths || !isShown()) return;
    // The updater form appends to the list as it is when the dialog closes, not as it was when the
    // dialog opened.
    setEntries((current) => [
      ...current,
      ...paths.map((path) => ({ id: nextId.current++, path, name: fileNameOf(path) })),
    ]);
  };

  // Accepts a decimal comma: " 12,5 " is trimmed, becomes "12.5" and gives 12.5. Only the first
  // comma is replaced, so "1,2,3" turns into "1.2,3", which is not a number and is refused below.
  const marginMm = Number(margin.trim().replace(',', '.'));
  // Blank text needs its own test because `Number('')` is 0 and would pass. The finite test
  // catches NaN, for which both comparisons are false. The limits themselves, 0 and 50, are
  // accepted.
  const problem =
    margin.trim() === '' || !Number.isFinite(marginMm) || marginMm < 0 || marginMm > 50
      ? 'El margen va de 0 a 50 mm'
      : null;

  const write = async () => {
    if (entries.length === 0 || problem) return;
    // The list can still be reordered while the dialog or the job is open; this run keeps the
    // pictures and order it began with.
    const taken = entries;
    const first = taken[0];
    // Only the last extension goes: `foto.1.jpg` suggests `foto.1.pdf`, and a name without a dot
    // simply gains `.pdf`. The first picture also gives the starting folder, and the guard above
    // ensures there is one.
    const suggested = `${first.name.replace(/\.[^.]+$/, '')}.pdf`;
    const output = await pickSavePath(suggested, folderOf(first.path));
    if (!output || !isShown()) return;
    await job.run('Preparando...', 'Error: ', async (status, signal) => {
      const written = await imagesToPdf(
        {
          imagePaths: taken.map((entry) => entry.path),
          outputPath: output,
          layout: { pageSize, marginMm },
          straighten,
        },
        (image, images) => status(`Imagen ${image} de ${images}`),
        { signal },
      );
      // The PDF exists by now; if the screen has gone, only the message is left out.
      if (!isShown()) return;
      showBottomMessage({
        text: `PDF creado: ${written}`,
        seconds: 4,
        action: { label: 'Abrir', run: () => (isShown() ? onClose(written) : onOpenFile(written)) },
      });
    });
  };

  // Disables both buttons during a run, so no second job can be started from here and no pictures
  // added.
  const processing = job.status !== null;
  return (
    <ToolScreenFrame title="Imágenes a PDF" onBack={() => onClose(null)}>
      {entries.length === 0 ? (
        <ToolIntro
          icon={<ImageIcon sx={{ fontSize: 80, color: roles.primary, opacity: 0.3 }} />}
          title="Imágenes a PDF"
          text="Une fotos y escaneos (JPEG, PNG, TIFF, WebP) en un PDF, una página por imagen"
          button={
            <Button variant="outlined" startIcon={<AddIcon />} onClick={() => void add()}>
              Seleccionar imágenes
            </Button>
          }
        />
      ) : (
        <>
          <Box sx={{ display: 'flex', gap: 2, px: 2, pt: 2, flexWrap: 'wrap' }}>
            <TextField
              select
              size="small"
              label="Tamaño de página"
              value={pageSize}
              onChange={(event) => setPageSize(event.target.value as ImagePageSize)}
              sx={{ minWidth: 200 }}
            >
              {SIZES.map(([value, label]) => (
                <MenuItem key={value} value={value}>
                  {label}
                </MenuItem>
              ))}
            </TextField>
            <TextField
              size="small"
              label="Margen (mm)"
              value={margin}
              onChange={(event) => setMargin(event.target.value)}
              error={problem !== null}
              helperText={problem ?? ' '}
              sx={{ width: 160 }}
            />
            <FormControlLabel
              label="Enderezar como un escaneo"
              control={
                <Checkbox checked={straighten} onChange={(event) => setStraighten(event.target.checked)} />
              }
            />
          </Box>
          <SortableFileList
            entries={entries}
            label="Imágenes del PDF"
            entryTestId="image-entry"
            icon={<ImageIcon color="primary" />}
            detail={(entry) => `Página ${entries.indexOf(entry) + 1}`}
            onChange={setEntries}
          />
        </>
      )}
      {processing && <JobProgress status={job.status ?? ''} onCancel={job.cancel} />}
      <Box sx={{ display: 'flex', gap: 2, p: 2, flexShrink: 0 }}>
        <Button
          variant="outlined"
          fullWidth
          startIcon={<AddIcon />}
          disabled={processing}
          onClick={() => void add()}
        >
          Agregar imágenes
        </Button>
        <Button
          variant="contained"
          fullWidth
          startIcon={<PictureAsPdfIcon />}
          disabled={processing || entries.length === 0 || problem !== null}
          onClick={() => void write()}
        >
          Crear PDF
        </Button>
      </Box>
    </ToolScreenFrame>
  );
}
