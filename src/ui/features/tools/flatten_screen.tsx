/*
 * Writes a flattened copy of one PDF and offers to open it. `useChosenPdf` supplies the file and
 * its password, `write` asks where to save and runs `flattenPdf` inside the shared job, and
 * `OnePdfToolScreen` draws the screen from the file, the job and the action it is handed.
 */
import LayersClearIcon from '@mui/icons-material/LayersClear';
import { Typography } from '@mui/material';
import { folderOf } from '../../../models/file_names.ts';
import { outputFileName } from '../../../models/output_names.ts';
import { flattenPdf } from '../../platform/copy_tools_client.ts';
import { showBottomMessage } from '../../widgets/bottom_messages.tsx';
import { pickSavePath } from '../../widgets/file_dialog.tsx';
import { useChosenPdf } from './chosen_pdf.ts';
import type { ToolScreenProps } from './compress_pdf_screen.tsx';
import { OnePdfToolScreen } from './one_pdf_tool_screen.tsx';
import { useIsShown, useToolJob } from './tool_lifecycle.ts';

/** "Aplanar": a copy whose form fields and annotations become part of its pages. */
export function FlattenScreen({ initialFilePath, onOpenFile, onClose }: ToolScreenProps) {
  const isShown = useIsShown();
  const job = useToolJob(isShown);
  const { file, choose } = useChosenPdf(initialFilePath, isShown);

  // Nothing starts until a destination is picked, so cancelling the save dialog leaves the screen
  // unchanged.
  const write = async () => {
    if (!file) return;
    const taken = file;
    // The dialog starts in the original's own folder, with a name derived from the original's.
    const output = await pickSavePath(outputFileName(taken.name, '_aplanado.pdf'), folderOf(taken.path));
    if (!output || !isShown()) return;
    await job.run('Aplanando...', 'Error: ', async (_status, signal) => {
      // `written` is the path the client reports back; the message and its button use it in place
      // of the requested `output`.
      const written = await flattenPdf(
        { inputPath: taken.path, outputPath: output, password: taken.password },
        { signal },
      );
      if (!isShown()) return;
      // The button asks `isShown` when pressed: while the screen is up, closing it with the path
      // opens the copy; afterwards `onOpenFile` has to do it.
      showBottomMessage({
        text: `PDF aplanado guardado en ${written}`,
        seconds: 4,
        action: { label: 'Abrir', run: () => (isShown() ? onClose(written) : onOpenFile(written)) },
      });
    });
  };

  return (
    <OnePdfToolScreen
      title="Aplanar PDF"
      intro="Convierte formularios y anotaciones en parte de las páginas"
      Icon={LayersClearIcon}
      file={file}
      choose={choose}
      onBack={() => onClose(null)}
      job={job}
      detailTestId="flatten-pages"
      action={{ label: 'Aplanar PDF', run: write }}
    >
      <Typography variant="body2">
        Los campos de formulario, con sus valores, y las anotaciones (notas, resaltados, dibujos, sellos) se
        dibujan en las páginas tal como se imprimen: se ven igual en todos los lectores y ya no se pueden
        cambiar. El original no se modifica.
      </Typography>
    </OnePdfToolScreen>
  );
}
