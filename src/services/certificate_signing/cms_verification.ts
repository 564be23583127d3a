import { X509Certificate } from 'node:crypto';
import * as asn1js from 'asn1js';
import * as pkijs from 'pkijs';
import { bufferOf } from './cms_signature.ts';
import { type TimestampFacts, timestampOf } from './timestamp_token.ts';

/** What the CMS of one signature says about the bytes it covers and who made it. */
export interface CmsFacts {
  /** The bytes hash to the signed digest and the signature over the signed attributes holds. */
  intact: boolean;
  /** Why it does not hold, in Spanish; null when it does. */
  problem: string | null;
  signer: X509Certificate | null;
  /** Every certificate the signature carries, the signer's among them. */
  certificates: X509Certificate[];
  /** The timestamp token over the signature's value, when it carries one. */
  timestamp: TimestampFacts | null;
}

/**
 * A signature carries its signer's chain and sometimes a great deal more (a
 * whole store exported by mistake): room for several hundred certificates,
 * still bounded by the /Contents it comes from.
 */
const BER_LIMITS = { maxNodes: 500_000, maxDepth: 100 };

/**
 * Checks a detached CMS SignedData over `covered` with pkijs: the digest of
 * the covered bytes, the signature over the signed attributes. Without
 * `covered` (no sound range to take it from) it only tells who the signature
 * names. The reasons are Spanish sentences; what the library said goes to
 * the log.
 */
export async function checkCmsSignature(contents: Uint8Array, covered: Uint8Array | null): Promise<CmsFacts> {
  const facts: CmsFacts = { intact: false, problem: null, signer: null, certificates: [], timestamp: null };
  let signedData: pkijs.SignedData;
  try {
    const parsed = asn1js.fromBER(bufferOf(contents), BER_LIMITS);
    if (parsed.offset === -1) throw new Error(parsed.result.error);
    signedData = new pkijs.SignedData({ schema: new pkijs.ContentInfo({ schema: parsed.result }).content });
    facts.certificates = (signedData.certificates ?? []).flatMap((c) =>
      c instanceof pkijs.Certificate ? [new X509Certificate(Buffer.from(c.toSchema().toBER(false)))] : [],
    );
  } catch (error) {
    console.error(`firma ilegible: ${(error as Error).message}`);
    facts.problem = 'La firma no se puede leer';
    return facts;
  }
  if (covered === null) {
    const sid = signedData.signerInfos[0]?.sid;
    const named = (signedData.certificates ?? []).find(
      (c): c is pkijs.Certificate =>
        c instanceof pkijs.Certificate &&
        sid instanceof pkijs.IssuerAndSerialNumber &&
        c.serialNumber.isEqual(sid.serialNumber) &&
        c.issuer.isEqual(sid.issuer),
    );
    if (named) facts.signer = new X509Certificate(Buffer.from(named.toSchema().toBER(false)));
    return facts;
  }
  let signerCertificate: pkijs.Certificate | undefined;
  try {
    const result = await signedData.verify({
      signer: 0,
      data: bufferOf(covered),
      extendedMode: true,
      checkChain: false,
    });
    signerCertificate = result.signerCertificate ?? undefined;
    facts.intact = result.signatureVerified === true;
    if (!facts.intact) facts.problem = 'La firma no corresponde a los datos firmados';
  } catch (error) {
    const failure = error as pkijs.SignedDataVerifyError;
    signerCertificate = failure.signerCertificate ?? undefined;
    if (/digest doesn't match/i.test(failure.message)) {
      facts.problem = 'El contenido firmado cambió después de firmarlo';
    } else {
      console.error(`firma sin comprobar: ${failure.message}`);
      facts.problem = signerCertificate
        ? 'No se puede comprobar la firma: usa un algoritmo que no se admite'
        : 'La firma no incluye el certificado de quien firmó';
    }
  }
  const signerInfo = signedData.signerInfos[0];
  if (signerInfo) facts.timestamp = await timestampOf(signerInfo);
  if (facts.intact && facts.timestamp && !facts.timestamp.valid) {
    facts.problem = 'El sello de tiempo de la firma no es válido';
  }
  if (signerCertificate) {
    facts.signer = new X509Certificate(Buffer.from(signerCertificate.toSchema().toBER(false)));
  }
  return facts;
}
