/*
 * Signs copies of fixture PDFs with test certificates and judges the results from two sides: the
 * service's own verification, and helper oracles that read the written file independently. The
 * certificates, a shared folder and the default .p12 path are set up once before the tests, and
 * `sign` fills in whatever a case does not override. Successful outputs go into the shared folder
 * under distinct names. Refusals mostly use a directory of their own, so that its listing shows
 * whether anything was left behind.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { copyFixture, fixture, makeTempDir } from '../../../test/helpers/fixtures.ts';
import { startLocalTsa } from '../../../test/helpers/local_tsa.ts';
import {
  drawnText,
  encryptionOf,
  qpdfCheck,
  renderGray,
  signaturesOf,
} from '../../../test/helpers/oracles.ts';
import {
  p12WithUnrelatedCertificates,
  type TestCertificates,
  testCertificates,
} from '../../../test/helpers/test_certificates.ts';
import { PdfFormService } from '../forms/pdf_form_service.ts';
import { checkCertificate, signWithCertificate } from './certificate_signing_service.ts';
import { verifyDocumentSignatures } from './signature_verification.ts';

/** The password of the certificates OpenSSL made for the tests (test/fixtures/README.md). */
const ENYE = 'contraseña año';
/**
 * Assigned in `beforeAll`, so they are still undefined while the test tables are being built.
 * Table rows that need them must wrap their work in a function.
 */
let certificates: TestCertificates;
let folder: string;
let p12Path: string;

beforeAll(async () => {
  certificates = testCertificates();
  folder = makeTempDir('certsign-');
  p12Path = join(folder, 'ana.p12');
  await writeFile(p12Path, certificates.p12);
});

/**
 * Signs page 1 with Ana's certificate at a fixed position unless told otherwise. An
 * `extra.certificate` without a password is tried with Ana's password, which is what lets the
 * expired and self-signed files open.
 */
async function sign(
  sourcePath: string,
  outputPath: string,
  extra: { password?: string; certificate?: string } = {},
) {
  await signWithCertificate({
    sourcePath,
    outputPath,
    certificatePath: extra.certificate ?? p12Path,
    password: extra.password ?? certificates.password,
    pageNumber: 1,
    position: { x: 120, y: 100 },
  });
}

/** Dark pixels of page 1 inside a page-space box, drawn by MuPDF at 1 px/pt with the annotations. */
async function inkIn(path: string, box: { left: number; top: number; right: number; bottom: number }) {
  const image = await renderGray(path, 1, 1);
  let dark = 0;
  // At one pixel per point, page-space coordinates serve directly as pixel indexes into row-major
  // data. The right and bottom edges are excluded, so a box from 339 to 579 counts 240 columns.
  for (let y = box.top; y < box.bottom; y++)
    for (let x = box.left; x < box.right; x++) if (image.data[y * image.width + x] < 128) dark++;
  return dark;
}

