/*
 * Runs text recognition on one chosen PDF and writes the result to a separate path. Taking a
 * source also sets a default output beside it, after which the person can change the output and
 * the languages. recognize settles the target first, asking through the save dialog if a file is
 * already there, then runs the request inside the shared job wrapper. Cancelling goes through a
 * controller of this screen's own, kept in a ref that recognize, the cancel button and the unmount
 * cleanup share.
 */
import DocumentScannerIcon from '@mui/icons-material/DocumentScanner';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import SaveAsIcon from '@mui/icons-material/SaveAs';
import {
  Box,
  Button,
  Checkbox,
  FormControlLabel,
  FormGroup,
  IconButton,
  Tooltip,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { fileNameOf, folderOf } from '../../../models/file_names.ts';
import { OCR_SUFFIX, type OcrLanguage, OcrLanguageNames, OcrLanguages } from '../../../models/ocr_options.ts';
import { outputPath } from '../../../models/output_names.ts';
import { filesClient } from '../../platform/files_client.ts';
import { ocrClient } from '../../platform/ocr_client.ts';
import { documentPassword } from '../../shell/document_session.ts';
import { showBottomMessage } from '../../widgets/bottom_messages.tsx';
import { pickPdfFiles, pickSavePath } from '../../widgets/file_dialog.tsx';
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

/** The copy's place: `{name}_ocr.pdf` next to the source, until the user picks another. */
const defaultOutput = (source: string) => outputPath(folderOf(source), fileNameOf(source), OCR_SUFFIX);

/**
 * "Reconocer texto (OCR)": reads the text of a scanned PDF's pages and writes
 * a copy in which it can be searched, selected and copied; the copy opens in
 * a tab when it is done.
 */
export function OcrScreen({ initialFilePath, onClose }: ToolScreenProps) {
  const { roles } = useTheme();
  const isShown = useIsShown();
  // Source and output are set together by take, so they are both null or both filled; the screen
  // shows its introduction until then.
  const [source, setSource] = useState<string | null>(null);
  const [output, setOutput] = useState<string | null>(null);
  // Every language starts chosen. Unticking them all is allowed, but it disables the button that
  // starts the recognition.
  const [languages, setLanguages] = useState<readonly OcrLanguage[]>(OcrLanguages);
  const job = useToolJob(isShown);
  // Holds a controller only while a recognition runs. The cleanup is created on the first render
  // and would see a state value frozen at null; through the ref it reaches whichever controller is
  // current.
  const cancel = useRef<AbortController | null>(null);

  // Taking another source replaces the output too, so a path picked for the previous file is not
  // carried over to the new one.
  const take = (path: string) => {
    setSource(path);
    setOutput(defaultOutput(path));
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the initial file is taken once, on opening
  useEffect(() => {
    if (initialFilePath) take(initialFilePath);
    // Leaving the screen aborts a running recognition; with none running the optional call does
    // nothing.
    return () => cancel.current?.abort();
  }, []);

  const choose = async () => {
    // Only the first picked file is used. A dismissed dialog or an empty pick gives undefined, and
    // the current file stays.
    const path = (await pickPdfFiles())?.[0];
    if (path && isShown()) take(path);
  };

  const chooseOutput = async () => {
    if (!source || !output) return;
    // The dialog starts from the current output, so reopening it continues from the last choice
    // rather than from the default.
    const path = await pickSavePath(fileNameOf(output), folderOf(output));
    if (path && isShown()) setOutput(path);
  };

  // Adding a language filters the full list instead of appending, so the result keeps the order of
  // OcrLanguages whatever the order of clicks. With a list A, B, C and only C chosen, ticking A
  // gives [A, C], not [C, A].
  const toggle = (language: OcrLanguage) =>
    setLanguages((chosen) =>
      chosen.includes(language)
        ? chosen.filter((l) => l !== language)
        : OcrLanguages.filter((l) => l === language || chosen.includes(l)),
    );

  const recognize = async () => {
    if (!source || !output) return;
    // A local copy, because the dialog below may answer with another path or with null. That
    // answer serves this run only; `output` keeps its value.
    let target: string | null = output;
    // An existing file is replaced only once the save dialog has asked.
    if (await filesClient.exists(target)) target = await pickSavePath(fileNameOf(target), folderOf(target));
    // Null means the dialog was dismissed: nothing is replaced and no job starts.
    if (!target || !isShown()) return;
    const controller = new AbortController();
    // Stored before the job starts, so the cancel button has something to abort from its first
    // appearance.
    cancel.current = controller;
    // Fixes source, target and languages as they stood when the button was pressed; the whole
    // request is built from this one object.
    const taken = { source, target, languages };
    // Only the status function is taken from the job. The abort signal comes from the controller
    // above, so that the handlers below can tell a cancel from a failure.
    await job.run('Preparando el reconocimiento...', 'Error al reconocer el texto: ', async (status) => {
      try {
        // `done` counts finished pages while the message names the one in progress, hence the plus
        // one, capped at the total. For 5 pages, done = 0 shows page 1 of 5, and done = 4 and done
        // = 5 both show page 5 of 5.
        const result = await ocrClient.recognizeText(
          taken.source,
          taken.target,
          taken.languages,
          (done, total) => status(`Reconociendo página ${Math.min(done + 1, total)} de ${total}`),
          { signal: controller.signal, password: documentPassword(taken.source) },
        );
        const pages = `${result.recognisedPages} ${result.recognisedPages === 1 ? 'página' : 'páginas'}`;
        // Shown even if the screen has been left, since the copy has been written and the person
        // should learn where. Only the closing below depends on the screen still being there.
        showBottomMessage({
          // a cancel that came once the copy was in place: the copy is there, and the window says so
          text: controller.signal.aborted
            ? `Ya estaba terminado: la copia se guardó en ${result.outputPath}`
            : `Texto reconocido en ${pages}. Guardado en ${result.outputPath}`,
          seconds: 4,
        });
        if (isShown()) onClose(result.outputPath);
      } catch (error) {
        // The signal, not the kind of error, decides. A rejection after an abort is reported as a
        // cancel; any other is thrown on to job.run, which was given the error prefix.
        if (!controller.signal.aborted) throw error;
        if (isShown())
          showBottomMessage({ text: 'Reconocimiento cancelado: no se escribió ninguna copia', seconds: 3 });
      } finally {
        // Runs on success, cancel and failure alike, so a later abort cannot reach a controller
        // whose work is over.
        cancel.current = null;
      }
    });
  };

  const { status } = job;
  const processing = status !== null;
  // The progress line gets no cancel handler here: while a job runs, the large cancel button takes
  // the place of the start button.
  return (
    <ToolScreenFrame title="Reconocer texto (OCR)" onBack={() => onClose(null)}>
      {!source || !output ? (
        <ToolIntro
          icon={<DocumentScannerIcon sx={{ fontSize: 80, color: roles.primary, opacity: 0.3 }} />}
          title="Reconocer texto (OCR)"
          text="Convierte un documento escaneado en texto que se puede buscar, seleccionar y copiar"
          button={<SelectPdfButton onClick={() => void choose()} />}
        />
      ) : (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2, p: 3, overflowY: 'auto' }}>
          <ChosenPdfCard
            name={fileNameOf(source)}
            detail={`La copia se guardará como ${fileNameOf(output)} en ${folderOf(output)}`}
            detailTestId="ocr-output"
          >
            <Tooltip title="Guardar como">
              <span>
                <IconButton
                  aria-label="Guardar como"
                  disabled={processing}
                  onClick={() => void chooseOutput()}
                >
                  <SaveAsIcon />
                </IconButton>
              </span>
            </Tooltip>
            <ChangeFileButton disabled={processing} onClick={() => void choose()} />
          </ChosenPdfCard>
          <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700 }}>
            Idiomas del documento
          </Typography>
          <FormGroup aria-label="Idiomas del documento" row>
            {OcrLanguages.map((language) => (
              <FormControlLabel
                key={language}
                label={OcrLanguageNames[language]}
                control={
                  <Checkbox
                    checked={languages.includes(language)}
                    disabled={processing}
                    onChange={() => toggle(language)}
                  />
                }
              />
            ))}
          </FormGroup>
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
              Se reconocen solo las páginas sin texto; las demás, y todo lo demás del documento, quedan como
              están. El original no se modifica.
            </Typography>
          </Box>
          <Box sx={{ flex: 1 }} />
          {processing && <JobProgress status={status} />}
          {processing ? (
            <Button variant="outlined" size="large" fullWidth onClick={() => cancel.current?.abort()}>
              Cancelar
            </Button>
          ) : (
            <Button
              variant="contained"
              size="large"
              fullWidth
              disabled={languages.length === 0}
              startIcon={<DocumentScannerIcon />}
              onClick={() => void recognize()}
              sx={{ flexShrink: 0 }}
            >
              Reconocer texto
            </Button>
          )}
        </Box>
      )}
    </ToolScreenFrame>
  );
}
