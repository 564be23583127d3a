import type { DocumentSignatures, SignatureFacts } from '../../../api/certificate_signing.ts';

export interface SignatureBannerText {
  severity: 'success' | 'info' | 'warning' | 'error';
  text: string;
}

/**
 * The banner's one line for a document's signatures, or none without any.
 * The worst signature decides: one whose bytes changed, then one that cannot
 * be checked; when all hold, the last one tells whether anything was added
 * after every signature.
 */
export function signatureBanner(document: DocumentSignatures): SignatureBannerText | null {
  const { signatures } = document;
  if (signatures.length === 0) return null;
  const names = [...new Set(signatures.map((s) => s.signer ?? 'firmante desconocido'))].join(', ');
  const by = `Firmado por ${names}`;
  if (signatures.some((s) => s.status === 'broken')) {
    return { severity: 'error', text: `${by} — el documento cambió después de firmarlo` };
  }
  if (signatures.some((s) => s.status === 'unverifiable')) {
    return { severity: 'warning', text: `${by} — no se puede comprobar el certificado` };
  }
  if (signatures[signatures.length - 1].changedAfter) {
    return { severity: 'info', text: `${by} — firma válida, con cambios posteriores a la firma` };
  }
  return { severity: 'success', text: `${by} — firma válida` };
}

const dateTime = (iso: string) =>
  new Date(iso).toLocaleString('es-ES', {
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });
const date = (iso: string) => new Date(iso).toLocaleDateString('es-ES');

/** The panel's lines for one signature, in the order shown. */
export function signatureLines(facts: SignatureFacts): string[] {
  const lines = [
    facts.signedAt ? `Firmado el ${dateTime(facts.signedAt)}` : 'Sin fecha de firma',
    facts.intact ? 'Los datos firmados están intactos' : 'Los datos firmados no están intactos',
    facts.changedAfter ? 'El documento cambió después de esta firma' : 'Sin cambios después de esta firma',
  ];
  if (facts.certificate === 'selfSigned') lines.push('Certificado autofirmado: nadie lo respalda');
  if (facts.certificate === 'unknownIssuer') {
    lines.push(
      `Emitido por ${facts.issuer ?? 'un emisor desconocido'}: emisor no reconocido como de confianza`,
    );
  }
  if (facts.validFrom && facts.validTo)
    lines.push(`Certificado válido del ${date(facts.validFrom)} al ${date(facts.validTo)}`);
  if (facts.problem) lines.push(facts.problem);
  return lines;
}
