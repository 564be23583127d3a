import { Box } from '@mui/material';
import { useEffect, useRef } from 'react';
import SignaturePad from 'signature_pad';
import { PAD_OPTIONS } from './signature_image.ts';

/**
 * The drawing pad, filling its box: mouse, pen and touch through pointer
 * events. The canvas is sized to the box in device pixels and redrawn from
 * its strokes when the box changes size, so a stroke is never stretched.
 */
export function SignaturePadView({ onReady }: { onReady: (pad: SignaturePad | null) => void }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = canvasRef.current!;
    const pad = new SignaturePad(canvas, PAD_OPTIONS);
    const fitToBox = () => {
      const ratio = Math.max(window.devicePixelRatio || 1, 1);
      const width = Math.round(canvas.offsetWidth * ratio);
      const height = Math.round(canvas.offsetHeight * ratio);
      if (width === canvas.width && height === canvas.height) return;
      const strokes = pad.toData();
      canvas.width = width;
      canvas.height = height;
      canvas.getContext('2d')?.scale(ratio, ratio);
      pad.fromData(strokes);
    };
    fitToBox();
    const observer = new ResizeObserver(fitToBox);
    observer.observe(canvas);
    onReady(pad);
    return () => {
      observer.disconnect();
      pad.off();
      onReady(null);
    };
  }, [onReady]);
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        bgcolor: '#FFFFFF',
        borderRadius: '8px',
        border: 1,
        borderColor: 'divider',
        overflow: 'hidden',
      }}
    >
      <canvas
        ref={canvasRef}
        data-testid="signature-pad"
        aria-label="Área de firma"
        style={{ display: 'block', width: '100%', height: '100%', touchAction: 'none' }}
      />
    </Box>
  );
}
