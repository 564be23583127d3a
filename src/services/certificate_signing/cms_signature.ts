import { createHash, webcrypto } from 'node:crypto';
import * as asn1js from 'asn1js';
import * as pkijs from 'pkijs';
import type { SigningIdentity } from './certificate_file.ts';
import { requestTimestamp, SIGNATURE_TIMESTAMP_OID } from './timestamp_token.ts';

const Oids = {
  data: '1.2.840.113549.1.7.1',
  signedData: '1.2.840.113549.1.7.2',
  contentType: '1.2.840.113549.1.9.3',
  messageDigest: '1.2.840.113549.1.9.4',
  signingCertificateV2: '1.2.840.113549.1.9.16.2.47',
} as const;

pkijs.setEngine(
  'nodeWebCrypto',
  new pkijs.CryptoEngine({ name: 'nodeWebCrypto', crypto: webcrypto as unknown as Crypto }),
);

/**
 * A detached CMS SignedData over `signedBytes` (the file's byte ranges), as a
 * PAdES baseline signature wants it: SHA-256, the signed attributes content
 * type, message digest and the ESS signing-certificate-v2 that binds the
 * signer's certificate, no signing-time attribute (the time is the signature
 * dictionary's /M), and the signer's certificate with the chain the file
 * holds. pkijs builds the structure and Node's WebCrypto signs. With a
 * `timestampUrl`, the signature value gets a timestamp token from that
 * service, as an unsigned attribute (PAdES B-T).
 */
export async function detachedCmsSignature(
  identity: SigningIdentity,
  signedBytes: Uint8Array,
  timestampUrl?: string,
): Promise<Uint8Array> {
  const certificate = pkijsCertificate(identity.certificate.raw);
  const digest = createHash('sha256').update(signedBytes).digest();
  const certificateHash = createHash('sha256').update(identity.certificate.raw).digest();
  const signingCertificateV2 = new asn1js.Sequence({
    value: [
      new asn1js.Sequence({
        value: [
          // ESSCertIDv2 with the default hash algorithm (SHA-256) left out, as DER wants a default
          new asn1js.Sequence({ value: [new asn1js.OctetString({ valueHex: bufferOf(certificateHash) })] }),
        ],
      }),
    ],
  });
  const signedData = new pkijs.SignedData({
    version: 1,
    encapContentInfo: new pkijs.EncapsulatedContentInfo({ eContentType: Oids.data }),
    signerInfos: [
      new pkijs.SignerInfo({
        version: 1,
        sid: new pkijs.IssuerAndSerialNumber({
          issuer: certificate.issuer,
          serialNumber: certificate.serialNumber,
        }),
        signedAttrs: new pkijs.SignedAndUnsignedAttributes({
          type: 0,
          attributes: [
            new pkijs.Attribute({
              type: Oids.contentType,
              values: [new asn1js.ObjectIdentifier({ value: Oids.data })],
            }),
            new pkijs.Attribute({
              type: Oids.messageDigest,
              values: [new asn1js.OctetString({ valueHex: bufferOf(digest) })],
            }),
            new pkijs.Attribute({ type: Oids.signingCertificateV2, values: [signingCertificateV2] }),
          ],
        }),
      }),
    ],
    certificates: [certificate, ...identity.chain.map((c) => pkijsCertificate(c.raw))],
  });
  await signedData.sign(signingKey(identity), 0, 'SHA-256');
  if (timestampUrl) {
    const signerInfo = signedData.signerInfos[0];
    const token = await requestTimestamp(
      timestampUrl,
      new Uint8Array(signerInfo.signature.valueBlock.valueHexView),
    );
    signerInfo.unsignedAttrs = new pkijs.SignedAndUnsignedAttributes({
      type: 1,
      attributes: [new pkijs.Attribute({ type: SIGNATURE_TIMESTAMP_OID, values: [token] })],
    });
  }
  const contentInfo = new pkijs.ContentInfo({
    contentType: Oids.signedData,
    content: signedData.toSchema(true),
  });
  return new Uint8Array(contentInfo.toSchema().toBER(false));
}

function signingKey(identity: SigningIdentity): CryptoKey {
  const details = identity.key.asymmetricKeyDetails;
  const algorithm =
    identity.key.asymmetricKeyType === 'ec'
      ? {
          name: 'ECDSA',
          namedCurve: details?.namedCurve === 'prime256v1' ? 'P-256' : curveName(details?.namedCurve),
        }
      : { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' };
  return identity.key.toCryptoKey(algorithm, false, ['sign']) as unknown as CryptoKey;
}

function curveName(openSslName: string | undefined): string {
  if (openSslName === 'secp384r1') return 'P-384';
  if (openSslName === 'secp521r1') return 'P-521';
  return 'P-256';
}

export function pkijsCertificate(der: Uint8Array): pkijs.Certificate {
  return pkijs.Certificate.fromBER(bufferOf(der));
}

export function bufferOf(bytes: Uint8Array): ArrayBuffer {
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}
