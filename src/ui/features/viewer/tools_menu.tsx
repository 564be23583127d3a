/*
 * Offers the whole-file tools as a toolbar menu and as buttons for the empty state. Neither
 * component does a tool's work: each looks commands up by id in the shell's registry and runs them
 * from there. The merge command acts as the sign that the tools are installed, and without it both
 * components render nothing. The menu is built from one table, filtered down to the commands
 * found, so a tool appears through its row and its registration together.
 */
import BuildIcon from '@mui/icons-material/Build';
import CallMergeIcon from '@mui/icons-material/CallMerge';
import CallSplitIcon from '@mui/icons-material/CallSplit';
import CompressIcon from '@mui/icons-material/Compress';
import DescriptionIcon from '@mui/icons-material/Description';
import DocumentScannerIcon from '@mui/icons-material/DocumentScanner';
import FormatListNumberedIcon from '@mui/icons-material/FormatListNumbered';
import ImageIcon from '@mui/icons-material/Image';
import LayersClearIcon from '@mui/icons-material/LayersClear';
import LockIcon from '@mui/icons-material/Lock';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import WaterDropIcon from '@mui/icons-material/WaterDrop';
import { Button, ListItemIcon, ListItemText, Menu, MenuItem, Stack } from '@mui/material';
import { type ReactNode, useRef, useState } from 'react';
import { findCommand, runCommand, useCommand } from '../../shell/commands.ts';
import { ToolbarButton } from '../../widgets/toolbar_button.tsx';

/** The whole-file tools' commands, offered here once the tools are installed. */
const ToolCommand = {
  merge: 'tools.merge',
  split: 'tools.split',
  compress: 'tools.compress',
  phoneScan: 'tools.phoneScan',
  ocr: 'tools.ocr',
  protect: 'tools.protect',
  numbers: 'tools.numbers',
  watermark: 'tools.watermark',
  properties: 'tools.properties',
  pdfToImages: 'tools.pdfToImages',
  imagesToPdf: 'tools.imagesToPdf',
  flatten: 'tools.flatten',
} as const;

/**
 * The rows in the order the menu shows them. A new tool needs its id in `ToolCommand`, a row here
 * and a registered command; a row whose command isn't found is left out without any error.
 */
const ENTRIES: readonly {
  /**
   * Serves only as the React key of the menu item, so it must be unique among the rows; it is not
   * the command's id and may be spelled differently, as 'pdf-to-images' is beside
   * 'tools.pdfToImages'.
   */
  value: string;
  /**
   * The id used both to decide whether the row is shown and to run the tool. Being a plain string,
   * it gets no compile-time check against `ToolCommand`, so take it from there rather than typing
   * it out.
   */
  command: string;
  title: string;
  subtitle: string;
  /**
   * These elements are created once, when the module loads, and reused by each render of the menu.
   */
  icon: ReactNode;
}[] = [
  {
    value: 'merge',
    command: ToolCommand.merge,
    title: 'Combinar PDFs',
    subtitle: 'Une varios documentos',
    icon: <CallMergeIcon />,
  },
  {
    value: 'split',
    command: ToolCommand.split,
    title: 'Dividir PDF',
    subtitle: 'Extrae páginas',
    icon: <CallSplitIcon />,
  },
  {
    value: 'compress',
    command: ToolCommand.compress,
    title: 'Comprimir PDF',
    subtitle: 'Reduce el tamaño',
    icon: <CompressIcon />,
  },
  {
    value: 'ocr',
    command: ToolCommand.ocr,
    title: 'Reconocer texto (OCR)',
    subtitle: 'Hace buscable un documento escaneado',
    icon: <DocumentScannerIcon />,
  },
  {
    value: 'protect',
    command: ToolCommand.protect,
    title: 'Proteger PDF',
    subtitle: 'Contraseña y permisos',
    icon: <LockIcon />,
  },
  {
    value: 'numbers',
    command: ToolCommand.numbers,
    title: 'Numerar páginas',
    subtitle: 'Escribe el número en cada página',
    icon: <FormatListNumberedIcon />,
  },
  {
    value: 'watermark',
    command: ToolCommand.watermark,
    title: 'Marca de agua / Sello',
    subtitle: 'Un texto o una imagen sobre las páginas',
    icon: <WaterDropIcon />,
  },
  {
    value: 'properties',
    command: ToolCommand.properties,
    title: 'Propiedades del documento',
    subtitle: 'Título, autor, asunto, palabras clave',
    icon: <DescriptionIcon />,
  },
  {
    value: 'pdf-to-images',
    command: ToolCommand.pdfToImages,
    title: 'PDF a imágenes',
    subtitle: 'Cada página como PNG o JPEG',
    icon: <ImageIcon />,
  },
  {
    value: 'images-to-pdf',
    command: ToolCommand.imagesToPdf,
    title: 'Imágenes a PDF',
    subtitle: 'Fotos y escaneos en un PDF',
    icon: <PhotoLibraryIcon />,
  },
  {
    value: 'flatten',
    command: ToolCommand.flatten,
    title: 'Aplanar PDF',
    subtitle: 'Formularios y anotaciones en la página',
    icon: <LayersClearIcon />,
  },
  {
    value: 'phone-scan',
    command: ToolCommand.phoneScan,
    title: 'Escanear con el celular',
    subtitle: 'Fotografía hojas de papel',
    icon: <PhotoCameraIcon />,
  },
];

