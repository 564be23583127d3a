/*
 * Collects the settings of a page-number, text or picture stamp and writes a stamped copy of one
 * PDF. The fields stay as typed text; each render turns them into either a finished `PageStamp` or
 * a sentence saying what is wrong, and `problem` adds the check of the page ranges. That sentence
 * is shown below the form and disables the action, so `write` goes on only with values that
 * passed. It then asks for an output path, runs `stampPages` through the job and offers to open
 * the result.
 */
import FormatListNumberedIcon from '@mui/icons-material/FormatListNumbered';
import WaterDropIcon from '@mui/icons-material/WaterDrop';
import { Box, Button, MenuItem, TextField, ToggleButton, ToggleButtonGroup } from '@mui/material';
import { useState } from 'react';
import type { NumberFormat, PageStamp, StampPosition } from '../../../api/page_stamps.ts';
import { fileNameOf, folderOf } from '../../../models/file_names.ts';
import { outputFileName } from '../../../models/output_names.ts';
import { parsePageRanges } from '../../../models/page_ranges.ts';
import { stampPages } from '../../platform/copy_tools_client.ts';
import { showBottomMessage } from '../../widgets/bottom_messages.tsx';
import { pickImageFile, pickSavePath } from '../../widgets/file_dialog.tsx';
import { useChosenPdf } from './chosen_pdf.ts';
import type { ToolScreenProps } from './compress_pdf_screen.tsx';
import { OnePdfToolScreen } from './one_pdf_tool_screen.tsx';
import { useIsShown, useToolJob } from './tool_lifecycle.ts';

/**
 * A picture stamp also belongs to 'text'; `stampOf` tells the two apart.
 */
export type StampKind = 'numbers' | 'text';

/**
 * The first item of each pair goes into the stamp as it is, the second is only shown; the menu
 * follows this order.
 */
const POSITIONS: readonly [StampPosition, string][] = [
  ['arriba-izquierda', 'Arriba a la izquierda'],
  ['arriba-centro', 'Arriba en el centro'],
  ['arriba-derecha', 'Arriba a la derecha'],
  ['centro', 'En el centro'],
  ['abajo-izquierda', 'Abajo a la izquierda'],
  ['abajo-centro', 'Abajo en el centro'],
  ['abajo-derecha', 'Abajo a la derecha'],
];

const FORMATS: readonly [NumberFormat, string][] = [
  ['n', '1'],
  ['n-de-total', '1 / 12'],
  ['pagina-n-de-total', 'Página 1 de 12'],
];

/** The "Borrador" preset: a large red diagonal word, see-through, across the middle of every page. */
const DRAFT = {
  text: 'BORRADOR',
  position: 'centro',
  size: '72',
  opacity: '30',
  rotation: '45',
  color: '#C62828',
};

/**
 * A new `StampKind` does not compile until its words are added here. `suffix` ends the suggested
 * output name and already holds the extension.
 */
const TITLES: Record<StampKind, { title: string; help: string; suffix: string; done: string }> = {
  numbers: {
    title: 'Numerar páginas',
    help: 'Escribe el número de cada página en la página',
    suffix: '_numerado.pdf',
    done: 'Páginas numeradas',
  },
  text: {
    title: 'Marca de agua / Sello',
    help: 'Escribe un texto o pon una imagen sobre las páginas: una marca de agua, un sello, un logotipo, «BORRADOR»',
    suffix: '_sellado.pdf',
    done: 'Sello aplicado',
  },
};

/** A field's number, or null when it is not one within [min, max]. */
function numberIn(text: string, min: number, max: number): number | null {
  // A decimal comma is accepted: "12,5" becomes 12.5. Only the first comma is changed, so "1,2,3"
  // is not a number and yields null.
  const value = Number(text.trim().replace(',', '.'));
  // `Number('')` is 0, so without the blank test an empty field would pass wherever 0 lies within
  // the range, as with the rotation or the first page number.
  return text.trim() !== '' && Number.isFinite(value) && value >= min && value <= max ? value : null;
}

/**
 * "Numerar páginas" and "Marca de agua / Sello": a copy whose chosen pages
 * carry page numbers, a text or a picture, written into their content at a
 * position of the page as it is shown.
 */
