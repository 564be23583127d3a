import { createPrivateKey, randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as asn1js from 'asn1js';
import * as pkijs from 'pkijs';
import { bufferOf } from '../../src/services/certificate_signing/cms_signature.ts';
import { testTsaIdentity } from './test_certificates.ts';

export interface LocalTsa {
  url: string;
  /** The requests answered so far. */
  served: number;
  close(): Promise<void>;
}

/**
 * An RFC 3161 time-stamping service on 127.0.0.1 for the tests, made with
 * pkijs: each request gets a token over the imprint it sent, with its nonce,
 * signed by the test TSA. `stampOtherData` makes it stamp a different
 * imprint, as a faulty or hostile service would.
 */
export async function startLocalTsa({ stampOtherData = false } = {}): Promise<LocalTsa> {
  const { keyPem, certPem } = testTsaIdentity();
  const certificate = pkijs.Certificate.fromBER(
    bufferOf(Buffer.from(certPem.replace(/-----[^-]+-----|\s/g, ''), 'base64')),
  );
  const key = createPrivateKey(keyPem).toCryptoKey({ name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' }, false, [
    'sign',
  ]) as unknown as CryptoKey;
  const tsa: LocalTsa = {
    url: '',
    served: 0,
    close: () => new Promise((done) => server.close(() => done())),
  };
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', async () => {
      const query = pkijs.TimeStampReq.fromBER(bufferOf(Buffer.concat(chunks)));
      const imprint = stampOtherData
        ? new pkijs.MessageImprint({
            hashAlgorithm: query.messageImprint.hashAlgorithm,
            hashedMessage: new asn1js.OctetString({ valueHex: bufferOf(randomBytes(32)) }),
          })
        : query.messageImprint;
      const info = new pkijs.TSTInfo({
        version: 1,
        policy: '1.3.6.1.4.1.99999.1',
        messageImprint: imprint,
        serialNumber: new asn1js.Integer({ value: ++tsa.served }),
        genTime: new Date(),
        nonce: query.nonce,
      });
      const signed = new pkijs.SignedData({
        version: 3,
        encapContentInfo: tstInfoContent(info),
        signerInfos: [
          new pkijs.SignerInfo({
            version: 1,
            sid: new pkijs.IssuerAndSerialNumber({
              issuer: certificate.issuer,
              serialNumber: certificate.serialNumber,
            }),
          }),
        ],
        certificates: [certificate],
      });
      await signed.sign(key, 0, 'SHA-256');
      const reply = new pkijs.TimeStampResp({
        status: new pkijs.PKIStatusInfo({ status: pkijs.PKIStatus.granted }),
        timeStampToken: new pkijs.ContentInfo({
          contentType: pkijs.ContentInfo.SIGNED_DATA,
          content: signed.toSchema(true),
        }),
      });
      response.writeHead(200, { 'content-type': 'application/timestamp-reply' });
      response.end(Buffer.from(reply.toSchema().toBER()));
    });
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  tsa.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/tsa`;
  return tsa;
}

/**
 * The token's content as services write it, one DER OCTET STRING: pkijs's
 * own constructor would cut it into chunks, which its verifier then cannot read.
 */
function tstInfoContent(info: pkijs.TSTInfo): pkijs.EncapsulatedContentInfo {
  const content = new pkijs.EncapsulatedContentInfo({ eContentType: '1.2.840.113549.1.9.16.1.4' });
  content.eContent = new asn1js.OctetString({ valueHex: info.toSchema().toBER() });
  return content;
}
