import { AnnotationTool } from '../../../models/annotation.ts';
import { clientToPagePoint } from '../../shell/page_geometry.ts';
import type { PageLayerProps } from '../../shell/page_layers.tsx';
import { useWatch } from '../../stores/store.ts';
import { currentToolProvider } from '../annotations/annotations_provider.ts';
import { _signWithCertificateAt } from './certificate_placement.ts';
import { pendingCertificateProvider } from './pending_certificate.ts';
import { pendingSignatureProvider } from './pending_signature.ts';
import { _insertSignatureAt, _openSignatureDialog } from './signature_placement.tsx';

/**
 * Over each page while the signature tool is chosen, tinted blue: the pointer
 * going down places the pending signature there, on the page it went down on,
 * or, with none pending, starts the signing flow. The press is not kept from
 * the layers below.
 */
export function SignatureCatcher({ documentKey, page }: PageLayerProps) {
  const tool = useWatch(currentToolProvider);
  const pending = useWatch(pendingSignatureProvider);
  const certificate = useWatch(pendingCertificateProvider);
  if (tool !== AnnotationTool.signature) return null;
  return (
    <div
      data-testid="signature-catcher"
      onPointerDown={(event) => {
        if (event.button !== 0) return;
        if (certificate) {
          const at = clientToPagePoint(page, event.currentTarget, event.clientX, event.clientY);
          void _signWithCertificateAt(documentKey, page.pageNumber, at);
          return;
        }
        if (!pending) {
          void _openSignatureDialog();
          return;
        }
        const at = clientToPagePoint(page, event.currentTarget, event.clientX, event.clientY);
        _insertSignatureAt(documentKey, page.pageNumber, at, pending);
      }}
      style={{
        inset: 0,
        pointerEvents: 'auto',
        cursor: 'crosshair',
        background: 'rgba(33, 150, 243, 0.05)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {(pending || certificate) && <span className="lumra-input-hint">Clic para insertar firma</span>}
    </div>
  );
}
