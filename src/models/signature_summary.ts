/*
 * Turns the facts read from a document's signatures into Spanish text at two levels of detail. The
 * banner joins the signers' names, a verdict and the gravest later change into one sentence with a
 * severity, while the panel lists what is known of a single signature. Both rank changes by the
 * same order, so the gravest comes first in either place. The functions keep no state and depend
 * only on their arguments, apart from dates, which follow the machine's time zone.
 */
import type { ChangeKind, DocumentSignatures, SignatureFacts } from '../api/certificate_signing.ts';

export interface SignatureBannerText {
  severity: 'success' | 'info' | 'warning' | 'error';
  text: string;
}

/** From the gravest: what the pages show, then anything else, then form values and annotations. */
const CHANGE_ORDER: ChangeKind[] = ['pageContent', 'other', 'formsOrAnnotations'];
/**
 * Here `n` is the signature's place in the list counted from 1, not its revision number.
 */
const CHANGE_AFTER: Record<ChangeKind, (n: number) => string> = {
  pageContent: (n) => `el contenido de las páginas cambió después de la firma ${n}`,
  other: (n) => `el documento cambió después de la firma ${n}`,
  formsOrAnnotations: (n) => `se cambiaron valores del formulario o anotaciones después de la firma ${n}`,
};
const CHANGE_LINE: Record<ChangeKind, string> = {
  pageContent: 'Después de esta firma cambió el contenido de las páginas',
  other: 'Después de esta firma cambió el documento (fuera de las páginas y del formulario)',
  formsOrAnnotations: 'Después de esta firma se cambiaron valores del formulario o anotaciones',
};

/**
 * Lets a problem written as a sentence of its own follow a colon: "El rango…" becomes "el rango…".
 * An empty text stays empty.
 */
const lowerFirst = (text: string) => text.charAt(0).toLowerCase() + text.slice(1);

/**
 * The banner's one line, summing up every signature of the document, or none
 * without any. Green only when every signature holds, every certificate
 * chains to a root trusted here and nothing but further signatures came
 * after any of them; a certificate nobody here vouches for is "validez
 * desconocida", and the gravest change after a signature is named with it.
 */
export function signatureBanner(document: DocumentSignatures): SignatureBannerText | null {
  const { signatures } = document;
  if (signatures.length === 0) return null;
  const by = `Firmado por ${signerNames(signatures)}`;
  const invalid = signatures.filter((s) => s.status === 'invalid');
  // One certificate in any state other than 'trusted' is enough to make the whole document's
  // validity unknown.
  const untrusted = signatures.some((s) => s.certificate !== 'trusted');
  let verdict: string;
  // Invalid signatures are tested before trust, so a broken signature is never reported merely as
  // unknown. The reason is given only when the document has a single signature; otherwise the
  // verdict is a count, such as "1 de 2 firmas no válidas".
  if (invalid.length === 1 && signatures.length === 1) {
    verdict = `firma no válida${invalid[0].problem ? `: ${lowerFirst(invalid[0].problem)}` : ''}`;
  } else if (invalid.length > 0) {
    verdict = `${invalid.length} de ${signatures.length} firmas no válidas`;
  } else if (untrusted) {
    verdict = 'validez desconocida';
  } else {
    verdict = signatures.length === 1 ? 'firma válida' : 'firmas válidas';
  }
  // Added whatever the verdict, so an invalid document also names its gravest change; on otherwise
  // valid signatures it lowers success to warning.
  const change = gravestChange(signatures);
  const text = `${by} — ${verdict}${change ? `; ${change}` : ''}`;
  if (invalid.length > 0) return { severity: 'error', text };
  return { severity: untrusted || change ? 'warning' : 'success', text };
}

/**
 * The outer loop runs over kinds, so gravity wins over position: if signature 1 has
 * 'formsOrAnnotations' and signature 2 has 'pageContent', the result names signature 2. Among
 * signatures sharing a kind, the first is named. Null means that no signature lists a change, even
 * if later signatures were added.
 */
function gravestChange(signatures: SignatureFacts[]): string | null {
  for (const kind of CHANGE_ORDER) {
    const index = signatures.findIndex((s) => s.changes.includes(kind));
    if (index >= 0) return CHANGE_AFTER[kind](index + 1);
  }
  return null;
}

/**
 * Each signer once, by certificate: two certificates that carry one name are
 * two signers, told apart by the start of their fingerprints.
 */
