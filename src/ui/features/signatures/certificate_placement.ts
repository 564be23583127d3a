import { AnnotationTool, type PagePoint } from '../../../models/annotation.ts';
import { SIGNED_SUFFIX } from '../../../models/output_names.ts';
import { CertificateSigningClient } from '../../platform/certificate_signing_client.ts';
import { read } from '../../stores/store.ts';
import { tabsProvider } from '../../stores/tabs_provider.ts';
import { saveCopy } from '../../widgets/save_copy.ts';
import { currentToolProvider } from '../annotations/annotations_provider.ts';
import { pendingCertificateProvider } from './pending_certificate.ts';

/** The tap that signs at a point of a page. */
export function _signWithCertificateAt(
  documentKey: string,
  pageNumber: number,
  position: PagePoint,
): Promise<void> {
  return signWithPending(documentKey, { pageNumber, position: { x: position.x, y: position.y } });
}

/** "Firmar aquí": signs in a form's empty signature field, whose box is the place. */
export function _signWithCertificateInField(documentKey: string, fieldName: string): Promise<void> {
  return signWithPending(documentKey, { pageNumber: 1, position: { x: 0, y: 0 }, fieldName });
}

/**
 * The pending signing is taken (and its password dropped from the window's
 * stores at once), then a signed copy is written where the user says, as the
 * export writes its copies.
 */
async function signWithPending(
  documentKey: string,
  place: { pageNumber: number; position: PagePoint; fieldName?: string },
): Promise<void> {
  const pending = read(pendingCertificateProvider).value;
  read(pendingCertificateProvider).value = null;
  read(currentToolProvider).value = AnnotationTool.none;
  const tab = read(tabsProvider).state.tabs.find((t) => t.id === documentKey);
  if (!pending || !tab) return;
  await saveCopy(tab, {
    question: '¿Dónde quieres guardar el PDF firmado?',
    suffix: SIGNED_SUFFIX,
    progressText: 'Firmando con el certificado...',
    write: (outputPath) =>
      CertificateSigningClient.signWithCertificate({
        sourcePath: tab.filePath,
        outputPath,
        certificatePath: pending.certificatePath,
        password: pending.password,
        ...place,
        png: pending.png ?? undefined,
        timestampUrl: pending.timestampUrl,
        certify: pending.certify,
      }),
    doneText: 'PDF firmado',
    errorVerb: 'firmar',
    isShown: () => true,
  });
}
