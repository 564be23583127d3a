import DrawIcon from '@mui/icons-material/Draw';
import TextFieldsIcon from '@mui/icons-material/TextFields';
import VerifiedIcon from '@mui/icons-material/Verified';
import { AnnotationTool } from '../../../models/annotation.ts';
import { fileNameOf } from '../../../models/file_names.ts';
import { CertificateSigningClient } from '../../platform/certificate_signing_client.ts';
import { read } from '../../stores/store.ts';
import { showBottomMessage } from '../../widgets/bottom_messages.tsx';
import { askListChoice } from '../../widgets/choice_dialog.tsx';
import { pickCertificateFile } from '../../widgets/file_dialog.tsx';
import { askText } from '../../widgets/text_entry_dialog.tsx';
import { currentToolProvider } from '../annotations/annotations_provider.ts';
import { askCertificatePassword } from './certificate_password_dialog.tsx';
import { pendingCertificateProvider } from './pending_certificate.ts';
import { pendingSignatureProvider } from './pending_signature.ts';

/**
 * Asks for the file's password until it opens the file (a certificate out of
 * date or a file that is no certificate is said there too), or the user gives
 * up: the refusal comes before the signature is placed, not after.
 */
async function openedPassword(certificatePath: string, isShown: () => boolean): Promise<string | null> {
  let refusal: string | null = null;
  for (;;) {
    const password = await askCertificatePassword(fileNameOf(certificatePath), refusal);
    if (password === null || !isShown()) return null;
    try {
      await CertificateSigningClient.checkCertificate(certificatePath, password);
      return password;
    } catch (error) {
      refusal = error instanceof Error ? error.message : String(error);
    }
  }
}

/** The last service given, kept in the window's own storage for the next signing. */
const TIMESTAMP_SERVER_KEY = 'pdf-lumra.timestamp-server';

/**
 * "Servidor de sellado de tiempo": the address of an RFC 3161 service whose
 * token the signature will carry, remembered from the last signing; empty for
 * none. Asked again until it is empty or an http(s) address; null on cancel.
 */
async function askTimestampServer(): Promise<string | null> {
  let initial = localStorage.getItem(TIMESTAMP_SERVER_KEY) ?? '';
  for (;;) {
    const answer = await askText({
      title: 'Servidor de sellado de tiempo',
      hint: 'https://… (vacío: sin sello de tiempo)',
      initial,
      confirm: 'Continuar',
      details: ['El sello de tiempo de un servicio prueba cuándo se firmó.'],
    });
    if (answer === null) return null;
    const url = answer.trim();
    if (url === '' || /^https?:\/\/\S+$/.test(url)) {
      localStorage.setItem(TIMESTAMP_SERVER_KEY, url);
      return url;
    }
    showBottomMessage({
      text: 'El servidor de sellado de tiempo debe ser una dirección http:// o https://',
      seconds: 4,
      isError: true,
    });
    initial = url;
  }
}

/**
 * Whether the signature is an ordinary one (0) or the author's certification
 * of the document, with what it lets others do afterwards; null on cancel.
 */
function askSignerRole(): Promise<0 | 1 | 2 | 3 | null> {
  return askListChoice<0 | 1 | 2 | 3>('¿Firmas como autor del documento?', [
    { label: 'Firmar', detail: 'Una firma más del documento', icon: <DrawIcon color="primary" />, value: 0 },
    {
      label: 'Certificar: sin cambios',
      detail: 'Como autor; después no se permite ningún cambio',
      icon: <VerifiedIcon color="primary" />,
      value: 1,
    },
    {
      label: 'Certificar: rellenar el formulario',
      detail: 'Como autor; después se puede rellenar el formulario y firmar',
      icon: <VerifiedIcon color="primary" />,
      value: 2,
    },
    {
      label: 'Certificar: rellenar y anotar',
      detail: 'Como autor; después se puede rellenar, anotar y firmar',
      icon: <VerifiedIcon color="primary" />,
      value: 3,
    },
  ]);
}

/**
 * "Firmar con certificado": the certificate file, its password, and what the
 * signature's box shows besides the holder's name and the date (a drawn or
 * saved signature, or nothing more); then the signature tool is armed, and the
 * tap on the page signs. `drawSignature` is the signature dialog.
 */
export async function _chooseCertificateSigning(
  isShown: () => boolean,
  drawSignature: () => Promise<Uint8Array | null>,
): Promise<void> {
  const certificatePath = await pickCertificateFile();
  if (!certificatePath || !isShown()) return;
  const password = await openedPassword(certificatePath, isShown);
  if (password === null) return;
  const look = await askListChoice<'drawn' | 'text'>('¿Qué se verá en la firma?', [
    {
      label: 'Una firma dibujada o guardada',
      detail: 'Con tu nombre, la fecha y "Firmado digitalmente"',
      icon: <DrawIcon color="primary" />,
      value: 'drawn',
    },
    {
      label: 'Solo el nombre y la fecha',
      detail: 'Con "Firmado digitalmente"',
      icon: <TextFieldsIcon color="primary" />,
      value: 'text',
    },
  ]);
  if (!look || !isShown()) return;
  const png = look === 'drawn' ? await drawSignature() : null;
  if ((look === 'drawn' && !png) || !isShown()) return;
  const timestampUrl = await askTimestampServer();
  if (timestampUrl === null || !isShown()) return;
  const role = await askSignerRole();
  if (role === null || !isShown()) return;
  read(pendingSignatureProvider).value = null;
  read(pendingCertificateProvider).value = {
    certificatePath,
    password,
    png,
    ...(timestampUrl ? { timestampUrl } : {}),
    ...(role === 0 ? {} : { certify: role }),
  };
  read(currentToolProvider).value = AnnotationTool.signature;
  showBottomMessage({ text: 'Haz clic en el PDF para insertar la firma', seconds: 3 });
}
