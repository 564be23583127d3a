import ComputerIcon from '@mui/icons-material/Computer';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import {
  AnnotationTool,
  newAnnotationId,
  type PagePoint,
  SignatureAnnotation,
} from '../../../models/annotation.ts';
import { lazyFunction } from '../../shell/lazy.tsx';
import { read } from '../../stores/store.ts';
import { askChoice, askListChoice } from '../../widgets/choice_dialog.tsx';
import { annotationsProvider, currentToolProvider } from '../annotations/annotations_provider.ts';
import { pendingCertificateProvider } from './pending_certificate.ts';
import { pendingSignatureProvider } from './pending_signature.ts';

// The dialogs (and the drawing pad and QR code libraries) load when first asked for.
const showSignatureDialog = lazyFunction(() =>
  import('./signature_dialog.tsx').then((m) => m.showSignatureDialog),
);
const showQRSignatureDialog = lazyFunction(() =>
  import('./qr_signature_dialog.tsx').then((m) => m.showQRSignatureDialog),
);
const chooseCertificateSigning = lazyFunction(() =>
  import('./certificate_signing.tsx').then((m) => m._chooseCertificateSigning),
);

type SigningMethod = 'pc' | 'mobile' | 'certificate';

function chooseSigningMethod(): Promise<SigningMethod | null> {
  return askListChoice<SigningMethod>('¿Cómo quieres firmar?', [
    {
      label: 'Dibujar en PC',
      detail: 'Usa mouse o trackpad',
      icon: <ComputerIcon sx={{ color: '#2196F3' }} />,
      value: 'pc',
    },
    {
      label: 'Firmar desde celular',
      detail: 'Escanea QR y firma con tu dedo',
      icon: <PhoneAndroidIcon sx={{ color: '#4CAF50' }} />,
      value: 'mobile',
    },
    {
      label: 'Firmar con certificado',
      detail: 'Firma digital con tu archivo .p12 o .pfx',
      icon: <VerifiedUserIcon sx={{ color: '#F9A825' }} />,
      value: 'certificate',
    },
  ]);
}

/**
 * The signing flow: choose how to sign, get a signature from the signature
 * or the phone dialog, and arm it for placement with the signature tool.
 * `isShown` tells whether the viewer is still there after each wait.
 */
export async function _openSignatureDialog(isShown: () => boolean = () => true): Promise<void> {
  const method = await chooseSigningMethod();
  if (!method || !isShown()) return;
  if (method === 'certificate') {
    await chooseCertificateSigning(isShown, showSignatureDialog);
    return;
  }
  const bytes = method === 'pc' ? await showSignatureDialog() : await showQRSignatureDialog();
  if (!bytes || !isShown()) return;
  read(pendingCertificateProvider).value = null; // a new choice replaces a waiting certificate signing
  read(pendingSignatureProvider).value = bytes;
  read(currentToolProvider).value = AnnotationTool.signature;
}

/** Places the pending image, 150 × 75 points centred on the tap, on the tapped page: one undo step. */
export function _insertSignatureAt(
  documentKey: string,
  pageNumber: number,
  position: PagePoint,
  imageBytes: Uint8Array,
): void {
  const signature = new SignatureAnnotation({
    id: newAnnotationId(),
    pageNumber,
    color: 0xff000000,
    position,
    imageBytes,
  });
  read(annotationsProvider).addAnnotation(documentKey, signature);
  read(pendingSignatureProvider).value = null;
  read(currentToolProvider).value = AnnotationTool.none;
}

/** "Opciones de firma" of a placed signature: delete it, or not. */
export async function _showSignatureOptions(
  documentKey: string,
  signature: SignatureAnnotation,
): Promise<void> {
  const remove = await askChoice('Opciones de firma', '¿Qué deseas hacer con esta firma?', [
    { label: 'Eliminar', value: true, color: 'error' },
  ]);
  if (remove) read(annotationsProvider).removeAnnotation(documentKey, signature.id);
}
