/*
 * Draws the modal in which the pages of one open document are selected, reordered, turned,
 * cropped, fitted, deleted or joined by blank ones. Buttons and tiles send functions through
 * `setEdits` to a `PagePlan`, which stores the resulting `PageEdits` and makes the dialog redraw.
 * File actions take a context built at the moment of the click; while one has set a status text, a
 * spinner with a cancel button replaces the grid. Handlers that wait for an answer or a page look
 * at the `open` ref afterwards, since the dialog may be gone by then.
 */
import AspectRatioIcon from '@mui/icons-material/AspectRatio';
import CallMergeIcon from '@mui/icons-material/CallMerge';
import CloseIcon from '@mui/icons-material/Close';
import ContentCutIcon from '@mui/icons-material/ContentCut';
import CropIcon from '@mui/icons-material/Crop';
import DeleteIcon from '@mui/icons-material/Delete';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import NoteAddIcon from '@mui/icons-material/NoteAdd';
import RotateRightIcon from '@mui/icons-material/RotateRight';
import SaveIcon from '@mui/icons-material/Save';
import SelectAllIcon from '@mui/icons-material/SelectAll';
import SplitscreenIcon from '@mui/icons-material/Splitscreen';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  Dialog,
  Divider,
  IconButton,
  Tooltip,
  Typography,
} from '@mui/material';
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { DocumentWork } from '../../shell/document_save.ts';
import { useNotifier } from '../../stores/store.ts';
import { showBottomMessage } from '../../widgets/bottom_messages.tsx';
import { askChoice } from '../../widgets/choice_dialog.tsx';
import { openDialog } from '../../widgets/dialog_host.tsx';
import { KeepTextSwitch, useKeepText } from '../../widgets/keep_text_switch.tsx';
import { askCrop } from './crop_dialog.tsx';
import { PageEdits } from './page_edits.ts';
import {
  applyChanges,
  extractSelected,
  mergeWithOthers,
  type PageManagerContext,
  splitIntoFiles,
} from './page_file_actions.ts';
import { PagePlan } from './page_plan.ts';
import { _PageThumbnail } from './page_thumbnail.tsx';
import { ReorderableGridView } from './reorderable_grid_view.tsx';

export interface PageManagerDialogProps {
  /** The tab whose document the plan is made for: the plan's steps join its history while the dialog is open. */
  documentKey: string;
  sourcePath: string;
  /** The viewer's document for the tab: read for its pages, never closed here. */
  document: PDFDocumentProxy;
  /** Whether the tab holds items or typed values no saved copy holds (the pages are written without them). */
  unsavedWork: () => DocumentWork | null;
  /**
   * Passed on to the file actions through their context; the dialog itself does not call it.
   */
  onOpenFile: (path: string) => void;
  /**
   * Called by `leave` and, as `close`, available to the file actions; `showPageManagerDialog`
   * supplies it, so callers never pass it.
   */
  onClose: () => void;
}

/**
 * "Gestionar páginas": pages planned in memory (selection, order, turns,
 * deletions) until "Aplicar cambios"; closing any other way discards the plan.
 * Ctrl+Z and Ctrl+Y (or Ctrl+Shift+Z) take back and do again the plan's
 * changes, one press of the person at a time.
 */
