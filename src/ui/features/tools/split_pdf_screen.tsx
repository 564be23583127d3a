/*
 * Opens one PDF, shows its pages as a grid of selectable tiles and writes new files from it in two
 * ways. Splitting follows a plan worked out on each render from the mode and the typed fields, and
 * asks for a folder; extracting ignores the mode, takes the selected pages and asks for one output
 * path. Both run through the same `job`, whose status shows the progress row and disables the
 * buttons that start work. Dialogs and jobs can outlast the screen, so `isShown` is asked after
 * them before going on.
 */
import CallSplitIcon from '@mui/icons-material/CallSplit';
import CheckIcon from '@mui/icons-material/Check';
import ContentCutIcon from '@mui/icons-material/ContentCut';
import { Box, Button, TextField, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { fileNameOf, folderOf } from '../../../models/file_names.ts';
import { EXTRACTED_SUFFIX, outputFileName } from '../../../models/output_names.ts';
import { PageTools, SplitMode } from '../../platform/page_tools_client.ts';
import { showBottomMessage, showErrorMessage } from '../../widgets/bottom_messages.tsx';
import { pickFolder, pickPdfFiles, pickSavePath } from '../../widgets/file_dialog.tsx';
import { KeepTextSwitch, useKeepText } from '../../widgets/keep_text_switch.tsx';
import { PagePicture } from '../../widgets/page_picture.tsx';
import { type OpenedPdf, openPdf } from '../../widgets/pdf_sources.ts';
import { type GridLayout, VirtualGrid } from '../../widgets/virtual_grid.tsx';
import type { ToolScreenProps } from './compress_pdf_screen.tsx';
import { checkPartName, partNamesPreview, type SplitScreenMode, splitPlan } from './split_plan.ts';
import { evenPages, isAllSelected, oddPages, toggleAllPages, togglePage } from './split_selection.ts';
import { useIsShown, useToolJob } from './tool_lifecycle.ts';
import { errorText, JobProgress, SelectPdfButton, ToolIntro, ToolScreenFrame } from './tool_screen_frame.tsx';

const LAYOUT: GridLayout = { columns: 4, gap: 12, aspect: 0.7 };

/**
 * The open document with the path and display name it came from. Once it is in `fileRef`, the
 * screen owns `pdf` and closes it on unmount.
 */
interface LoadedFile {
  path: string;
  name: string;
  pdf: OpenedPdf;
}

/**
 * "Dividir PDF": one file per page, runs of N pages or one file per typed
 * range ("Dividir"), under a name the person can change; or the chosen pages
 * into one file ("Extraer").
 */
export function SplitPdfScreen({ initialFilePath, onOpenFile, onClose }: ToolScreenProps) {
  const { roles } = useTheme();
  const isShown = useIsShown();
  const [file, setFile] = useState<LoadedFile | null>(null);
  // Page numbers counted from 1, not grid indexes; the tiles convert with `index + 1`.
  const [selected, setSelected] = useState<ReadonlySet<number>>(new Set());
  const [mode, setMode] = useState<SplitScreenMode>(SplitMode.everyPage);
  // Kept as typed text so that half-written input stays in the field; `splitPlan` trims and checks
  // it, refusing "0" or "2.5" and reading " 5 " as 5.
  const [pagesPerFile, setPagesPerFile] = useState('5');
  const [rangesText, setRangesText] = useState('');
  // Null until the person edits the name, so the field follows the file's own name. An emptied
  // field is '' and not null, so it stays empty and is reported instead of falling back.
  const [partName, setPartName] = useState<string | null>(null);
  const { keepText, setKeepText } = useKeepText();
  const job = useToolJob(isShown);
  const { status } = job;
  // A ref changes at once, whereas state would still show its old value to a second `load` called
  // before the next render.
  const loading = useRef(false);
  // Mirrors `file` for the unmount cleanup below, which is created on the first render, when
  // `file` is still null, and would see only that null.
  const fileRef = useRef<LoadedFile | null>(null);

  // The document lives as long as the screen.
  useEffect(() => () => fileRef.current?.pdf.close(), []);

  const load = async (path: string) => {
    // One document per screen: a call while one is open or being opened is dropped, so no open
    // document is replaced without being closed.
    if (fileRef.current || loading.current) return;
    loading.current = true;
    try {
      const pdf = await openPdf(path);
      // Giving up on the password leaves the screen as it was.
      if (!pdf) return;
      // If the screen went away during the opening, its cleanup has already run with an empty ref,
      // so the document must be closed here or it would stay open.
      if (!isShown()) return pdf.close();
      const loaded = { path, name: fileNameOf(path), pdf };
      fileRef.current = loaded;
      setFile(loaded);
      setSelected(new Set());
    } catch (error) {
      if (isShown()) showErrorMessage(`Error al abrir: ${errorText(error)}`);
    } finally {
      // Runs after a cancelled password or a failure too, so another file can be chosen
      // afterwards.
      loading.current = false;
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the initial file is loaded once, on opening
  useEffect(() => {
    if (initialFilePath) void load(initialFilePath);
  }, []);

  const pageCount = file?.pdf.document.numPages ?? 0;
  const processing = status !== null;
  // The suggestion is the file's name with an empty suffix; an empty result, as before any file is
  // loaded, becomes 'split'.
  const baseName = (file ? outputFileName(file.name, '') : '') || 'split';
  // Null in the `custom` mode, which hides the name field and the split button and leaves the
  // selected pages to the extract button. Otherwise it is a plan or an error sentence: 12 pages in
  // the `everyPage` mode give a plan of 12 parts.
  const plan =
    mode === SplitMode.custom ? null : splitPlan(mode, pageCount, { pagesPerFile, ranges: rangesText });
  const name = checkPartName(partName ?? baseName);

  const split = async () => {
    if (!file || !plan?.ok || !name.ok) return;
    const folder = await pickFolder();
    // A cancelled choice and a screen closed during the dialog both end here, before any file is
    // written.
    if (!folder || !isShown()) return;
    // Inside the callback `status` is the job's reporting function and hides the outer `status`
    // value. `signal` is handed on so that the job's cancellation can reach the running split.
    await job.run('Dividiendo...', 'Error: ', async (status, signal) => {
      const written = await PageTools.splitPdf(
        {
          keepText,
          inputPath: file.path,
          password: file.pdf.password,
          outputFolder: folder,
          baseName: name.name,
          mode: plan.mode,
          pagesPerFile: plan.pagesPerFile,
          ranges: plan.ranges,
        },
        (i, n) => status(`Archivo ${i} de ${n}`),
        { signal },
      );
      if (!isShown()) return;
      showBottomMessage({ text: `${written.length} archivos creados en ${folder}`, seconds: 4 });
      // A split may create several files, so no single path is handed back; extraction passes its
      // output path at this point.
      onClose(null);
    });
  };

  const extract = async () => {
    // The set keeps the order of clicking, and a plain sort would compare as text and put 10
    // before 2. Clicking 10, 2, 7 gives 2, 7, 10, so the pages are passed in document order. This
    // copy is taken before the dialog opens, so later clicks do not alter it.
    const pages = [...selected].sort((a, b) => a - b);
    if (!file || pages.length === 0) {
      showBottomMessage({ text: 'Selecciona al menos una página', seconds: 3 });
      return;
    }
    const output = await pickSavePath(outputFileName(file.name, EXTRACTED_SUFFIX), folderOf(file.path));
    if (!output || !isShown()) return;
    await job.run('Extrayendo páginas...', 'Error: ', async (status, signal) => {
      const written = await PageTools.extractPages(
        { keepText, inputPath: file.path, password: file.pdf.password, pages, outputPath: output },
        (i, n) => status(`Página ${i} de ${n}`),
        { signal },
      );
      if (!isShown()) return;
      showBottomMessage({
        text: `${pages.length} páginas extraídas a ${written}`,
        seconds: 4,
        action: { label: 'Abrir', run: () => onOpenFile(output) },
      });
      onClose(output);
    });
  };

  const choose = async () => {
    // Only the first picked file is used; a cancelled dialog gives no path and changes nothing.
    const path = (await pickPdfFiles())?.[0];
    if (path && isShown()) await load(path);
  };

  // The mode group reports null when its active button is pressed again, so `next &&` keeps one
  // mode chosen. A blank range field shows its message without the error colour, since nothing has
  // been typed yet. The single space given as helper text keeps the field's height steady as
  // messages come and go. Tiles use the functional form of `setSelected`, so quick clicks build on
  // each other and not on one render's set.
  return (
    <ToolScreenFrame
      title={file?.name ?? 'Dividir PDF'}
      onBack={() => onClose(null)}
      actions={
        file &&
        selected.size > 0 && (
          <Button startIcon={<ContentCutIcon />} disabled={processing} onClick={() => void extract()}>
            {`Extraer (${selected.size})`}
          </Button>
        )
      }
    >
      {!file ? (
        <ToolIntro
          icon={<CallSplitIcon sx={{ fontSize: 80, color: roles.primary, opacity: 0.3 }} />}
          title="Dividir PDF"
          text="Extrae páginas o divide en archivos individuales"
          button={<SelectPdfButton onClick={() => void choose()} />}
        />
      ) : (
        <>
          <Box sx={{ bgcolor: roles.surfaceContainerLow, px: 2, py: 1, flexShrink: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
              <Typography data-testid="split-summary" sx={{ flex: 1 }}>
                {`${selected.size} de ${pageCount} páginas seleccionadas`}
              </Typography>
              <Button onClick={() => setSelected(toggleAllPages(selected, pageCount))}>
                {isAllSelected(selected, pageCount) ? 'Ninguna' : 'Todas'}
              </Button>
              <Button onClick={() => setSelected(oddPages(pageCount))}>Impares</Button>
              <Button onClick={() => setSelected(evenPages(pageCount))}>Pares</Button>
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1, flexWrap: 'wrap' }}>
              <Typography>Modo dividir: </Typography>
              <ToggleButtonGroup
                exclusive
                size="small"
                value={mode}
                onChange={(_event, next: SplitScreenMode | null) => next && setMode(next)}
                aria-label="Modo dividir"
              >
                <ToggleButton value={SplitMode.everyPage} sx={{ textTransform: 'none' }}>
                  Cada página
                </ToggleButton>
                <ToggleButton value={SplitMode.fixedPages} sx={{ textTransform: 'none' }}>
                  Cada N páginas
                </ToggleButton>
                <ToggleButton value={SplitMode.ranges} sx={{ textTransform: 'none' }}>
                  Por rangos
                </ToggleButton>
                <ToggleButton value={SplitMode.custom} sx={{ textTransform: 'none' }}>
                  Seleccionadas
                </ToggleButton>
              </ToggleButtonGroup>
            </Box>
            {plan && (
              <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, mt: 1, flexWrap: 'wrap' }}>
                {mode === SplitMode.fixedPages && (
                  <TextField
                    size="small"
                    label="Páginas por archivo"
                    value={pagesPerFile}
                    onChange={(event) => setPagesPerFile(event.target.value)}
                    error={!plan.ok}
                    helperText={plan.ok ? ' ' : plan.error}
                    slotProps={{ htmlInput: { inputMode: 'numeric' } }}
                    sx={{ width: 170 }}
                  />
                )}
                {mode === SplitMode.ranges && (
                  <TextField
                    size="small"
                    label="Rangos"
                    placeholder="1-5, 8, 10-12"
                    value={rangesText}
                    onChange={(event) => setRangesText(event.target.value)}
                    error={!plan.ok && rangesText.trim() !== ''}
                    helperText={plan.ok ? 'Un archivo por rango' : plan.error}
                    sx={{ width: 260 }}
                  />
                )}
                <TextField
                  size="small"
                  label="Nombre de los archivos"
                  value={partName ?? baseName}
                  onChange={(event) => setPartName(event.target.value)}
                  error={!name.ok}
                  helperText={!name.ok ? name.error : plan.ok ? partNamesPreview(name.name, plan.parts) : ' '}
                  slotProps={{ formHelperText: { 'data-testid': 'split-names' } as object }}
                  sx={{ width: 300 }}
                />
                <Button
                  variant="contained"
                  disableElevation
                  sx={{ bgcolor: roles.primaryContainer, color: roles.onPrimaryContainer, mt: 0.25 }}
                  disabled={processing || !plan.ok || !name.ok}
                  onClick={() => void split()}
                >
                  Dividir
                </Button>
              </Box>
            )}
            <KeepTextSwitch keepText={keepText} onChange={setKeepText} disabled={processing} />
          </Box>
          {processing && <JobProgress status={status} onCancel={job.cancel} />}
          <Box sx={{ flex: 1, minHeight: 0 }}>
            <VirtualGrid
              count={pageCount}
              layout={LAYOUT}
              padding={12}
              style={{ height: '100%' }}
              containerProps={{ role: 'group', 'aria-label': 'Páginas' }}
              renderCell={(index, box) => (
                <SplitTile
                  key={index + 1}
                  pdf={file.pdf}
                  pageNumber={index + 1}
                  selected={selected.has(index + 1)}
                  box={box}
                  onTap={() => setSelected((current) => togglePage(current, index + 1))}
                />
              )}
            />
          </Box>
        </>
      )}
    </ToolScreenFrame>
  );
}

interface SplitTileProps {
  pdf: OpenedPdf;
  pageNumber: number;
  selected: boolean;
  box: { left: number; top: number; width: number; height: number };
  onTap: () => void;
}

/**
 * Draws one page as a toggle button: `aria-pressed` tells screen readers of the selection, while
 * border, check mark and number badge show it. It keeps no state; a tap goes to `onTap` and the
 * new look comes back through `selected`.
 */
function SplitTile({ pdf, pageNumber, selected, box, onTap }: SplitTileProps) {
  const { roles } = useTheme();
  // The border takes room on both sides of the box, so the picture is drawn smaller by twice its
  // width: a box 200 pixels wide leaves 194 when selected and 198 otherwise.
  const border = selected ? 3 : 1;
  return (
    <button
      type="button"
      aria-label={`Página ${pageNumber}`}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        position: 'absolute',
        ...box,
        padding: 0,
        borderRadius: 8,
        border: `${border}px solid ${selected ? roles.primary : roles.divider}`,
        background: 'white',
        overflow: 'hidden',
        cursor: 'pointer',
      }}
    >
      <div style={{ position: 'absolute', inset: 0, borderRadius: 6, overflow: 'hidden' }}>
        <PagePicture
          document={pdf.document}
          pageNumber={pageNumber}
          width={box.width - 2 * border}
          height={box.height - 2 * border}
        />
      </div>
      <span
        style={{
          position: 'absolute',
          right: 4,
          bottom: 4,
          padding: '2px 6px',
          borderRadius: 4,
          fontSize: 12,
          fontWeight: 700,
          background: selected ? roles.primary : 'rgba(0,0,0,0.54)',
          color: selected ? roles.onPrimary : 'white',
        }}
      >
        {pageNumber}
      </span>
      <span
        style={{
          position: 'absolute',
          left: 4,
          top: 4,
          width: 24,
          height: 24,
          borderRadius: 4,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: selected ? roles.primary : 'rgba(255,255,255,0.8)',
          border: selected ? 'none' : '1px solid #9E9E9E',
          boxSizing: 'border-box',
        }}
      >
        {selected && <CheckIcon sx={{ fontSize: 18, color: roles.onPrimary }} />}
      </span>
    </button>
  );
}
