import { useEffect, useMemo, useRef } from 'react';
import { AnnotationKind, type SignatureAnnotation } from '../../../models/annotation.ts';
import { scaleFactors } from '../../shell/page_geometry.ts';
import type { PageLayerProps } from '../../shell/page_layers.tsx';
import { usePageAnnotations } from '../annotations/annotations_provider.ts';
import { _showSignatureOptions } from './signature_placement.tsx';

/** How long a press on a placed signature lasts before it opens its options. */
const LONG_PRESS_MS = 500;
/** Movement in view units that turns a press into a scroll or a drag. */
const PRESS_SLOP = 8;

/**
 * The page's placed signatures: each PNG fitted into its 150 × 75 point box
 * centred on its position. A long press on one opens "Opciones de firma".
 */
export function SignatureImageLayer({ documentKey, page }: PageLayerProps) {
  const { sx, sy } = scaleFactors(page);
  const signatures = usePageAnnotations(documentKey, page.pageNumber).filter(
    (a): a is SignatureAnnotation => a.kind === AnnotationKind.signature,
  );
  return (
    <>
      {signatures.map((signature) => (
        <SignatureImage
          key={signature.id}
          signature={signature}
          sx={sx}
          sy={sy}
          onLongPress={() => void _showSignatureOptions(documentKey, signature)}
        />
      ))}
    </>
  );
}

function SignatureImage({
  signature,
  sx,
  sy,
  onLongPress,
}: {
  signature: SignatureAnnotation;
  sx: number;
  sy: number;
  onLongPress: () => void;
}) {
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number; at: number } | null>(
    null,
  );
  const endPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  useEffect(
    () => () => {
      if (press.current) clearTimeout(press.current.timer);
    },
    [],
  );
  const url = useMemo(
    () => URL.createObjectURL(new Blob([signature.imageBytes.slice()], { type: 'image/png' })),
    [signature.imageBytes],
  );
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  const { width, height } = signature.size;
  return (
    <img
      src={url}
      alt="Firma"
      data-annotation-id={signature.id}
      draggable={false}
      onPointerDown={(event) => {
        if (event.button !== 0) return;
        endPress();
        press.current = {
          timer: setTimeout(() => {
            press.current = null;
            onLongPress();
          }, LONG_PRESS_MS),
          x: event.clientX,
          y: event.clientY,
          at: event.timeStamp,
        };
      }}
      onPointerMove={(event) => {
        const start = press.current;
        if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > PRESS_SLOP) endPress();
      }}
      onPointerUp={(event) => {
        // A busy window may run the timer late: a press held long enough counts by its own times.
        const heldLongEnough = press.current !== null && event.timeStamp - press.current.at >= LONG_PRESS_MS;
        endPress();
        if (heldLongEnough) onLongPress();
      }}
      onPointerCancel={endPress}
      onPointerLeave={endPress}
      // a long touch would otherwise open the browser's image menu
      onContextMenu={(event) => event.preventDefault()}
      style={{
        position: 'absolute',
        left: signature.position.x * sx - (width / 2) * sx,
        top: signature.position.y * sy - (height / 2) * sy,
        width: width * sx,
        height: height * sy,
        objectFit: 'contain',
        pointerEvents: 'auto',
      }}
    />
  );
}