export function PageManagerDialog({
  documentKey,
  sourcePath,
  document,
  unsavedWork,
  onOpenFile,
  onClose,
}: PageManagerDialogProps) {
  // The initializer function keeps one plan for the whole life of the dialog; a plain expression
  // would build a new `PagePlan` on each render.
  const [plan] = useState(() => new PagePlan(documentKey, PageEdits.initial(document.numPages)));
  // The snapshot this render draws. Handlers that run on after an await read `plan.edits` instead,
  // because this value may be stale by then.
  const edits = useNotifier(plan);
  // Takes a function, not a value, so each change starts from the plan's current state. Its
  // identity depends on `plan` alone, which keeps the callbacks built on it stable too.
  const setEdits = useCallback((change: (edits: PageEdits) => PageEdits) => plan.edit(change), [plan]);
  // Progress text of the running file action, null when none runs. Anything else hides the grid
  // and switches off the undo keys.
  const [status, setStatus] = useState<string | null>(null);
  // Shared with the file actions through the context; the cancel button aborts whichever
  // controller is here when it is pressed, and does nothing on null.
  const running = useRef<AbortController | null>(null);
  const { keepText, setKeepText } = useKeepText();
  // A ref rather than state: a handler resumed after an await must see the present value, not the
  // one its render closed over.
  const open = useRef(true);
  useEffect(
    () => () => {
      // Runs on unmount, however the dialog was closed. Waiting handlers then find `open` false
      // and leave the plan alone, and the plan's steps are taken out of the document's history.
      open.current = false;
      plan.close();
    },
    [plan],
  );

  // Built anew for each action: `edits` and `keepText` are fixed at the click, while `isOpen` and
  // `running` stay live during the action.
  const context = (): PageManagerContext => ({
    documentKey,
    sourcePath,
    pageCount: document.numPages,
    edits: plan.edits,
    keepText,
    unsavedWork,
    isOpen: () => open.current,
    setProcessing: setStatus,
    running,
    onOpenFile,
    close: onClose,
  });

  // Closing by any way but "Aplicar cambios" drops the plan: with changes pending it asks first.
  const leave = async () => {
    // Reads the plan itself, so a change made since the last render still counts.
    if (plan.edits.hasPendingChanges) {
      const choice = await askChoice(
        '¿Descartar los cambios?',
        'Los cambios de páginas que no se aplicaron se pierden.',
        [{ label: 'Descartar', value: 'discard', color: 'error', variant: 'contained' }] as const,
      );
      // Any answer but 'discard' keeps the manager and its plan. The second test avoids calling
      // `onClose` again if the dialog went away while the question was up.
      if (choice !== 'discard' || !open.current) return;
    }
    onClose();
  };

  const remove = () => {
    // A refused delete leaves the plan untouched, so it adds no undo step. An empty selection does
    // not get here from the chip, which is disabled then.
    if (!edits.canDeleteSelected) {
      showBottomMessage({ text: 'No puedes eliminar todas las páginas', seconds: 2 });
      return;
    }
    setEdits((e) => e.deleteSelected());
  };

  // A blank page takes its neighbour's size as pdf.js shows that page (its own /Rotate applied).
  const insertBlank = async (where: 'before' | 'after') => {
    const current = plan.edits;
    // Filtering the order, not listing the set, gives the selection as the grid shows it. With
    // order [3, 1, 2] and pages 2 and 3 selected, this is [3, 2]: 'before' measures page 3 and
    // 'after' measures page 2.
    const chosen = current.pageOrder.filter((page) => current.selected.has(page));
    const neighbour = where === 'before' ? chosen[0] : chosen[chosen.length - 1];
    if (neighbour === undefined) return;
    let size = { width: 0, height: 0 };
    // A planned blank page has a negative number and no page in the PDF to measure, so the size
    // passed on stays 0 by 0.
    if (neighbour > 0) {
      // Scale 1 gives the size in PDF units with the page's own rotation counted: a 595 by 842
      // page with /Rotate 90 measures 842 by 595. Turns planned here are not part of it.
      const viewport = (await document.getPage(neighbour)).getViewport({ scale: 1 });
      size = { width: viewport.width, height: viewport.height };
    }
    // Loading the page takes time. An edit after closing would put a step of a dead plan back into
    // the document's history.
    if (!open.current) return;
    setEdits((e) => e.insertBlank(where, () => size));
  };

  // The crop is marked on the first selected page (in the grid's order) as the grid shows it.
  const crop = async () => {
    const current = plan.edits;
    // Blank pages are skipped, as there is nothing on them to mark: with order [-1, 4, 2] all
    // selected, page 4 is shown.
    const first = current.pageOrder.find((page) => page > 0 && current.selected.has(page));
    if (first === undefined) return;
    const answer = await askCrop({
      document,
      pageNumber: first,
      rotation: current.rotationOf(first),
      current: current.shownCropOf(first),
      canRemove: current.selectionHasCrop,
    });
    // No answer means no change, unlike 'whole', which is an answer and takes the crops off the
    // selection.
    if (!answer || !open.current) return;
    setEdits((e) => (answer === 'whole' ? e.uncropSelected() : e.cropSelected(answer.crop)));
  };

  const onReorder = useCallback((from: number, to: number) => setEdits((e) => e.move(from, to)), [setEdits]);
  // The grid reports a position; the page number is looked up in the order current when the change
  // runs.
  const onToggle = useCallback(
    (position: number) => setEdits((e) => e.toggle(e.pageOrder[position])),
    [setEdits],
  );

  // The plan's own undo and redo, taken before the grid's keys.
  const onKeyDown = (event: React.KeyboardEvent) => {
    // Ctrl or Cmd is required, and Alt rules the press out because AltGr can arrive as Ctrl+Alt.
    // While a file action runs, the plan must not move under it.
    if (!(event.ctrlKey || event.metaKey) || event.altKey || status !== null) return;
    if (takesTyping(event.target)) return;
    // With Shift held the key arrives as 'Z', so it is lowered before comparing.
    const key = event.key.toLowerCase();
    // A 'z' that reaches the second test has Shift held, hence redo. Other keys return untouched
    // and go on to the grid.
    if (key === 'z' && !event.shiftKey) plan.undo();
    else if (key === 'y' || key === 'z') plan.redo();
    else return;
    // Swallowed even when the plan had nothing to undo or redo, so the press does not go on to the
    // grid or the browser's own undo.
    event.preventDefault();
    event.stopPropagation();
  };

  // Escape, a click on the backdrop, the close icon and "Cancelar" all go through `leave`, so each
  // of them asks before dropping pending changes. Keys are caught in the capture phase, ahead of
  // the grid's handlers.
  return (
    <Dialog
      open
      onClose={() => void leave()}
      onKeyDownCapture={onKeyDown}
      maxWidth={false}
      aria-labelledby="page-manager-title"
      slotProps={{ paper: { sx: { width: 800, height: 600, maxWidth: '95vw', maxHeight: '95vh' } } }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1 }}>
          <MenuBookIcon />
          <Typography id="page-manager-title" sx={{ fontSize: 20, fontWeight: 700, flex: 1 }}>
            Gestionar páginas
          </Typography>
          <Tooltip title="Cerrar">
            <IconButton aria-label="Cerrar" onClick={() => void leave()}>
              <CloseIcon />
            </IconButton>
          </Tooltip>
        </Box>
        <Divider />
        <Box
          role="toolbar"
          aria-label="Acciones de páginas"
          sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, px: 2, pt: 1.5, alignItems: 'center' }}
        >
          <Chip
            icon={<SelectAllIcon />}
            label="Seleccionar todas"
            onClick={() => setEdits((e) => e.toggleAll())}
          />
          <Chip
            icon={<RotateRightIcon />}
            label="Rotar 90°"
            disabled={!edits.hasSelection}
            onClick={() => setEdits((e) => e.rotateSelected())}
          />
          <Chip
            icon={<DeleteIcon sx={{ color: edits.hasSelection ? '#F44336 !important' : undefined }} />}
            label="Eliminar"
            disabled={!edits.hasSelection}
            onClick={remove}
          />
          <Chip
            icon={<NoteAddIcon />}
            label="En blanco antes"
            disabled={!edits.hasSelection}
            onClick={() => void insertBlank('before')}
          />
          <Chip
            icon={<NoteAddIcon />}
            label="En blanco después"
            disabled={!edits.hasSelection}
            onClick={() => void insertBlank('after')}
          />
          <Chip
            icon={<AspectRatioIcon />}
            label="Ajustar a A4"
            disabled={!edits.hasSelection}
            onClick={() => setEdits((e) => e.fitSelected('A4'))}
          />
          <Chip
            icon={<AspectRatioIcon />}
            label="Ajustar a Carta"
            disabled={!edits.hasSelection}
            onClick={() => setEdits((e) => e.fitSelected('Letter'))}
          />
          <Chip
            icon={<CropIcon />}
            label="Recortar"
            disabled={![...edits.selected].some((page) => page > 0)}
            onClick={() => void crop()}
          />
          <Chip
            icon={<ContentCutIcon />}
            label="Extraer"
            disabled={!edits.hasSelection}
            onClick={() => void extractSelected(context())}
          />
          <Divider orientation="vertical" flexItem sx={{ mx: '11px' }} />
          <Chip icon={<CallMergeIcon />} label="Unir PDFs" onClick={() => void mergeWithOthers(context())} />
          <Chip
            icon={<SplitscreenIcon />}
            label="Dividir PDF"
            onClick={() => void splitIntoFiles(context())}
          />
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, mt: 1 }}>
          {status !== null ? (
            <Box
              sx={{
                height: '100%',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 2,
              }}
            >
              <CircularProgress />
              <Typography data-testid="processing-status">{status}</Typography>
              <Button variant="outlined" data-testid="cancel-action" onClick={() => running.current?.abort()}>
                Cancelar
              </Button>
            </Box>
          ) : (
            <ReorderableGridView
              itemCount={edits.pageOrder.length}
              itemKey={(position) => `page_${edits.pageOrder[position]}`}
              itemLabel={(position) =>
                edits.pageOrder[position] > 0 ? `Página ${edits.pageOrder[position]}` : 'Página en blanco'
              }
              itemSelected={(position) => edits.selected.has(edits.pageOrder[position])}
              onReorder={onReorder}
              onToggle={onToggle}
              itemBuilder={(position, size) => {
                // The grid counts positions, the plan page numbers. With order [4, 5, 2], position
                // 0 is page 4, and selection, turn, crop and click all go by that 4.
                const page = edits.pageOrder[position];
                return (
                  <_PageThumbnail
                    pageNumber={page}
                    document={document}
                    isSelected={edits.selected.has(page)}
                    rotation={edits.rotationOf(page)}
                    crop={edits.shownCropOf(page)}
                    onTap={(modifiers) => setEdits((e) => e.click(page, modifiers))}
                    width={size.width}
                    height={size.height}
                  />
                );
              }}
            />
          )}
        </Box>
        <Divider />
        <Box sx={{ px: 2, pt: 1 }}>
          <KeepTextSwitch keepText={keepText} onChange={setKeepText} />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.5 }}>
          <Typography data-testid="selection-count" sx={{ opacity: 0.8, flex: 1 }}>
            {edits.selectionText}
          </Typography>
          <Button onClick={() => void leave()}>Cancelar</Button>
          <Button
            variant="contained"
            startIcon={<SaveIcon />}
            disabled={!edits.canApply}
            onClick={() => void applyChanges(context())}
          >
            Aplicar cambios
          </Button>
        </Box>
      </Box>
    </Dialog>
  );
}

/** A field whose own Ctrl+Z takes back what was typed into it; a switch or a button has none. */
function takesTyping(target: EventTarget): boolean {
  // The keep-text switch is a checkbox: with focus on it, Ctrl+Z still belongs to the plan. A text
  // input keeps the key for itself.
  if (target instanceof HTMLInputElement)
    return !['checkbox', 'radio', 'range', 'button'].includes(target.type);
  // The target can also be an SVG icon, which is no HTMLElement; that gives false.
  return target instanceof HTMLTextAreaElement || (target instanceof HTMLElement && target.isContentEditable);
}

/** Shows the page manager modally over the viewer; resolves when it closes. */
export function showPageManagerDialog(input: Omit<PageManagerDialogProps, 'onClose'>): Promise<void> {
  // The promise carries no value, so a caller cannot tell applied from discarded.
  return openDialog<void>((close) => <PageManagerDialog {...input} onClose={() => close()} />);
}
