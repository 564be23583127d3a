import { createHash, randomBytes, X509Certificate } from 'node:crypto';
import * as asn1js from 'asn1js';
import * as pkijs from 'pkijs';
import { CertificateRefused } from './certificate_file.ts';
import { bufferOf } from './cms_signature.ts';

/** The unsigned attribute that carries a signature's timestamp token. */
export const SIGNATURE_TIMESTAMP_OID = '1.2.840.113549.1.9.16.2.14';
const SHA256_OID = '2.16.840.1.101.3.4.2.1';
const DIGEST_OIDS: Record<string, string> = {
  '1.3.14.3.2.26': 'sha1',
  [SHA256_OID]: 'sha256',
  '2.16.840.1.101.3.4.2.2': 'sha384',
  '2.16.840.1.101.3.4.2.3': 'sha512',
};
/** A time-stamping service that has not answered by then is not going to. */
const TSA_WAIT_MS = 20_000;
/** A token is a few kilobytes; an answer far larger than that is no answer. */
const MAX_RESPONSE_BYTES = 256 * 1024;

/**
 * Asks the time-stamping service at `url` (RFC 3161 over HTTP) for a token
 * over `signatureValue`: the SHA-256 of the value, a fresh nonce, and the
 * service's certificate in the answer. The answer is checked to be about this
 * value and this request before it goes into the signature.
 */
export async function requestTimestamp(url: string, signatureValue: Uint8Array): Promise<asn1js.Sequence> {
  const imprint = createHash('sha256').update(signatureValue).digest();
  const nonce = randomBytes(8);
  nonce[0] &= 0x7f; // a positive INTEGER
  const request = new pkijs.TimeStampReq({
    version: 1,
    messageImprint: new pkijs.MessageImprint({
      hashAlgorithm: new pkijs.AlgorithmIdentifier({ algorithmId: SHA256_OID }),
      hashedMessage: new asn1js.OctetString({ valueHex: bufferOf(imprint) }),
    }),
    nonce: new asn1js.Integer({ valueHex: bufferOf(nonce) }),
    certReq: true,
  });
  const server = serverName(url);
  let answer: Uint8Array;
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/timestamp-query' },
      body: new Uint8Array(request.toSchema().toBER(false)),
      signal: AbortSignal.timeout(TSA_WAIT_MS),
    });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    answer = new Uint8Array(await response.arrayBuffer());
    if (answer.length > MAX_RESPONSE_BYTES) throw new Error('respuesta demasiado grande');
  } catch (error) {
    console.error(`sellado de tiempo: ${(error as Error).message}`);
    throw new CertificateRefused(`El servidor de sellado de tiempo ${server} no respondió`);
  }
  try {
    const parsed = asn1js.fromBER(bufferOf(answer));
    if (parsed.offset === -1) throw new Error(parsed.result.error);
    const reply = new pkijs.TimeStampResp({ schema: parsed.result });
    if (reply.status.status > pkijs.PKIStatus.grantedWithMods || !reply.timeStampToken) {
      throw new Error(`estado ${reply.status.status}`);
    }
    const token = reply.timeStampToken;
    const info = tstInfoOf(token);
    if (!info.nonce || !Buffer.from(info.nonce.valueBlock.valueHexView).equals(nonce)) {
      throw new Error('el sello no responde a esta petición');
    }
    if (!imprintMatches(info, signatureValue)) throw new Error('el sello es de otros datos');
    return token.toSchema() as asn1js.Sequence;
  } catch (error) {
    console.error(`sellado de tiempo: ${(error as Error).message}`);
    throw new CertificateRefused(`El servidor de sellado de tiempo ${server} no dio un sello válido`);
  }
}

function serverName(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}

function tstInfoOf(token: pkijs.ContentInfo): pkijs.TSTInfo {
  const signed = new pkijs.SignedData({ schema: token.content });
  const content = signed.encapContentInfo.eContent;
  if (!content) throw new Error('sello sin contenido');
  return pkijs.TSTInfo.fromBER(content.getValue());
}

function imprintMatches(info: pkijs.TSTInfo, signatureValue: Uint8Array): boolean {
  const algorithm = DIGEST_OIDS[info.messageImprint.hashAlgorithm.algorithmId];
  if (!algorithm) return false;
  const expected = createHash(algorithm).update(signatureValue).digest();
  return Buffer.from(info.messageImprint.hashedMessage.valueBlock.valueHexView).equals(expected);
}

/** What a verified timestamp says: when, by whom, and whether it holds over the signature. */
export interface TimestampFacts {
  at: string;
  authority: string | null;
  valid: boolean;
}

/**
 * Checks the timestamp token a signer info carries, if any: the token's own
 * signature holds, and what it stamped is this signature's value. Who the
 * service is, is told by its certificate's name; no list of trusted
 * services is consulted.
 */
export async function timestampOf(signerInfo: pkijs.SignerInfo): Promise<TimestampFacts | null> {
  const attribute = signerInfo.unsignedAttrs?.attributes.find((a) => a.type === SIGNATURE_TIMESTAMP_OID);
  if (!attribute?.values[0]) return null;
  try {
    const token = new pkijs.ContentInfo({ schema: attribute.values[0] });
    const info = tstInfoOf(token);
    const signed = new pkijs.SignedData({ schema: token.content });
    const value = new Uint8Array(signerInfo.signature.valueBlock.valueHexView);
    let holds = false;
    try {
      // for a token, pkijs checks its imprint against the stamped data besides the token's own signature
      const result = await signed.verify({
        signer: 0,
        data: bufferOf(value),
        checkChain: false,
        extendedMode: true,
      });
      holds = result.signatureVerified === true;
    } catch (error) {
      console.error(`sello de tiempo sin comprobar: ${(error as Error).message}`);
      holds = false;
    }
    const tsa = (signed.certificates ?? []).find(
      (c): c is pkijs.Certificate => c instanceof pkijs.Certificate,
    );
    const authority = tsa ? new X509Certificate(Buffer.from(tsa.toSchema().toBER(false))) : null;
    return {
      at: info.genTime.toISOString(),
      authority: authority
        ? (authority.subject
            .split('\n')
            .find((l) => l.startsWith('CN='))
            ?.slice(3) ?? null)
        : null,
      valid: holds && imprintMatches(info, value),
    };
  } catch (error) {
    console.error(`sello de tiempo ilegible: ${(error as Error).message}`);
    return { at: '', authority: null, valid: false };
  }
}
