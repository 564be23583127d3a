import type { PDFDocumentProxy, RenderTask } from 'pdfjs-dist';
import { useEffect, useRef, useState } from 'react';
import { type PageCrop, WHOLE_PAGE } from '../../models/page_crop.ts';
import { PAGE_DRAW_BUDGET_MS } from '../platform/pdfjs.ts';

/** Thumbnails are never drawn finer than this, however small the page. */
const MAX_DPI = 300;
/** A cell that is scrolled past faster than this never starts its render. */
const SETTLE_MS = 40;

interface PagePictureProps {
  document: PDFDocumentProxy;
  pageNumber: number;
  /** The box to fit the picture into, in CSS pixels. */
  width: number;
  height: number;
  /** Extra clockwise turn in degrees, on top of the page's own. */
  rotation?: number;
  /** Only this part of the page as turned (fractions from its top-left corner); the whole page without it. */
  crop?: PageCrop | null;
}

/**
 * One page drawn by pdf.js into a canvas, fitted into its box and centred,
 * turned by `rotation`. It draws while mounted and stops when unmounted.
 */
export function PagePicture({ document, pageNumber, width, height, rotation = 0, crop }: PagePictureProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [shown, setShown] = useState<{ width: number; height: number } | null>(null);
  const boxWidth = Math.floor(width);
  const boxHeight = Math.floor(height);
  const { left, top, right, bottom } = crop ?? WHOLE_PAGE;

  useEffect(() => {
    if (boxWidth <= 0 || boxHeight <= 0) return;
    let cancelled = false;
    let task: RenderTask | undefined;
    const timer = setTimeout(async () => {
      try {
        const page = await document.getPage(pageNumber);
        if (cancelled) return;
        const turn = (page.rotate + rotation) % 360;
        const whole = page.getViewport({ scale: 1, rotation: turn });
        const base = { width: whole.width * (right - left), height: whole.height * (bottom - top) };
        const fit = Math.min(boxWidth / base.width, boxHeight / base.height);
        const pixelRatio = window.devicePixelRatio || 1;
        const scale = Math.min(fit * pixelRatio, MAX_DPI / 72);
        const viewport = page.getViewport({ scale, rotation: turn });
        const canvas = canvasRef.current;
        if (!canvas) return;
        // Drawn into a canvas of its own first, so the old picture stays until the new one is ready.
        const scratch = window.document.createElement('canvas');
        scratch.width = Math.max(1, Math.floor(viewport.width));
        scratch.height = Math.max(1, Math.floor(viewport.height));
        task = page.render({ canvas: scratch, viewport });
        // A page too complex to draw in time stays blank rather than hold the shared pdf.js worker.
        const overBudget = setTimeout(() => task?.cancel(), PAGE_DRAW_BUDGET_MS);
        try {
          await task.promise;
        } finally {
          clearTimeout(overBudget);
        }
        if (cancelled) return;
        // The part kept, copied out of the whole page's picture.
        const part = {
          x: Math.floor(scratch.width * left),
          y: Math.floor(scratch.height * top),
          width: Math.max(1, Math.round(scratch.width * (right - left))),
          height: Math.max(1, Math.round(scratch.height * (bottom - top))),
        };
        canvas.width = part.width;
        canvas.height = part.height;
        canvas
          .getContext('2d')
          ?.drawImage(scratch, part.x, part.y, part.width, part.height, 0, 0, part.width, part.height);
        setShown({ width: base.width * fit, height: base.height * fit });
      } catch {
        // cancelled, past its budget, or a page pdf.js cannot draw: the box stays blank
      }
    }, SETTLE_MS);
    return () => {
      cancelled = true;
      clearTimeout(timer);
      task?.cancel();
    };
  }, [document, pageNumber, boxWidth, boxHeight, rotation, left, top, right, bottom]);

  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      <canvas
        ref={canvasRef}
        data-page-picture={pageNumber}
        data-rendered={shown ? 'true' : 'false'}
        style={{
          width: shown?.width ?? 0,
          height: shown?.height ?? 0,
          background: 'white',
          display: 'block',
        }}
      />
    </div>
  );
}
