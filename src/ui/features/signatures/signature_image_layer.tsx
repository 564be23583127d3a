/*
 * Draws the placed signatures of one page as images over it, converting page points to screen
 * pixels with the page's scale factors. The layer filters the page's shown annotations down to
 * signatures, and each image gets its selection and drag handlers from `useSelectPointer`. Each
 * image owns an object URL for its PNG and revokes it when the bytes change or it unmounts.
 */
import { useEffect, useMemo } from 'react';
import { AnnotationKind, type SignatureAnnotation } from '../../../models/annotation.ts';
import { type PageGeometry, scaleFactors } from '../../shell/page_geometry.ts';
import type { PageLayerProps } from '../../shell/page_layers.tsx';
import { useShownPageAnnotations } from '../annotations/selection/selection_provider.ts';
import { useSelectPointer } from '../annotations/selection/use_select_pointer.ts';
import { _showSignatureOptions } from './signature_placement.tsx';

/**
 * The page's placed signatures: each PNG fitted into its 150 × 75 point box
 * centred on its position. With the hand tool a press selects one and a drag
 * moves it; a long press opens "Opciones de firma".
 */
export function SignatureImageLayer({ documentKey, page }: PageLayerProps) {
  const { sx, sy } = scaleFactors(page);
  const signatures = useShownPageAnnotations(documentKey, page.pageNumber).filter(
    (a): a is SignatureAnnotation => a.kind === AnnotationKind.signature,
  );
  return (
    <>
      {signatures.map((signature) => (
        <SignatureImage
          key={signature.id}
          documentKey={documentKey}
          page={page}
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
  documentKey,
  page,
  signature,
  sx,
  sy,
  onLongPress,
}: {
  documentKey: string;
  page: PageGeometry;
  signature: SignatureAnnotation;
  sx: number;
  sy: number;
  onLongPress: () => void;
}) {
  const handlers = useSelectPointer(documentKey, page, signature, { type: 'move' }, onLongPress);
  // Depends on the bytes alone, so moving or zooming a signature that keeps the same array does
  // not decode the image again.
  const url = useMemo(
    () => URL.createObjectURL(new Blob([signature.imageBytes.slice()], { type: 'image/png' })),
    [signature.imageBytes],
  );
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  const { width, height } = signature.size;
  // The position is the centre of the box, so half the size is taken off before scaling. With sx =
  // 2, a width of 150 and x = 100, left is 200 − 150 = 50 and the image is 300 pixels wide.
  // `onContextMenu` comes after the spread handlers, so it wins over one they might contain.
  return (
    <img
      src={url}
      alt="Firma"
      data-annotation-id={signature.id}
      draggable={false}
      {...handlers}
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