export function signerNames(signatures: SignatureFacts[]): string {
  // A repeated fingerprint keeps its first position in the map, so names follow signing-list
  // order. A signature without one gets a key built from the current size, which grows with each
  // such entry, so two of them remain two signers.
  const byCertificate = new Map<string, SignatureFacts>();
  for (const s of signatures) byCertificate.set(s.fingerprint ?? `sin certificado ${byCertificate.size}`, s);
  const signers = [...byCertificate.values()];
  const names = signers.map((s) => {
    const name = s.signer ?? 'firmante desconocido';
    // Unnamed signers are compared by their substitute name, so two of them count as namesakes;
    // the suffix still needs a fingerprint to show.
    const namesake = signers.some((o) => o !== s && (o.signer ?? 'firmante desconocido') === name);
    return namesake && s.fingerprint ? `${name} (certificado ${shortFingerprint(s.fingerprint)})` : name;
  });
  // Gives "A", "A y B" or "A, B y C". At least one signature is expected; `signatureBanner`
  // returns before calling this with none.
  return names.length === 1 ? names[0] : `${names.slice(0, -1).join(', ')} y ${names[names.length - 1]}`;
}

/**
 * Keeps the first four groups: 'AA:11:22:33:44' becomes 'AA:11:22:33', and a shorter fingerprint
 * is returned whole.
 */
export const shortFingerprint = (fingerprint: string) => fingerprint.split(':').slice(0, 4).join(':');

const dateTime = (iso: string) =>
  new Date(iso).toLocaleString('es-ES', {
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });
const date = (iso: string) => new Date(iso).toLocaleDateString('es-ES');

const CERTIFICATION: Record<1 | 2 | 3, string> = {
  1: 'Firma de certificación del autor: después no se permite ningún cambio',
  2: 'Firma de certificación del autor: después solo se puede rellenar el formulario y firmar',
  3: 'Firma de certificación del autor: después se puede rellenar el formulario, anotar y firmar',
};

/** The panel's lines for one signature, in the order shown. */
export function signatureLines(facts: SignatureFacts, revisions: number): string[] {
  // A null `problem` on a signature that is not valid reads "no se puede comprobar".
  const lines = [
    facts.revision ? `Revisión ${facts.revision} de ${revisions}` : 'Revisión desconocida',
    facts.signedAt ? `Firmado el ${dateTime(facts.signedAt)}` : 'Sin fecha de firma',
    ...(facts.timestamp
      ? [
          facts.timestamp.valid
            ? `Sellado de tiempo: ${dateTime(facts.timestamp.at)}${facts.timestamp.authority ? ` (${facts.timestamp.authority})` : ''}`
            : 'El sello de tiempo no es válido',
        ]
      : []),
    facts.status === 'valid'
      ? 'Los datos firmados están intactos'
      : `Firma no válida: ${lowerFirst(facts.problem ?? 'no se puede comprobar')}`,
  ];
  if (facts.certification) lines.push(CERTIFICATION[facts.certification]);
  // Filtering `CHANGE_ORDER` rather than mapping `facts.changes` lists the gravest first and each
  // kind once, whatever order the facts came in.
  if (!facts.changedAfter) lines.push('Sin cambios después de esta firma');
  else if (facts.changes.length === 0) lines.push('Después de esta firma solo se añadieron otras firmas');
  else lines.push(...CHANGE_ORDER.filter((k) => facts.changes.includes(k)).map((k) => CHANGE_LINE[k]));
  if (facts.certificate === 'trusted') lines.push(`Certificado de confianza: ${facts.chain.join(' → ')}`);
  if (facts.certificate === 'selfSigned') {
    lines.push('Certificado autofirmado: nadie lo respalda (validez desconocida)');
  }
  if (facts.certificate === 'unknownIssuer') {
    lines.push(
      `Emitido por ${facts.issuer ?? 'un emisor desconocido'}: emisor no reconocido como de confianza (validez desconocida)`,
    );
  }
  if (facts.certificate === 'unreadable') lines.push('No se puede leer el certificado de quien firmó');
  // The trusted line already carries the chain, and a chain of one would show nothing beyond the
  // certificate itself.
  if (facts.certificate !== 'trusted' && facts.chain.length > 1) {
    lines.push(`Cadena del certificado: ${facts.chain.join(' → ')}`);
  }
  // Printed in full here, unlike in the banner, so it can be compared with one obtained elsewhere.
  if (facts.fingerprint) lines.push(`Huella del certificado (SHA-256): ${facts.fingerprint}`);
  if (facts.validFrom && facts.validTo) {
    lines.push(`Certificado válido del ${date(facts.validFrom)} al ${date(facts.validTo)}`);
  }
  return lines;
}
