/*
 * Pins down the wording of the signature banner and of the detail lines, using one valid set of
 * facts and variants that each alter a few fields.
 */
import { describe, expect, it } from 'vitest';
import type { SignatureFacts } from '../../../api/certificate_signing.ts';
import { signatureBanner, signatureLines } from './signature_summary.ts';

const valid: SignatureFacts = {
  byteRange: [0, 10, 20, 30],
  signer: 'Ana',
  signedAt: '2026-12-20T10:00:00.000Z',
  issuer: 'CA de prueba',
  certificate: 'unknownIssuer',
  validFrom: '2026-01-01T00:00:00.000Z',
  validTo: '2027-01-01T00:00:00.000Z',
  intact: true,
  changedAfter: false,
  status: 'valid',
  problem: null,
};
const later = { ...valid, changedAfter: true };
/**
 * Both fields change because they feed different texts: the banner reads `status`, while the
 * detail lines read `intact`.
 */
const broken = { ...valid, signer: 'Luis', intact: false, status: 'broken' as const };
const unverifiable = { ...valid, signer: null, status: 'unverifiable' as const, problem: 'x' };

describe('the signature banner', () => {
  // The order of a list matters only for later changes, which are read from the last signature:
  // `[later, valid]` is a success but `[valid, later]` is not. A broken signature outranks an
  // unverifiable one wherever it stands. Repeated signers are named once, so two signatures by Ana
  // give a single "Ana".
  it.each([
    [[], null],
    [[valid], ['success', 'Firmado por Ana — firma válida']],
    // a first signature followed by a second one that covers everything is still all valid
    [
      [later, valid],
      ['success', 'Firmado por Ana — firma válida'],
    ],
    [
      [valid, later],
      ['info', 'Firmado por Ana — firma válida, con cambios posteriores a la firma'],
    ],
    [
      [valid, unverifiable],
      ['warning', 'Firmado por Ana, firmante desconocido — no se puede comprobar el certificado'],
    ],
    [
      [unverifiable, broken],
      ['error', 'Firmado por firmante desconocido, Luis — el documento cambió después de firmarlo'],
    ],
  ])('%#: the worst signature decides', (signatures, expected) => {
    const banner = signatureBanner({ fileLength: 100, signatures });
    // The `&&` lets the null banner of an empty list through, to be compared with the expected
    // null.
    expect(banner && [banner.severity, banner.text]).toEqual(expected);
  });

  it('never calls a certificate trusted: self-signed and unknown issuers are said as such', () => {
    expect(signatureLines(valid)).toContain(
      'Emitido por CA de prueba: emisor no reconocido como de confianza',
    );
    expect(signatureLines({ ...valid, certificate: 'selfSigned', issuer: null })).toContain(
      'Certificado autofirmado: nadie lo respalda',
    );
    expect(signatureLines(broken)).toContain('Los datos firmados no están intactos');
    expect(signatureLines(later)).toContain('El documento cambió después de esta firma');
  });
});