describe('signing a copy with a certificate', () => {
  // one file whose last cross-reference section is a table, one whose is a stream
  it.each(['documents/hello_world_rotated.pdf', 'documents/shared-mime-info.pdf'])(
    '%s: appended to the source, checked by an independent reader, signed again without breaking the first',
    async (name) => {
      const source = copyFixture(name, makeTempDir());
      const sourceBytes = await readFile(source);
      // The fixture name holds a folder, so its slash becomes an underscore. Otherwise the output
      // would point into a subfolder that does not exist.
      const once = join(folder, `once_${name.replace('/', '_')}`);
      await sign(source, once);

      const signed = await readFile(once);
      // The source must be an exact prefix of the output. Rewriting even one earlier byte would
      // break signatures already in a file, which is why the service appends an update.
      expect(signed.subarray(0, sourceBytes.length).equals(sourceBytes)).toBe(true);
      expect(await readFile(source)).toEqual(sourceBytes);
      expect(await qpdfCheck(once)).toMatch(/No syntax or stream encoding errors/);
      expect(await signaturesOf(once)).toEqual([
        expect.objectContaining({
          signer: 'Ana Pérez Prueba',
          digestMatches: true,
          signatureHolds: true,
          coversWholeFile: true,
        }),
      ]);
      expect(await drawnText(once, 1)).toMatch(/Ana Pérez Prueba[\s\S]*Firmado digitalmente/);
      // the field it signed is no place to sign again
      expect((await PdfFormService.detectFormFields(once)).filter((f) => f.type === 'signature')).toEqual([
        expect.objectContaining({ name: 'Firma1', isReadOnly: true }),
      ]);

      // Signing the signed copy appends a second update after the first signature's ranges. The
      // first signature therefore still holds but no longer covers the whole file, while the
      // second does.
      const twice = join(folder, `twice_${name.replace('/', '_')}`);
      await sign(once, twice);
      const [first, second] = await signaturesOf(twice);
      expect(first).toMatchObject({ digestMatches: true, signatureHolds: true, coversWholeFile: false });
      expect(second).toMatchObject({ digestMatches: true, signatureHolds: true, coversWholeFile: true });
      // `changedAfter` is true for the first signature because of the bytes the second one added.
      // That alone does not make it invalid: `intact` speaks only of the content it signed.
      const facts = await verifyDocumentSignatures(twice);
      expect(facts.signatures.map((s) => [s.status, s.intact, s.changedAfter])).toEqual([
        ['valid', true, true],
        ['valid', true, false],
      ]);
      // The signature's validity and the trust in its certificate are reported apart: the test CA
      // is not a known issuer, yet the status above stays "valid".
      expect(facts.signatures[0]).toMatchObject({
        signer: 'Ana Pérez Prueba',
        certificate: 'unknownIssuer',
        issuer: 'Lumra CA de prueba',
      });
    },
  );

  it('one byte changed inside the signed ranges is reported by both the panel and the independent reader', async () => {
    const once = join(folder, 'tampered_source.pdf');
    await sign(copyFixture('documents/hello_world_rotated.pdf', makeTempDir()), once);
    const bytes = await readFile(once);
    const [signature] = await signaturesOf(once);
    // One offset falls in each signed range. The byte range is [0, start of /Contents, end of
    // /Contents, remaining length], so 200 lies before the signature value and element 2 plus 5
    // lies just after it. A change inside /Contents would damage the signature value instead of
    // the signed content.
    for (const offset of [200, signature.byteRange[2] + 5]) {
      // A fresh copy for each offset, so the second file has one changed byte and not two.
      const tampered = Buffer.from(bytes);
      tampered[offset] ^= 0x01;
      const path = join(folder, `tampered_${offset}.pdf`);
      await writeFile(path, tampered);
      expect(await signaturesOf(path)).toEqual([expect.objectContaining({ digestMatches: false })]);
      const facts = await verifyDocumentSignatures(path);
      expect(facts.signatures).toEqual([
        expect.objectContaining({
          status: 'invalid',
          intact: false,
          problem: 'El contenido firmado cambió después de firmarlo',
        }),
      ]);
    }
  });

  it('a usage-rights signature (Reader extensions) signs for nobody and is not listed; a self-signed certificate says so', async () => {
    // The independent reader does see this form's existing signature, as the "Firmar aquí" test
    // shows. The verification leaves it out, so the list is empty here and holds one entry after
    // signing below.
    expect((await verifyDocumentSignatures(copyFixture('forms/sample_form.pdf'))).signatures).toEqual([]);
    const selfSigned = testCertificates('selfSigned');
    const path = join(folder, 'self.p12');
    await writeFile(path, selfSigned.p12);
    const output = join(folder, 'self_signed.pdf');
    await sign(copyFixture('forms/sample_form.pdf', makeTempDir()), output, { certificate: path });
    // A self-signed certificate has no issuer above it to name, hence the null.
    expect((await verifyDocumentSignatures(output)).signatures).toEqual([
      expect.objectContaining({ status: 'valid', certificate: 'selfSigned', issuer: null }),
    ]);
  });

  // Each row gives a function, not a value, because the rows are built before `beforeAll` has made
  // the folder and certificates. Some are async and some are not; the `await` in the test accepts
  // both.
  it.each([
    ['a wrong password', () => ({ password: 'otra' }), /^Contraseña del certificado incorrecta$/],
    [
      'an expired certificate',
      async () => {
        const path = join(folder, 'expired.p12');
        await writeFile(path, testCertificates('expired').p12);
        return { certificate: path };
      },
      /^El certificado caducó \(válido del \d\d\/\d\d\/\d{4} al \d\d\/\d\d\/\d{4}\)$/,
    ],
    [
      'a file that is not a PKCS#12',
      () => ({ certificate: copyFixture('forms/sample_form.pdf') }),
      /^«sample_form\.pdf» no es un certificado digital \(\.p12 o \.pfx\)$/,
    ],
    [
      'a valid file protected with ten million iterations',
      () => ({ certificate: fixture('certificates/openssl3_ten_million_iterations.p12'), password: ENYE }),
      /^«openssl3_ten_million_iterations\.p12» protege su clave con más iteraciones de las 1\.000\.000 que se admiten/,
    ],
    [
      'the certificate chosen as the output',
      async () => {
        // A separate copy of the certificate, so that a failure here could not overwrite the one
        // the other tests sign with.
        const certificate = join(folder, 'salida.p12');
        await writeFile(certificate, certificates.p12);
        return { certificate, output: certificate };
      },
      /^No se puede escribir la copia firmada en «salida\.p12»: es el certificado con el que se firma$/,
    ],
  ])('%s is refused in a Spanish sentence and nothing is written', async (_, options, message) => {
    const out = makeTempDir();
    const source = copyFixture('documents/hello_world_rotated.pdf', out);
    const { output, ...extra } = (await options()) as {
      output?: string;
      password?: string;
      certificate?: string;
    };
    // Only the last row sets `output`. Its target already exists outside `out`, so the directory
    // listing cannot vouch for it and its bytes are compared before and after.
    const before = output ? await readFile(output) : null;
    await expect(sign(source, output ?? join(out, 'hello_firmado.pdf'), extra)).rejects.toThrow(message);
    // The source alone remains, which rules out both a finished copy and a leftover temporary file
    // beside it.
    expect(await readdir(out)).toEqual(['hello_world_rotated.pdf']);
    if (output) expect(await readFile(output)).toEqual(before);
  });

  // OpenSSL 3 writes AES-256 with PBKDF2 by default: its key derivation takes the password as UTF-8, its MAC as a BMPString
  it.each(['certificates/openssl3_aes256_enye.p12', 'certificates/openssl3_legacy_enye.p12'])(
    '%s with a password with "ñ" and accents opens and signs; a wrong one is told as such',
    async (name) => {
      const certificate = fixture(name);
      await expect(checkCertificate(certificate, ENYE)).resolves.toMatchObject({
        holderName: 'María Núñez Prueba',
      });
      // The same words without the "ñ" and the accent must fail, so the characters cannot have
      // been dropped or simplified on the way to the key derivation.
      await expect(checkCertificate(certificate, 'contrasena ano')).rejects.toThrow(
        /^Contraseña del certificado incorrecta$/,
      );
      const output = join(folder, `enye_${name.split('/')[1]}.pdf`);
      await sign(copyFixture('documents/hello_world_rotated.pdf', makeTempDir()), output, {
        certificate,
        password: ENYE,
      });
      expect(await signaturesOf(output)).toEqual([
        expect.objectContaining({ signer: 'María Núñez Prueba', digestMatches: true, signatureHolds: true }),
      ]);
    },
  );

  it('a certificate file holding hundreds of unrelated certificates signs with the signer and its issuer alone', async () => {
    // The 300 extra certificates issued neither the signer nor its CA, so the chain built by
    // following issuers must pass them over.
    const { p12, password } = p12WithUnrelatedCertificates(300);
    const certificate = join(folder, 'almacen.p12');
    await writeFile(certificate, p12);
    const output = join(folder, 'almacen_firmado.pdf');
    const source = copyFixture('documents/hello_world_rotated.pdf', makeTempDir());
    await sign(source, output, { certificate, password });
    expect(await signaturesOf(output)).toEqual([
      expect.objectContaining({
        digestMatches: true,
        signatureHolds: true,
        certificates: ['Ana Pérez Prueba', 'Lumra CA de prueba'],
      }),
    ]);
    // The signature value is written as hexadecimal, so every reserved byte takes two in the file:
    // the fixed 4096 bytes of room alone come to 8192. Three hundred more certificates, even at
    // 100 bytes each, would add 60,000 and exceed the limit.
    expect((await readFile(output)).length - (await readFile(source)).length).toBeLessThan(20_000);
    expect((await verifyDocumentSignatures(output)).signatures).toEqual([
      expect.objectContaining({ status: 'valid', chain: ['Ana Pérez Prueba', 'Lumra CA de prueba'] }),
    ]);
  });

  // anyone can open these; signing them keeps their protection, the update encrypted as the file is
  it.each([
    'encrypted/fancy_fields.rc4-128-emptypw.pdf',
    'encrypted/fancy_fields.aes128-emptypw.pdf',
    'encrypted/secHandler.pdf',
  ])('%s (empty user password) signs as it opens and stays protected as it was', async (name) => {
    const source = copyFixture(name, makeTempDir());
    const output = join(folder, `cifrado_${name.split('/')[1]}`);
    await sign(source, output);
    // The protection is compared with the source's own, so the test holds for each scheme without
    // naming it.
    expect(await encryptionOf(output)).toBe(await encryptionOf(source));
    expect(await qpdfCheck(output)).toMatch(/No syntax or stream encoding errors/);
    expect(await drawnText(output, 1)).toMatch(/Ana Pérez Prueba[\s\S]*Firmado digitalmente/);
    expect(await signaturesOf(output)).toEqual([
      expect.objectContaining({ digestMatches: true, signatureHolds: true, coversWholeFile: true }),
    ]);
    // The update encrypts the new field's strings along with its other objects, while the
    // signature value stays in the clear. Reading the field name back as "Firma1" checks that the
    // two were not mixed up.
    const [facts] = (await verifyDocumentSignatures(output)).signatures;
    expect(facts).toMatchObject({ status: 'valid', fieldName: 'Firma1', signer: 'Ana Pérez Prueba' });
    expect(facts.signedAt).not.toBeNull();
  });

  it('a file behind a user password is refused in a sentence that names it', async () => {
    const out = makeTempDir();
    // This file does not open with an empty password, unlike the encrypted ones above, so there is
    // no way to read it and encrypt the update to match.
    const source = copyFixture('encrypted/fancy_fields.aes256-pw-user.pdf', out);
    await expect(sign(source, join(out, 'firmado.pdf'))).rejects.toThrow(
      /^«fancy_fields\.aes256-pw-user\.pdf» está protegido con una contraseña de apertura: no se puede firmar con certificado$/,
    );
    expect(await readdir(out)).toEqual(['fancy_fields.aes256-pw-user.pdf']);
  });

  it('"Firmar aquí": the form\'s empty signature field is filled instead of a new one added; a field that is not there is refused', async () => {
    const source = copyFixture('forms/sample_form.pdf', makeTempDir());
    const output = join(folder, 'campo_firmado.pdf');
    // The position is a decoy. A 150 × 75 box centred on (0, 0) would run from -75 to 75 across
    // and from -37.5 to 37.5 down, mostly off the page and far from the field.
    const request = {
      sourcePath: source,
      outputPath: output,
      certificatePath: p12Path,
      password: certificates.password,
      pageNumber: 1,
      position: { x: 0, y: 0 },
    };
    await signWithCertificate({ ...request, fieldName: 'EMPLOYEE SIGNATURE' });
    const signatureFields = (await PdfFormService.detectFormFields(output)).filter(
      (f) => f.type === 'signature',
    );
    // One signature field before and one after: the existing one was filled and became read-only,
    // and no "Firma1" was added.
    expect(signatureFields.map((f) => [f.name, f.isReadOnly])).toEqual([['EMPLOYEE SIGNATURE', true]]);
    // The independent reader lists the form's earlier signature first. Its digest still matches,
    // but it stops short of the end of the file because the update follows it.
    expect((await signaturesOf(output)).map((s) => [s.signer, s.digestMatches, s.coversWholeFile])).toEqual([
      ['ARE Acrobat Product v8.0 P23 0002337', true, false],
      ['Ana Pérez Prueba', true, true],
    ]);
    expect((await verifyDocumentSignatures(output)).signatures).toEqual([
      expect.objectContaining({ fieldName: 'EMPLOYEE SIGNATURE', status: 'valid' }),
    ]);
    // drawn in the field's own box (page space 338–579 × 690–708), not at the position the request carried
    expect(await drawnText(output, 1)).toContain('Firmado digitalmente');
    const field = { left: 339, top: 690, right: 579, bottom: 708 };
    // The source's ink in the same box is subtracted, so the form's own lines and print do not
    // count as a drawn signature.
    expect((await inkIn(output, field)) - (await inkIn(source, field))).toBeGreaterThan(50);

    // The signed output is now the source, and its field is no longer empty. Signing in it again
    // is refused with the same sentence as a field that does not exist.
    await expect(
      signWithCertificate({
        ...request,
        sourcePath: output,
        outputPath: join(folder, 'otra.pdf'),
        fieldName: 'EMPLOYEE SIGNATURE',
      }),
    ).rejects.toThrow(/^«campo_firmado\.pdf» no tiene un campo de firma vacío llamado «EMPLOYEE SIGNATURE»$/);
  });

  describe('a timestamp from the time-stamping service', () => {
    it('goes into the signature as a token over its value; verification checks it and tells the stamped time', async () => {
      const tsa = await startLocalTsa();
      try {
        const output = join(folder, 'sellado.pdf');
        const before = Date.now();
        await signWithCertificate({
          sourcePath: copyFixture('documents/hello_world_rotated.pdf', makeTempDir()),
          outputPath: output,
          certificatePath: p12Path,
          password: certificates.password,
          pageNumber: 1,
          position: { x: 120, y: 100 },
          timestampUrl: tsa.url,
        });
        // Exactly one request reached the service, so the token was fetched once for the signing.
        expect(tsa.served).toBe(1);
        expect(await signaturesOf(output)).toEqual([
          expect.objectContaining({ digestMatches: true, signatureHolds: true }),
        ]);
        const [facts] = (await verifyDocumentSignatures(output)).signatures;
        expect(facts).toMatchObject({
          status: 'valid',
          timestamp: { authority: 'Lumra TSA de prueba', valid: true },
        });
        // The start time is rounded down to the whole second, since a stamp may carry no
        // milliseconds. A start at 10.750 s and a stamp of 10 s would otherwise fail although the
        // stamp came later.
        expect(Date.parse(facts.timestamp?.at ?? '')).toBeGreaterThanOrEqual(
          Math.floor(before / 1000) * 1000,
        );
      } finally {
        await tsa.close();
      }
    });

    it.each([
      [
        'a service that stamps other data',
        { stampOtherData: true },
        /^El servidor de sellado de tiempo 127\.0\.0\.1:\d+ no dio un sello válido$/,
      ],
      [
        'a service that is not there',
        null,
        /^El servidor de sellado de tiempo 127\.0\.0\.1:\d+ no respondió$/,
      ],
    ])('%s refuses the signing in a Spanish sentence and writes nothing', async (_, options, message) => {
      // Null options stand for the absent service: the server is started to obtain a real URL and
      // closed at once, leaving an address where nothing answers.
      const tsa = await startLocalTsa(options ?? {});
      const url = tsa.url;
      if (!options) await tsa.close();
      const out = makeTempDir();
      try {
        await expect(
          signWithCertificate({
            sourcePath: copyFixture('documents/hello_world_rotated.pdf', out),
            outputPath: join(out, 'sellado.pdf'),
            certificatePath: p12Path,
            password: certificates.password,
            pageNumber: 1,
            position: { x: 120, y: 100 },
            timestampUrl: url,
          }),
        ).rejects.toThrow(message);
        // The token is requested before the copy is written, so a failed stamp must leave the
        // source as the only file.
        expect(await readdir(out)).toEqual(['hello_world_rotated.pdf']);
      } finally {
        // In the absent-service case the server was already closed above, so it is not closed a
        // second time.
        if (options) await tsa.close();
      }
    });
  });
});
