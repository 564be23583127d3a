/*
 * Shows a page's signatures as images placed over it, converting their page units to view units.
 * The layer picks them out of the stored annotations, and each image owns an object URL for its
 * bytes until the bytes change or it unmounts.
 */
import { useEffect, useMemo } from 'react';
import { AnnotationKind, type SignatureAnnotation } from '../../../models/annotation.ts';
import { scaleFactors } from '../../shell/page_geometry.ts';
import type { PageLayerProps } from '../../shell/page_layers.tsx';
import { usePageAnnotations } from './annotations_provider.ts';

/** The page's placed signatures: each PNG fitted into its 150 × 75 point box centred on its position. */
export function SignatureImageLayer({ documentKey, page }: PageLayerProps) {
  const { sx, sy } = scaleFactors(page);
  const signatures = usePageAnnotations(documentKey, page.pageNumber).filter(
    (a): a is SignatureAnnotation => a.kind === AnnotationKind.signature,
  );
  return (
    <>
      {signatures.map((signature) => (
        <SignatureImage key={signature.id} signature={signature} sx={sx} sy={sy} />
      ))}
    </>
  );
}

function SignatureImage({ signature, sx, sy }: { signature: SignatureAnnotation; sx: number; sy: number }) {
  // Memoised on the byte array's identity, so a zoom or move that keeps the same array does not
  // build another blob.
  const url = useMemo(
    () => URL.createObjectURL(new Blob([signature.imageBytes.slice()], { type: 'image/png' })),
    [signature.imageBytes],
  );
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  const { width, height } = signature.size;
  // The position is the centre: with x = 100, width 150 and sx = 2, left is 200 - 150 = 50 and the
  // image is 300 wide.
  return (
    <img
      src={url}
      alt="Firma"
      data-annotation-id={signature.id}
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
