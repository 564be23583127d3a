import type { PagePoint } from '../../../models/annotation.ts';
import { read } from '../../stores/store.ts';
import { tapTool } from '../annotations/tools/tool_machine.ts';
import { _signWithCertificateAt } from './certificate_placement.ts';
import { pendingCertificateProvider } from './pending_certificate.ts';
import { pendingSignatureProvider } from './pending_signature.ts';
import { _insertSignatureAt, _openSignatureDialog } from './signature_placement.tsx';

/**
 * Where the page was tapped: the pending certificate signs a copy there, the
 * pending drawn signature is placed there, or, with neither, the signing flow
 * starts.
 */
function placeSignatureAt(documentKey: string, pageNumber: number, at: PagePoint): void {
  if (read(pendingCertificateProvider).value) {
    void _signWithCertificateAt(documentKey, pageNumber, at);
    return;
  }
  const pending = read(pendingSignatureProvider).value;
  if (!pending) {
    void _openSignatureDialog();
    return;
  }
  _insertSignatureAt(documentKey, pageNumber, at, pending);
}

/** The signature tool: a tap on a page, tinted blue while it is chosen. */
export const signatureTool = tapTool((at) => ({ type: 'run', at, run: placeSignatureAt }), {
  tint: 'rgba(33, 150, 243, 0.05)',
  hint: 'Clic para insertar firma',
});
