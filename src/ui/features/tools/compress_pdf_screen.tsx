/*
 * Lets a person choose a PDF and a level, writes a smaller copy into a folder they pick and shows
 * the sizes before and after. A path, given at opening or picked later, goes through `take`, which
 * fills `file`; `compress` joins that file with the level and the keep-text switch, settles an
 * output path and hands the work to the shared job. The job's status drives the progress row and
 * the disabled button, while `result` feeds the card with the sizes. Dialogs and requests can
 * outlast the screen, so `isShown` is asked again after them before state is set.
 */
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CompressIcon from '@mui/icons-material/Compress';
import HighQualityIcon from '@mui/icons-material/HighQuality';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import TuneIcon from '@mui/icons-material/Tune';
import { Box, Button, Card, CardActionArea, CircularProgress, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { type ReactNode, useEffect, useState } from 'react';
import { isCompressionRefusal } from '../../../models/compression_result.ts';
import { fileNameOf } from '../../../models/file_names.ts';
import { COMPRESSED_SUFFIX, outputPath } from '../../../models/output_names.ts';
import { filesClient } from '../../platform/files_client.ts';
import { CompressionLevel, CompressionResult, PageTools } from '../../platform/page_tools_client.ts';
import { showBottomMessage, showErrorMessage } from '../../widgets/bottom_messages.tsx';
import { pickFolder, pickPdfFiles } from '../../widgets/file_dialog.tsx';
import { KeepTextSwitch, useKeepText } from '../../widgets/keep_text_switch.tsx';
import { confirmOutput } from '../../widgets/output_check.ts';
import { readPdfSource } from '../../widgets/pdf_sources.ts';
import { useIsShown, useToolJob } from './tool_lifecycle.ts';
import {
  ChangeFileButton,
  ChosenPdfCard,
  errorText,
  JobProgress,
  SelectPdfButton,
  ToolIntro,
  ToolScreenFrame,
} from './tool_screen_frame.tsx';

/**
 * The contract between a tool screen and whatever shows it, shared with the flatten and images
 * screens. `onClose(null)` means going back without a file; a path names the copy the screen
 * produced.
 */
export interface ToolScreenProps {
  /** The file to start with (the active tab's), if any. */
  initialFilePath?: string | null;
  /**
   * Opens a written file without closing anything, for a message button that is pressed once the
   * screen has already gone.
   */
  onOpenFile: (path: string) => void;
  /** Leaves the screen; a path is opened in a tab by the viewer. */
  onClose: (result: string | null) => void;
}

/**
 * Built only at the end of `take`, so a value of this type has a known size and has opened once.
 * The password travels with the path because the compression has to open the file again.
 */
interface TakenFile {
  path: string;
  name: string;
  /**
   * Read when the file was chosen and shown as the current size. The result card takes both of its
   * sizes from the compression result, not from here.
   */
  size: number;
  /** What a protected file opened with: its tab's, or the one asked for on this screen. */
  password?: string;
}

/**
 * Drawn as radio cards in this order. `level` is both the React key and the value compared with
 * the chosen one, so no two entries may share it. The resolutions are display text: only `level`
 * is passed to `compressPdf`, so a change in what a level does has to be repeated here by hand.
 */
const LEVELS: readonly { level: CompressionLevel; title: string; subtitle: string; icon: ReactNode }[] = [
  {
    level: CompressionLevel.low,
    title: 'Baja',
    subtitle: 'Calidad alta, menor compresión (imágenes a 300 ppp)',
    icon: <HighQualityIcon />,
  },
  {
    level: CompressionLevel.medium,
    title: 'Media',
    subtitle: 'Balance entre calidad y tamaño (imágenes a 150 ppp)',
    icon: <TuneIcon />,
  },
  {
    level: CompressionLevel.high,
    title: 'Alta',
    subtitle: 'Máxima compresión, menor calidad (imágenes a 96 ppp)',
    icon: <CompressIcon />,
  },
];

/** "Comprimir PDF": a smaller copy of a PDF at one of three levels, with the sizes before and after. */
export function CompressPdfScreen({ initialFilePath, onOpenFile, onClose }: ToolScreenProps) {
  const { roles } = useTheme();
  // A function and not a flag: code resuming after a wait asks it at that moment, where a boolean
  // captured earlier would be stale.
  const isShown = useIsShown();
  const [file, setFile] = useState<TakenFile | null>(null);
  // Starts at medium, so the button works with no choice made. The level outlives a change of
  // file, since `take` resets only the result.
  const [level, setLevel] = useState<CompressionLevel>(CompressionLevel.medium);
  // Null until a compression succeeds, and cleared again when a file is taken or a new run starts.
  const [result, setResult] = useState<CompressionResult | null>(null);
  const job = useToolJob(isShown);
  const { keepText, setKeepText } = useKeepText();

  /** A file is taken only once its size is known and it opens (with its password, when it has one). */
  const take = async (path: string) => {
    let size: number;
    try {
      const stat = await filesClient.stat(path);
      // A missing file ends the attempt without a message, just like a failed `stat`; the earlier
      // file and result stay on screen.
      if (!stat.exists || !isShown()) return;
      size = stat.size;
    } catch {
      // the size cannot be read: the screen stays as it was
      return;
    }
    // Opening the file now brings a damaged or protected one to light here, before a folder is
    // asked for. A throw means it could not be opened and is reported; an empty value means the
    // password was given up and stays silent.
    let source: Awaited<ReturnType<typeof readPdfSource>>;
    try {
      source = await readPdfSource(path);
    } catch (error) {
      if (isShown()) showErrorMessage(`Error al abrir: ${errorText(error)}`);
      return;
    }
    // Giving up on the password leaves the screen as it was.
    if (!source || !isShown()) return;
    // State changes only after the last wait, so a failure on the way cannot leave a new name
    // beside the old size or password.
    setFile({ path, name: fileNameOf(path), size, password: source.password });
    // The sizes on the card belong to the file just replaced.
    setResult(null);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the initial file is taken once, on opening
  useEffect(() => {
    // An effect may not return a promise, because React takes what it returns as the cleanup, so
    // the call is started and not awaited.
    if (initialFilePath) void take(initialFilePath);
  }, []);

  const choose = async () => {
    // The tool works on one file, so only the first path counts. A cancelled dialog yields no path
    // and the present file stays.
    const path = (await pickPdfFiles())?.[0];
    if (path && isShown()) await take(path);
  };

  // Runs in two phases: first the questions, folder and then output path, where backing out
  // changes nothing; then the job, which shows progress and can be cancelled. The old result is
  // cleared between the two, so a cancelled dialog leaves it visible.
  const compress = async () => {
    if (!file) return;
    // The running compression keeps the file and level it started with.
    const taken = file;
    // `keepText` is read directly further down: the closure holds its value from the render whose
    // button was pressed, so a later flip of the switch does not reach this run.
    const startedLevel = level;
    const folder = await pickFolder();
    if (!folder || !isShown()) return;
    // What `confirmOutput` returns, not the proposed path, is used from here on for writing, for
    // the message and for opening.
    const output = await confirmOutput(outputPath(folder, taken.name, COMPRESSED_SUFFIX));
    if (!output || !isShown()) return;
    setResult(null);
    await job.run('Iniciando compresión...', 'Error al comprimir: ', async (status, signal) => {
      let compressed: CompressionResult;
      // This inner `try` singles out the refusal to write a copy that is no smaller. Other errors
      // are thrown on to `run`, which was given the prefix for them.
      try {
        // The job's signal lets its cancel button reach this request. The progress callback
        // replaces the status text, so page 3 of 12 reads "Procesando página 3 de 12".
        compressed = await PageTools.compressPdf(
          {
            keepText,
            inputPath: taken.path,
            password: taken.password,
            outputPath: output,
            level: startedLevel,
          },
          (i, n) => status(`Procesando página ${i} de ${n}`),
          { signal },
        );
      } catch (error) {
        // Not a failure: there was nothing to gain, and nothing was written.
        if (!(error instanceof Error && isCompressionRefusal(error.message))) throw error;
        // Returning normally ends the job without an error, and no card appears because `result`
        // was cleared before the run.
        if (isShown()) showBottomMessage({ text: error.message, seconds: 4 });
        return;
      }
      // The copy is already written at this point; leaving the screen only drops the card and the
      // message.
      if (!isShown()) return;
      setResult(compressed);
      showBottomMessage({
        text: `PDF comprimido en ${output}. Ahorro: ${compressed.savingsPercentage}`,
        seconds: 4,
        action: {
          label: 'Abrir',
          // Runs when the button is pressed, possibly after the person has left: the file opens
          // either way, and the screen is closed only if it is still there.
          run: () => {
            onOpenFile(output);
            if (isShown()) onClose(output);
          },
        },
      });
    });
  };

  // A constant lets TypeScript carry the null test in `processing` over to the progress row, which
  // then receives a string. Null alone means idle; an empty text would still count as running.
  const { status } = job;
  const processing = status !== null;
  return (
    <ToolScreenFrame title="Comprimir PDF" onBack={() => onClose(null)}>
      {!file ? (
        <ToolIntro
          icon={<CompressIcon sx={{ fontSize: 80, color: roles.primary, opacity: 0.3 }} />}
          title="Comprimir PDF"
          text="Reduce el tamaño de tus documentos"
          button={<SelectPdfButton onClick={() => void choose()} />}
        />
      ) : (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2, p: 3, overflowY: 'auto' }}>
          <ChosenPdfCard
            name={file.name}
            detail={`Tamaño actual: ${CompressionResult._formatSize(file.size)}`}
            detailTestId="current-size"
          >
            <ChangeFileButton onClick={() => void choose()} />
          </ChosenPdfCard>
          <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700 }}>
            Nivel de compresión
          </Typography>
          <Box
            role="radiogroup"
            aria-label="Nivel de compresión"
            sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
          >
            {LEVELS.map((option) => {
              // One value sets the background, icon colour, check mark and `aria-checked`, so what
              // is seen and what is announced agree. The cards stay active during a run; a new
              // choice counts for the next one, as `compress` has copied its level.
              const chosen = option.level === level;
              return (
                <Card
                  key={option.level}
                  variant="outlined"
                  sx={{ bgcolor: chosen ? roles.primaryContainer : undefined, flexShrink: 0 }}
                >
                  <CardActionArea
                    role="radio"
                    aria-checked={chosen}
                    aria-label={option.title}
                    onClick={() => setLevel(option.level)}
                    sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 1.5 }}
                  >
                    <Box sx={{ color: chosen ? roles.primary : undefined, display: 'flex' }}>
                      {option.icon}
                    </Box>
                    <Box sx={{ flex: 1 }}>
                      <Typography sx={{ fontWeight: 600 }}>{option.title}</Typography>
                      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                        {option.subtitle}
                      </Typography>
                    </Box>
                    {chosen && <CheckCircleIcon sx={{ color: roles.primary }} />}
                  </CardActionArea>
                </Card>
              );
            })}
          </Box>
          <KeepTextSwitch keepText={keepText} onChange={setKeepText} disabled={processing} />
          <Box
            sx={{
              display: 'flex',
              gap: 1.5,
              alignItems: 'center',
              p: 1.5,
              borderRadius: 2,
              bgcolor: roles.surfaceContainerHigh,
              flexShrink: 0,
            }}
          >
            <InfoOutlinedIcon />
            <Typography variant="body2">
              {keepText
                ? 'Las imágenes se reducen a la resolución del nivel; el texto, las fuentes, los enlaces y los campos quedan como están. Si la copia no resultara más pequeña, no se escribe.'
                : 'La compresión convierte las páginas a imágenes. El texto no será seleccionable. Si la copia no resultara más pequeña, no se escribe.'}
            </Typography>
          </Box>
          <Box sx={{ flex: 1 }} />
          {processing && <JobProgress status={status} onCancel={job.cancel} />}
          {result && <ResultCard result={result} />}
          <Button
            variant="contained"
            size="large"
            fullWidth
            disabled={processing}
            startIcon={processing ? <CircularProgress size={18} color="inherit" /> : <CompressIcon />}
            onClick={() => void compress()}
            sx={{ flexShrink: 0 }}
          >
            {processing ? 'Comprimiendo...' : 'Comprimir PDF'}
          </Button>
        </Box>
      )}
    </ToolScreenFrame>
  );
}

/** The sizes before and after (a copy is only ever written smaller). */
function ResultCard({ result }: { result: CompressionResult }) {
  const { roles } = useTheme();
  // The figures arrive already formatted, so nothing is calculated here and the savings match the
  // bottom message, which reads the same `savingsPercentage`.
  return (
    <Card
      data-testid="compression-result"
      sx={{ bgcolor: roles.primaryContainer, p: 2, flexShrink: 0, textAlign: 'center' }}
      elevation={0}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 3 }}>
        <Box>
          <Typography variant="body2">Original</Typography>
          <Typography data-testid="original-size" sx={{ fontWeight: 600 }}>
            {result.originalSizeFormatted}
          </Typography>
        </Box>
        <ArrowForwardIcon />
        <Box>
          <Typography variant="body2">Comprimido</Typography>
          <Typography data-testid="compressed-size" sx={{ fontWeight: 600, color: roles.primary }}>
            {result.compressedSizeFormatted}
          </Typography>
        </Box>
      </Box>
      <Typography data-testid="savings" sx={{ mt: 1, fontWeight: 700, color: roles.primary }}>
        {`Ahorro: ${result.savingsPercentage}`}
      </Typography>
    </Card>
  );
}
