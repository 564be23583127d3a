/*
 * Turns the pages of one chosen PDF into image files in a folder the person picks. The name,
 * resolution and page fields are kept as typed text and checked anew on each render, which yields
 * a single `problem` that both shows the message and disables the action. write refuses to start
 * while there is a problem, then asks for the folder and passes the checked values to pdfToImages
 * inside the job.
 */
import ImageIcon from '@mui/icons-material/Image';
import { Box, TextField, ToggleButton, ToggleButtonGroup } from '@mui/material';
import { useState } from 'react';
import type { ImageFormat } from '../../../api/pdf_to_images.ts';
import { outputFileName } from '../../../models/output_names.ts';
import { parsePageRanges } from '../../../models/page_ranges.ts';
import { pdfToImages } from '../../platform/copy_tools_client.ts';
import { showBottomMessage } from '../../widgets/bottom_messages.tsx';
import { pickFolder } from '../../widgets/file_dialog.tsx';
import { useChosenPdf } from './chosen_pdf.ts';
import type { ToolScreenProps } from './compress_pdf_screen.tsx';
import { OnePdfToolScreen } from './one_pdf_tool_screen.tsx';
import { checkPartName } from './split_plan.ts';
import { useIsShown, useToolJob } from './tool_lifecycle.ts';

/** "PDF a imágenes": each page, or the chosen ones, as a PNG or JPEG at a chosen resolution. */
export function PdfToImagesScreen({ initialFilePath, onClose }: ToolScreenProps) {
  const isShown = useIsShown();
  const job = useToolJob(isShown);
  const { file, choose } = useChosenPdf(initialFilePath, isShown);
  const [format, setFormat] = useState<ImageFormat>('png');
  const [dpi, setDpi] = useState('150');
  const [pages, setPages] = useState('');
  // Null means the name has not been typed yet, which is different from a field the person has
  // emptied.
  const [name, setName] = useState<string | null>(null);

  // Until something is typed the name follows the chosen file, with 'pagina' if that gives an
  // empty one. Because `??` passes over null only, an emptied field stays empty and goes to the
  // name check instead of jumping back to the default.
  const baseName = name ?? (file ? outputFileName(file.name, '') || 'pagina' : '');
  const checkedName = checkPartName(baseName);
  // Number alone is too lenient: '1e2' becomes 100, which is within the limits. The digits-only
  // test below is what rejects it.
  const resolution = Number(dpi.trim());
  // A blank field gives null, which stands for all pages and is sent as undefined. Before a file
  // is chosen, ranges are checked against a count of 0.
  const ranges = pages.trim() === '' ? null : parsePageRanges(pages, file?.pages ?? 0);
  // One message at a time: the name first, then the resolution, then the ranges. Both limits are
  // included, so 36 and 600 pass while 35 and 601 do not.
  const problem = !checkedName.ok
    ? checkedName.error
    : !/^\d+$/.test(dpi.trim()) || resolution < 36 || resolution > 600
      ? 'La resolución va de 36 a 600 ppp'
      : ranges && !ranges.ok
        ? ranges.error
        : null;

  const write = async () => {
    // `problem` already covers a bad name; testing `ok` again lets TypeScript allow
    // `checkedName.name` below.
    if (!file || problem || !checkedName.ok) return;
    const taken = file;
    const folder = await pickFolder();
    if (!folder || !isShown()) return;
    // The callback uses the values of the render in which the button was pressed, so edits made
    // while it runs do not change the images being written.
    await job.run('Preparando...', 'Error: ', async (status, signal) => {
      const written = await pdfToImages(
        {
          inputPath: taken.path,
          outputFolder: folder,
          baseName: checkedName.name,
          password: taken.password,
          format,
          dpi: resolution,
          ranges: ranges?.ok ? ranges.ranges : undefined,
        },
        (page, total) => status(`Imagen ${page} de ${total}`),
        { signal },
      );
      // The images are written by this point, and the count is that of the returned list. The
      // screen stays open, so the same file can be saved again with other settings.
      if (isShown()) {
        showBottomMessage({
          text: `${written.length} ${written.length === 1 ? 'imagen creada' : 'imágenes creadas'} en ${folder}`,
          seconds: 4,
        });
      }
    });
  };

  // Pressing the format already selected makes an exclusive group report null; the `next &&` guard
  // ignores it, so one format is always selected.
  return (
    <OnePdfToolScreen
      title="PDF a imágenes"
      intro="Guarda cada página como una imagen PNG o JPEG"
      Icon={ImageIcon}
      file={file}
      choose={choose}
      onBack={() => onClose(null)}
      job={job}
      detailTestId="image-pages"
      action={{ label: 'Guardar imágenes', disabled: problem !== null, run: write }}
    >
      <ToggleButtonGroup
        exclusive
        size="small"
        value={format}
        onChange={(_event, next: ImageFormat | null) => next && setFormat(next)}
        aria-label="Formato"
      >
        <ToggleButton value="png" sx={{ textTransform: 'none' }}>
          PNG
        </ToggleButton>
        <ToggleButton value="jpeg" sx={{ textTransform: 'none' }}>
          JPEG
        </ToggleButton>
      </ToggleButtonGroup>
      <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap' }}>
        <TextField
          label="Resolución (ppp)"
          value={dpi}
          onChange={(e) => setDpi(e.target.value)}
          sx={{ width: 160 }}
        />
        <TextField
          label="Páginas"
          placeholder="Todas (o por ejemplo 1-5, 8)"
          value={pages}
          onChange={(e) => setPages(e.target.value)}
          sx={{ width: 260 }}
        />
        <TextField
          label="Nombre de las imágenes"
          value={baseName}
          onChange={(e) => setName(e.target.value)}
          sx={{ width: 260 }}
        />
      </Box>
      {problem && (
        <Box role="status" data-testid="images-problem" sx={{ color: 'error.main' }}>
          {problem}
        </Box>
      )}
    </OnePdfToolScreen>
  );
}