export function StampPdfScreen({
  kind,
  initialFilePath,
  onOpenFile,
  onClose,
}: ToolScreenProps & { kind: StampKind }) {
  const isShown = useIsShown();
  const job = useToolJob(isShown);
  const { file, choose } = useChosenPdf(initialFilePath, isShown);
  const words = TITLES[kind];
  const [format, setFormat] = useState<NumberFormat>('pagina-n-de-total');
  const [start, setStart] = useState('1');
  const [text, setText] = useState('');
  // `kind` sets this and the size on the first render only; if it changed on the same mounted
  // screen, the old values would stay.
  const [position, setPosition] = useState<StampPosition>(kind === 'numbers' ? 'abajo-centro' : 'centro');
  const [size, setSize] = useState(kind === 'numbers' ? '10' : '48');
  const [opacity, setOpacity] = useState('50');
  const [rotation, setRotation] = useState('0');
  const [color, setColor] = useState('#000000');
  const [pages, setPages] = useState('');
  // "Marca de agua / Sello" stamps a text or a picture from the computer.
  const [stampOf, setStampOf] = useState<'text' | 'image'>('text');
  const [picture, setPicture] = useState<string | null>(null);
  const [widthPercent, setWidthPercent] = useState('30');
  const withPicture = kind === 'text' && stampOf === 'image';

  // Null stands for all pages when the field is blank, which is not the same as a failed parse.
  // Before a file is chosen the page count is 0, so typed ranges are checked against no pages.
  const ranges = pages.trim() === '' ? null : parsePageRanges(pages, file?.pages ?? 0);
  // Null outside 4 to 144 for numbers or 4 to 400 for text. It is worked out for a picture too but
  // not looked at there, so a bad font size cannot block a picture stamp.
  const sizeValue = numberIn(size, 4, kind === 'numbers' ? 144 : 400);
  // Evaluated at once on each render: a string is the reason the stamp cannot be built, an object
  // is the finished stamp. The first failed check wins, so one sentence is shown at a time.
  const stamp: PageStamp | string = (() => {
    if (withPicture) {
      const share = numberIn(widthPercent, 1, 100);
      const seen = numberIn(opacity, 5, 100);
      const turn = numberIn(rotation, -360, 360);
      if (!picture) return 'Elija la imagen del sello';
      if (share === null) return 'El ancho va de 1 a 100 % de la página';
      if (seen === null) return 'La opacidad va de 5 a 100 %';
      if (turn === null) return 'La rotación va de -360 a 360 grados';
      // Font size and colour have no part here. A typed width of 30 stays 30 in `widthPercent`,
      // while a typed opacity of 50 becomes 0.5.
      return {
        kind: 'image',
        imagePath: picture,
        position,
        widthPercent: share,
        opacity: seen / 100,
        rotation: turn,
      };
    }
    if (sizeValue === null) return 'Escriba un tamaño de letra válido';
    if (kind === 'numbers') {
      // Zero is allowed as the first number. "1,5" passes `numberIn` as 1.5 and is then refused
      // for not being whole.
      const first = numberIn(start, 0, 1_000_000);
      if (first === null || !Number.isInteger(first)) return 'Escriba el número de la primera página';
      return { kind, format, start: first, position, size: sizeValue };
    }
    const seen = numberIn(opacity, 5, 100);
    const turn = numberIn(rotation, -360, 360);
    if (text.trim() === '') return 'Escriba el texto del sello';
    if (seen === null) return 'La opacidad va de 5 a 100 %';
    if (turn === null) return 'La rotación va de -360 a 360 grados';
    return { kind, text: text.trim(), position, size: sizeValue, opacity: seen / 100, rotation: turn, color };
  })();
  // A stamp problem is shown before a range problem, and null means neither was found. A blank
  // page field leaves `ranges` null, which counts as no problem.
  const problem = typeof stamp === 'string' ? stamp : ranges && !ranges.ok ? ranges.error : null;

  const write = async () => {
    if (!file || typeof stamp === 'string' || problem) return;
    const taken = file;
    const output = await pickSavePath(outputFileName(taken.name, words.suffix), folderOf(taken.path));
    if (!output || !isShown()) return;
    // The stamp and ranges are those of the render in which the button was pressed, so later edits
    // do not reach this run. A blank page field passes `ranges` as undefined.
    await job.run('Preparando...', 'Error: ', async (status, signal) => {
      const written = await stampPages(
        {
          inputPath: taken.path,
          outputPath: output,
          password: taken.password,
          ranges: ranges?.ok ? ranges.ranges : undefined,
          stamp,
        },
        (page, total) => status(`Página ${page} de ${total}`),
        { signal },
      );
      if (!isShown()) return;
      // The screen stays open after success, so "Abrir" may be pressed while it is shown or later.
      // The test runs at the click: it closes the screen with the new path in the first case and
      // opens the file directly in the second.
      showBottomMessage({
        text: `${words.done}: ${written}`,
        seconds: 4,
        action: { label: 'Abrir', run: () => (isShown() ? onClose(written) : onOpenFile(written)) },
      });
    });
  };

  const choosePicture = async () => {
    const chosen = await pickImageFile();
    // A cancelled dialog keeps the picture chosen before.
    if (chosen && isShown()) setPicture(chosen);
  };

  // Fills the ordinary fields, so each preset value can still be edited and goes through the same
  // checks as typed input. The page field is left alone, so ranges typed earlier still apply.
  const draft = () => {
    setStampOf('text');
    setText(DRAFT.text);
    setPosition(DRAFT.position as StampPosition);
    setSize(DRAFT.size);
    setOpacity(DRAFT.opacity);
    setRotation(DRAFT.rotation);
    setColor(DRAFT.color);
  };

  const _processing = job.status !== null;
  const Icon = kind === 'numbers' ? FormatListNumberedIcon : WaterDropIcon;
  // Position, opacity and rotation serve both text and picture stamps, so switching between them
  // keeps what was entered. A hidden field keeps its value but takes no part in the checks.
  // Pressing the active toggle yields null, which is dropped so that one choice remains.
  return (
    <OnePdfToolScreen
      title={words.title}
      intro={words.help}
      Icon={Icon}
      file={file}
      choose={choose}
      onBack={() => onClose(null)}
      job={job}
      detailTestId="stamp-pages"
      action={{
        label: kind === 'numbers' ? 'Numerar páginas' : 'Aplicar sello',
        disabled: problem !== null,
        run: write,
      }}
    >
      <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap', alignItems: 'flex-start' }}>
        {kind === 'numbers' ? (
          <>
            <TextField
              select
              label="Formato"
              value={format}
              onChange={(event) => setFormat(event.target.value as NumberFormat)}
              sx={{ minWidth: 180 }}
            >
              {FORMATS.map(([value, label]) => (
                <MenuItem key={value} value={value}>
                  {label}
                </MenuItem>
              ))}
            </TextField>
            <TextField
              label="Empezar en"
              value={start}
              onChange={(e) => setStart(e.target.value)}
              sx={{ width: 120 }}
            />
          </>
        ) : (
          <>
            <ToggleButtonGroup
              exclusive
              size="small"
              aria-label="Sello de"
              value={stampOf}
              onChange={(_, value: 'text' | 'image' | null) => value && setStampOf(value)}
              sx={{ mt: 1 }}
            >
              <ToggleButton value="text">Texto</ToggleButton>
              <ToggleButton value="image">Imagen</ToggleButton>
            </ToggleButtonGroup>
            {withPicture ? (
              <>
                <Button variant="outlined" onClick={() => void choosePicture()} sx={{ mt: 1 }}>
                  Elegir imagen…
                </Button>
                <Box data-testid="stamp-picture" sx={{ mt: 1.5, opacity: 0.8 }}>
                  {picture ? fileNameOf(picture) : 'Ninguna imagen elegida'}
                </Box>
              </>
            ) : (
              <>
                <TextField
                  label="Texto"
                  value={text}
                  onChange={(e) => setText(e.target.value)}
                  sx={{ minWidth: 260 }}
                />
                <Button variant="outlined" onClick={draft} sx={{ mt: 1 }}>
                  Borrador
                </Button>
              </>
            )}
          </>
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap' }}>
        <TextField
          select
          label="Posición"
          value={position}
          onChange={(event) => setPosition(event.target.value as StampPosition)}
          sx={{ minWidth: 220 }}
        >
          {POSITIONS.map(([value, label]) => (
            <MenuItem key={value} value={value}>
              {label}
            </MenuItem>
          ))}
        </TextField>
        {withPicture ? (
          <TextField
            label="Ancho (% de la página)"
            value={widthPercent}
            onChange={(e) => setWidthPercent(e.target.value)}
            sx={{ width: 190 }}
          />
        ) : (
          <TextField
            label="Tamaño"
            value={size}
            onChange={(e) => setSize(e.target.value)}
            sx={{ width: 110 }}
          />
        )}
        {kind === 'text' && (
          <>
            <TextField
              label="Opacidad (%)"
              value={opacity}
              onChange={(e) => setOpacity(e.target.value)}
              sx={{ width: 130 }}
            />
            <TextField
              label="Rotación (°)"
              value={rotation}
              onChange={(e) => setRotation(e.target.value)}
              sx={{ width: 130 }}
            />
            {!withPicture && (
              <TextField
                type="color"
                label="Color"
                value={color}
                onChange={(e) => setColor(e.target.value)}
                sx={{ width: 110 }}
              />
            )}
          </>
        )}
      </Box>
      <TextField
        label="Páginas"
        placeholder="Todas (o por ejemplo 1-5, 8, 10-12)"
        value={pages}
        onChange={(e) => setPages(e.target.value)}
        sx={{ maxWidth: 420 }}
      />
      {problem && (
        <Box role="status" data-testid="stamp-problem" sx={{ color: 'error.main' }}>
          {problem}
        </Box>
      )}
    </OnePdfToolScreen>
  );
}