/** "Herramientas PDF": the whole-file tools, each run on the active tab where it takes one. */
export function ToolsMenuButton() {
  // The span around the button gives the menu a DOM element to be placed against, without asking
  // `ToolbarButton` to pass a ref on. It is null during the first render, which does no harm
  // because the menu opens only after a click, and that re-renders with the ref filled.
  const anchorRef = useRef<HTMLSpanElement>(null);
  const [open, setOpen] = useState(false);
  // One command answers for the whole set here; the others are checked row by row when the menu is
  // built, so a missing tool costs its own row and not the button.
  const offered = useCommand(ToolCommand.merge);
  if (!offered) return null;
  return (
    <>
      <span ref={anchorRef}>
        <ToolbarButton title="Herramientas PDF" onClick={() => setOpen(true)}>
          <BuildIcon />
        </ToolbarButton>
      </span>
      <Menu anchorEl={anchorRef.current} open={open} onClose={() => setOpen(false)}>
        {ENTRIES.filter((entry) => findCommand(entry.command)).map((entry) => (
          <MenuItem
            key={entry.value}
            onClick={() => {
              // Asked for before the command runs, so the menu closes even if the command throws.
              setOpen(false);
              runCommand(entry.command);
            }}
          >
            <ListItemIcon>{entry.icon}</ListItemIcon>
            <ListItemText primary={entry.title} secondary={entry.subtitle} />
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * The empty state's "Combinar", "Dividir" and "Escanear con el celular"; with
 * no tab open the split tool starts without a document.
 */
export function EmptyStateToolButtons() {
  // Answers for "Dividir" too: split isn't looked up separately, so the two commands have to be
  // registered together.
  const offered = useCommand(ToolCommand.merge);
  // Checked by itself, since scanning can be absent while the other tools are there. It is called
  // before the early return because hooks must run in the same order on each render.
  const scanOffered = useCommand(ToolCommand.phoneScan);
  // Merge decides first: without it the scan button isn't shown either, even if its own command is
  // registered.
  if (!offered) return null;
  return (
    <Stack direction="row" spacing={1.5}>
      <Button variant="outlined" startIcon={<CallMergeIcon />} onClick={() => runCommand(ToolCommand.merge)}>
        Combinar
      </Button>
      <Button variant="outlined" startIcon={<CallSplitIcon />} onClick={() => runCommand(ToolCommand.split)}>
        Dividir
      </Button>
      {scanOffered && (
        <Button
          variant="outlined"
          startIcon={<DocumentScannerIcon />}
          onClick={() => runCommand(ToolCommand.phoneScan)}
        >
          Escanear con el celular
        </Button>
      )}
    </Stack>
  );
}
