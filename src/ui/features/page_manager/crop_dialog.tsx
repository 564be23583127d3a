import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { type PointerEvent, useEffect, useRef, useState } from 'react';
import { cropBetween, isUsableCrop, type PageCrop } from '../../../models/page_crop.ts';
import { openDialog } from '../../widgets/dialog_host.tsx';
import { PagePicture } from '../../widgets/page_picture.tsx';

/** The largest the page is drawn in the dialog, in CSS pixels. */
const VIEW_SIDE = 460;

/** What "Recortar" answers: the part to keep, "whole" for "Quitar recorte", null for "Cancelar". */
export type CropAnswer = { crop: PageCrop } | 'whole' | null;

interface CropDialogProps {
  document: PDFDocumentProxy;
  /** The page drawn to mark the crop on: the first selected one. */
  pageNumber: number;
  /** Its planned turn: the crop is drawn on the page as the grid shows it. */
  rotation: number;
  /** Its planned crop, as the grid shows the page, to start from; null for none. */
  current: PageCrop | null;
  /** Whether any selected page has a crop that "Quitar recorte" would take away. */
  canRemove: boolean;
  onDone: (answer: CropAnswer) => void;
}

/** "Recortar": the part of the selected pages to keep, marked by dragging over one of them. */
export function askCrop(props: Omit<CropDialogProps, 'onDone'>): Promise<CropAnswer> {
  return openDialog<CropAnswer>((close) => <CropDialog {...props} onDone={close} />);
}

function CropDialog({ document, pageNumber, rotation, current, canRemove, onDone }: CropDialogProps) {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const [crop, setCrop] = useState<PageCrop | null>(current);
  const start = useRef<{ x: number; y: number } | null>(null);

  useEffect(() => {
    let cancelled = false;
    void document.getPage(pageNumber).then((page) => {
      const shown = page.getViewport({ scale: 1, rotation: (page.rotate + rotation) % 360 });
      const fit = Math.min(VIEW_SIDE / shown.width, VIEW_SIDE / shown.height);
      if (!cancelled)
        setSize({ width: Math.floor(shown.width * fit), height: Math.floor(shown.height * fit) });
    });
    return () => {
      cancelled = true;
    };
  }, [document, pageNumber, rotation]);

  const pointAt = (event: PointerEvent<HTMLElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    return { x: (event.clientX - box.left) / box.width, y: (event.clientY - box.top) / box.height };
  };
  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    if (event.button !== 0) return;
    event.currentTarget.setPointerCapture(event.pointerId);
    start.current = pointAt(event);
    setCrop(null);
  };
  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    if (start.current) setCrop(cropBetween(start.current, pointAt(event)));
  };
  const onPointerUp = (event: PointerEvent<HTMLElement>) => {
    if (!start.current) return;
    const drawn = cropBetween(start.current, pointAt(event));
    start.current = null;
    setCrop(isUsableCrop(drawn) ? drawn : null);
  };

  return (
    <Dialog open onClose={() => onDone(null)} aria-labelledby="crop-title" maxWidth={false}>
      <DialogTitle id="crop-title">Recortar páginas</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1.5, opacity: 0.8 }}>
          Arrastra sobre la página para marcar la parte que se conserva.
        </Typography>
        <Box
          sx={{
            width: VIEW_SIDE,
            height: VIEW_SIDE,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {size && (
            <Box
              data-testid="crop-area"
              onPointerDown={onPointerDown}
              onPointerMove={onPointerMove}
              onPointerUp={onPointerUp}
              sx={{
                position: 'relative',
                width: size.width,
                height: size.height,
                overflow: 'hidden',
                cursor: 'crosshair',
                touchAction: 'none',
                outline: '1px solid #BDBDBD',
              }}
            >
              <PagePicture
                document={document}
                pageNumber={pageNumber}
                width={size.width}
                height={size.height}
                rotation={rotation}
              />
              {crop && (
                <Box
                  data-testid="crop-frame"
                  sx={{
                    position: 'absolute',
                    left: `${crop.left * 100}%`,
                    top: `${crop.top * 100}%`,
                    width: `${(crop.right - crop.left) * 100}%`,
                    height: `${(crop.bottom - crop.top) * 100}%`,
                    border: '2px dashed #2196F3',
                    // The part cut away is dimmed around the frame.
                    boxShadow: '0 0 0 9999px rgba(0, 0, 0, 0.45)',
                    pointerEvents: 'none',
                    boxSizing: 'border-box',
                  }}
                />
              )}
            </Box>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        {canRemove && (
          <Button color="error" onClick={() => onDone('whole')}>
            Quitar recorte
          </Button>
        )}
        <Box sx={{ flex: 1 }} />
        <Button onClick={() => onDone(null)}>Cancelar</Button>
        <Button variant="contained" disabled={!crop} onClick={() => crop && onDone({ crop })}>
          Recortar
        </Button>
      </DialogActions>
    </Dialog>
  );
}
