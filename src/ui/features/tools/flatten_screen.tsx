import LayersClearIcon from '@mui/icons-material/LayersClear';
import { Box, Button, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { folderOf } from '../../../models/file_names.ts';
import { outputFileName } from '../../../models/output_names.ts';
import { flattenPdf } from '../../platform/copy_tool_services.ts';
import { showBottomMessage } from '../../widgets/bottom_messages.tsx';
import { pickSavePath } from '../../widgets/file_dialog.tsx';
import { useChosenPdf } from './chosen_pdf.ts';
import type { ToolScreenProps } from './compress_pdf_screen.tsx';
import { useIsShown, useToolJob } from './tool_lifecycle.ts';
import {
  ChangeFileButton,
  ChosenPdfCard,
  JobProgress,
  SelectPdfButton,
  ToolIntro,
  ToolScreenFrame,
} from './tool_screen_frame.tsx';

/** "Aplanar": a copy whose form fields and annotations become part of its pages. */
export function FlattenScreen({ initialFilePath, onOpenFile, onClose }: ToolScreenProps) {
  const { roles } = useTheme();
  const isShown = useIsShown();
  const job = useToolJob(isShown);
  const { file, choose } = useChosenPdf(initialFilePath, isShown);

  const write = async () => {
    if (!file) return;
    const taken = file;
    const output = await pickSavePath(outputFileName(taken.name, '_aplanado.pdf'), folderOf(taken.path));
    if (!output || !isShown()) return;
    await job.run('Aplanando...', 'Error: ', async (_status, signal) => {
      const written = await flattenPdf(
        { inputPath: taken.path, outputPath: output, password: taken.password },
        { signal },
      );
      if (!isShown()) return;
      showBottomMessage({
        text: `PDF aplanado guardado en ${written}`,
        seconds: 4,
        action: { label: 'Abrir', run: () => (isShown() ? onClose(written) : onOpenFile(written)) },
      });
    });
  };

  const processing = job.status !== null;
  return (
    <ToolScreenFrame title="Aplanar PDF" onBack={() => onClose(null)}>
      {!file ? (
        <ToolIntro
          icon={<LayersClearIcon sx={{ fontSize: 80, color: roles.primary, opacity: 0.3 }} />}
          title="Aplanar PDF"
          text="Convierte formularios y anotaciones en parte de las páginas"
          button={<SelectPdfButton onClick={() => void choose()} />}
        />
      ) : (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2, p: 3, overflowY: 'auto' }}>
          <ChosenPdfCard
            name={file.name}
            detail={`${file.pages} ${file.pages === 1 ? 'página' : 'páginas'}`}
            detailTestId="flatten-pages"
          >
            <ChangeFileButton disabled={processing} onClick={() => void choose()} />
          </ChosenPdfCard>
          <Typography variant="body2">
            Los campos de formulario, con sus valores, y las anotaciones (notas, resaltados, dibujos, sellos)
            se dibujan en las páginas tal como se imprimen: se ven igual en todos los lectores y ya no se
            pueden cambiar. El original no se modifica.
          </Typography>
          <Box sx={{ flex: 1 }} />
          {processing && <JobProgress status={job.status ?? ''} onCancel={job.cancel} />}
          <Button
            variant="contained"
            size="large"
            startIcon={<LayersClearIcon />}
            disabled={processing}
            onClick={() => void write()}
          >
            Aplanar PDF
          </Button>
        </Box>
      )}
    </ToolScreenFrame>
  );
}
