/*
 * Pins the Spanish wording and the severity that signature facts are turned into, for the one-line
 * banner and for the panel's lines. One intact, trusted signature serves as the base, and each
 * variant overrides just the fields that should alter the outcome. The banner table combines these
 * variants into whole documents, while the panel test passes them one at a time.
 */
import { describe, expect, it } from 'vitest';
import type { SignatureFacts } from '../api/certificate_signing.ts';
import { signatureBanner, signatureLines } from './signature_summary.ts';

/**
 * The fingerprint has five groups, one more than the banner's short form keeps, so the tests can
 * tell the shortened text from the full one.
 */
const trusted: SignatureFacts = {
  fieldName: 'Firma1',
  certification: null,
  byteRange: [0, 10, 20, 30],
  revision: 2,
  signedLength: 50,
  signer: 'Ana García',
  signedAt: '2026-12-20T10:00:00.000Z',
  issuer: 'CA de prueba',
  fingerprint: 'AA:11:22:33:44',
  certificate: 'trusted',
  chain: ['Ana García', 'CA de prueba'],
  trustable: null,
  timestamp: null,
  validFrom: '2026-01-01T00:00:00.000Z',
  validTo: '2027-01-01T00:00:00.000Z',
  intact: true,
  changedAfter: false,
  changes: [],
  status: 'valid',
  problem: null,
};
const untrusted = { ...trusted, certificate: 'unknownIssuer' as const };
/**
 * Keeps the signer's name but changes the fingerprint, which is what makes the banner count a
 * second signer and print both certificates.
 */
const namesake = {
  ...trusted,
  fingerprint: 'BB:99:88:77:66',
  certificate: 'selfSigned' as const,
  issuer: null,
};
/**
 * `changedAfter` with an empty `changes` list means that only further signatures followed, so the
 * banner stays at success.
 */
const counterSigned = { ...trusted, changedAfter: true };
const pageChanged = { ...trusted, changedAfter: true, changes: ['pageContent' as const] };
const formFilled = { ...trusted, changedAfter: true, changes: ['formsOrAnnotations' as const] };
/**
 * The problem starts with a capital here and is expected in lower case, since it is printed after
 * a colon.
 */
const badRange = {
  ...trusted,
  status: 'invalid' as const,
  intact: false,
  problem: 'El rango de bytes no es válido',
};

// Names are counted by certificate but verdicts by signature: `formFilled` with `trusted` share
// one fingerprint, so the banner says "Ana García" once and still uses the plural "firmas
// válidas".
describe('the signature banner sums up every signature', () => {
  it.each([
    [[], null],
    [[trusted], ['success', 'Firmado por Ana García — firma válida']],
    // a first signature followed only by a second one that covers everything is still all valid
    [
      [counterSigned, { ...trusted, signer: 'Luis', fingerprint: 'CC' }],
      ['success', 'Firmado por Ana García y Luis — firmas válidas'],
    ],
    [[untrusted], ['warning', 'Firmado por Ana García — validez desconocida']],
    [
      [formFilled, trusted],
      [
        'warning',
        'Firmado por Ana García — firmas válidas; se cambiaron valores del formulario o anotaciones después de la firma 1',
      ],
    ],
    // the spoof: the page changed after Ana's signature, then someone else with her name signed
    [
      [pageChanged, namesake],
      [
        'warning',
        'Firmado por Ana García (certificado AA:11:22:33) y Ana García (certificado BB:99:88:77) — validez desconocida; el contenido de las páginas cambió después de la firma 1',
      ],
    ],
    [[badRange], ['error', 'Firmado por Ana García — firma no válida: el rango de bytes no es válido']],
    [
      [trusted, { ...badRange, signer: null, fingerprint: null }],
      ['error', 'Firmado por Ana García y firmante desconocido — 1 de 2 firmas no válidas'],
    ],
  ])('%#', (signatures, expected) => {
    const banner = signatureBanner({ fileLength: 100, revisions: 3, signatures });
    // With no signatures the banner is null, and the `&&` passes that null on to match the first
    // row.
    expect(banner && [banner.severity, banner.text]).toEqual(expected);
  });

  // `arrayContaining` and `toContain` check that these lines are present, not their order or what
  // else is listed.
  it('the panel tells each signature its revision, its certificate and what changed after it', () => {
    expect(signatureLines(pageChanged, 3)).toEqual(
      expect.arrayContaining([
        'Revisión 2 de 3',
        'Después de esta firma cambió el contenido de las páginas',
        'Certificado de confianza: Ana García → CA de prueba',
        'Huella del certificado (SHA-256): AA:11:22:33:44',
      ]),
    );
    expect(signatureLines(namesake, 3)).toContain(
      'Certificado autofirmado: nadie lo respalda (validez desconocida)',
    );
    expect(signatureLines(untrusted, 3)).toEqual(
      expect.arrayContaining([
        'Emitido por CA de prueba: emisor no reconocido como de confianza (validez desconocida)',
        'Cadena del certificado: Ana García → CA de prueba',
      ]),
    );
    expect(signatureLines(counterSigned, 3)).toContain(
      'Después de esta firma solo se añadieron otras firmas',
    );
    expect(signatureLines(badRange, 3)).toContain('Firma no válida: el rango de bytes no es válido');
    expect(signatureLines({ ...trusted, certification: 2 }, 3)).toContain(
      'Firma de certificación del autor: después solo se puede rellenar el formulario y firmar',
    );
    const stamped = {
      ...trusted,
      timestamp: { at: '2026-12-20T10:00:05.000Z', authority: 'TSA', valid: true },
    };
    // The hour is left open because the time is printed in the zone of the machine running the
    // test; the `m` flag makes the pattern match one whole line of the joined text.
    expect(signatureLines(stamped, 3).join('\n')).toMatch(
      /^Sellado de tiempo: 20\/12\/2026, \d\d:00 \(TSA\)$/m,
    );
  });
});
