import type { PagePoint } from '../../../models/annotation.ts';
import type { PdfTab } from '../../../models/pdf_tab.ts';
import { useWatch } from '../../stores/store.ts';
import { TapCatcher } from '../../widgets/tap_catcher.tsx';
import { pendingSignatureProvider } from './pending_signature.ts';
import { _insertSignatureAt, _openSignatureDialog } from './signature_placement.tsx';

interface SignatureCatcherProps {
  tab: PdfTab;
  /** A position inside the page rectangle (view units) in page points. */
  toPagePoint: (viewPoint: PagePoint) => PagePoint;
}

/**
 * Over the tab's current page while the signature tool is on: a tap places
 * the pending signature there, or, with none pending, starts the signing flow.
 */
export function SignatureCatcher({ tab, toPagePoint }: SignatureCatcherProps) {
  const pending = useWatch(pendingSignatureProvider);
  return (
    <TapCatcher
      testId="signature-catcher"
      tint="rgba(33, 150, 243, 0.05)"
      label={pending ? 'Clic para insertar firma' : undefined}
      onTap={(point) => {
        if (pending) _insertSignatureAt(tab, toPagePoint(point), pending);
        else void _openSignatureDialog();
      }}
    />
  );
}
