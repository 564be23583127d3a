/*
 * Embeds a signature's PNG bytes in the PDF and draws them over the box that signatureBounds
 * computes, failing with a Spanish message if the bytes can't be embedded.
 */
import type { PDFDocument } from '@cantoo/pdf-lib';
import { type SignatureAnnotation, signatureBounds } from '../../models/annotation.ts';
import type { ExportKind } from '../kind_export_writer.ts';

/** The PNG stretched into the signature's box centred on its position. */
export const signatureExportKind: ExportKind<SignatureAnnotation> = {
  async write(signature, { content }) {
    let image: Awaited<ReturnType<PDFDocument['embedPng']>>;
    try {
      image = await content.doc.embedPng(signature.imageBytes);
    } catch (error) {
      throw new Error(`La imagen de una firma no es un PNG válido (${(error as Error).message})`);
    }
    // The box's y grows downwards while drawImage anchors an image at its lower-left corner, so
    // the bottom edge is the one flipped.
    const box = signatureBounds(signature);
    content.inDisplaySpace(() =>
      content.page.drawImage(image, {
        x: box.left,
        y: content.flipY(box.bottom),
        width: box.right - box.left,
        height: box.bottom - box.top,
      }),
    );
  },
};
