/*
 * Signs fixture PDFs with test certificates, alters the results and checks what
 * verifyDocumentSignatures reports about each signature. Most cases follow one path: copy a
 * fixture, sign it into a temporary folder, write a changed copy, then verify that copy from disk.
 * Three answers are tested apart from each other: whether the signature holds, whom its
 * certificate chains to, and what changed after it. Where possible a separate reader from the test
 * helpers confirms the input first, so a wrong expectation is not blamed on the verifier.
 */
import { X509Certificate } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import forge from 'node-forge';
import { beforeAll, describe, expect, it } from 'vitest';
import { copyFixture, makeTempDir } from '../../../test/helpers/fixtures.ts';
import { drawnText, signaturesOf } from '../../../test/helpers/oracles.ts';
import { addNote, signAs, spoofedContract, writeIntoPage } from '../../../test/helpers/signed_documents.ts';
import { p12WithUnrelatedCertificates, testCertificates } from '../../../test/helpers/test_certificates.ts';
import { PdfFormService } from '../forms/pdf_form_service.ts';
import { openCertificateFile } from './certificate_file.ts';
import { signedBytes } from './certificate_signing_service.ts';
import { verifyDocumentSignatures } from './signature_verification.ts';
import { trustAnchors, trustCertificate } from './trust_store.ts';

/**
 * Shared by every block below, so each output needs a file name of its own unless the test writes
 * it again before reading it.
 */
let folder: string;
beforeAll(() => {
  folder = makeTempDir('verify-');
});

describe('verifying every signature of a document', () => {
  it('a contract changed in its page and signed again by another key of the same name: both listed, told apart, the change named', async () => {
    const { signed: first, spoof } = await spoofedContract(
      copyFixture('documents/hello_world_rotated.pdf', folder),
      folder,
    );
    // Proves the altered amount really is drawn; otherwise the checks below could pass on a file
    // whose page never changed.
    expect(await drawnText(spoof, 1)).toContain('Importe: 9000 EUR');
    // the independent reader agrees that both signatures hold over what each covers
    expect((await signaturesOf(spoof)).map((s) => [s.signer, s.digestMatches, s.coversWholeFile])).toEqual([
      ['Ana García', true, false],
      ['Ana García', true, true],
    ]);

    const facts = await verifyDocumentSignatures(spoof);
    // The signatures close revisions 2 and 4, which leaves revision 1 before the first one and
    // revision 3 between the two.
    expect(facts.revisions).toBe(4);
    const [ana, other] = facts.signatures;
    // The page edit is the only kind listed: the second signature's own field and widget are left
    // out of the changes. No roots are passed, so the issuer stays unknown while the status is
    // still valid.
    expect(ana).toMatchObject({
      signer: 'Ana García',
      status: 'valid',
      certificate: 'unknownIssuer',
      issuer: 'Lumra CA de prueba',
      chain: ['Ana García', 'Lumra CA de prueba'],
      revision: 2,
      changedAfter: true,
      changes: ['pageContent'],
    });
    expect(other).toMatchObject({
      signer: 'Ana García',
      status: 'valid',
      certificate: 'selfSigned',
      revision: 4,
      changedAfter: false,
      changes: [],
    });
    // 31 pairs with a colon plus a last one make 32 bytes, the length of a SHA-256 digest.
    expect(ana.fingerprint).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);
    expect(ana.fingerprint).not.toBe(other.fingerprint);
    // the version the first signature made is the file's first bytes, up to its revision's end
    expect((await readFile(spoof)).subarray(0, ana.signedLength as number)).toEqual(await readFile(first));
  });

  // `changedAfter` and `changes` answer different questions: bytes were added after the first
  // signature, so the flag is true, yet they hold nothing but another signature, so the list is
  // empty.
  it('a second signature alone is no change of the first', async () => {
    const once = join(folder, 'una.pdf');
    const twice = join(folder, 'dos.pdf');
    await signAs('valid', 'Ana García', copyFixture('documents/shared-mime-info.pdf', folder), once);
    await signAs('selfSigned', 'Luis Gómez', once, twice, 300);
    expect(
      (await verifyDocumentSignatures(twice)).signatures.map((s) => [s.signer, s.changedAfter, s.changes]),
    ).toEqual([
      ['Ana García', true, []],
      ['Luis Gómez', false, []],
    ]);
  });

  it('a signature made elsewhere that carries a whole store of certificates is still read', async () => {
    // another signer may embed everything its file held: hundreds of certificates in one signature
    const { p12, password } = p12WithUnrelatedCertificates(300);
    const identity = openCertificateFile(p12, password);
    // The file is read again with forge to collect each certificate bag, related to the signer or
    // not. forge takes DER as a binary string, hence the conversion.
    const everything = forge.pkcs12
      .pkcs12FromAsn1(forge.asn1.fromDer(Buffer.from(p12).toString('binary')), password)
      .getBags({ bagType: forge.pki.oids.certBag })
      [forge.pki.oids.certBag]?.map(
        (bag) => new X509Certificate(forge.pki.certificateToPem(bag.cert as forge.pki.Certificate)),
      );
    // `chain` must follow the spread to replace the identity's own. The signer's certificate is
    // filtered out because it is already passed as `certificate`.
    const { bytes } = await signedBytes(
      await readFile(copyFixture('documents/hello_world_rotated.pdf', folder)),
      { ...identity, chain: (everything ?? []).filter((c) => !c.raw.equals(identity.certificate.raw)) },
      { pageNumber: 1, position: { x: 120, y: 100 } },
      new Date(),
    );
    const path = join(folder, 'almacen_entero.pdf');
    await writeFile(path, bytes);
    // The 300 unrelated certificates, the signer's and its CA's. The chain reported below must
    // still come down to the last two.
    expect((await signaturesOf(path))[0].certificates).toHaveLength(302);
    expect((await verifyDocumentSignatures(path)).signatures).toEqual([
      expect.objectContaining({
        status: 'valid',
        signer: 'Ana Pérez Prueba',
        chain: ['Ana Pérez Prueba', 'Lumra CA de prueba'],
      }),
    ]);
  });

  describe('a signature whose byte range was altered is listed, as not valid', () => {
    let signed: Buffer;
    let range: number[];
    beforeAll(async () => {
      const path = join(folder, 'rango.pdf');
      await signAs('valid', 'Ana García', copyFixture('documents/hello_world_rotated.pdf', folder), path);
      signed = await readFile(path);
      // Four numbers: start and length of the part before the signature's /Contents, then start
      // and length of the part after it.
      [{ byteRange: range }] = await signaturesOf(path);
    });

    // With an invented range of [0, 1000, 9000, 500] in a 9500-byte file, the overlap gives [0,
    // 9000, 1000, 500] and the short gap [0, 1000, 8999, 501]. The latter still ends at 9500, so
    // checking only the end of the file would miss it.
    it.each([
      ['overlapping ranges', ([a, b, c, d]: number[]) => [a, c, b, d]],
      ['past the end of the file', ([a, b, c, d]: number[]) => [a, b, c, d + 10]],
      ['a gap that is not its /Contents', ([a, b, c, d]: number[]) => [a, b + 2, c, d]],
      ['a gap one byte short', ([a, b, c, d]: number[]) => [a, b, c - 1, d + 1]],
      ['not starting the file', ([, b, c, d]: number[]) => [1, b, c, d]],
    ])('%s', async (_, alter) => {
      const altered = alter(range);
      // latin1 maps each byte to one character, so an index in the text is also a byte offset in
      // the file.
      const text = signed.toString('latin1');
      const at = text.indexOf('/ByteRange [');
      const old = /\/ByteRange \[[^\]]*\]/.exec(text.slice(at))?.[0] as string;
      // Spaces fill the entry to its old length so that later bytes, and the offsets pointing at
      // them, stay put. padEnd never shortens, so a longer replacement would shift them.
      const replacement = `/ByteRange [${altered.join(' ')}]`.padEnd(old.length, ' ');
      const path = join(folder, `rango_${altered.join('_')}.pdf`);
      await writeFile(
        path,
        Buffer.concat([signed.subarray(0, at), Buffer.from(replacement), signed.subarray(at + old.length)]),
      );
      expect((await verifyDocumentSignatures(path)).signatures).toEqual([
        expect.objectContaining({
          signer: 'Ana García',
          status: 'invalid',
          intact: false,
          problem: 'El rango de bytes no es válido',
        }),
      ]);
    });
  });

  describe('whom a certificate chains to decides whether it is trusted', () => {
    let signed: string;
    beforeAll(async () => {
      signed = join(folder, 'confianza.pdf');
      await signAs('valid', 'Ana García', copyFixture('documents/hello_world_rotated.pdf', folder), signed);
    });

    // The roots are functions because the table is built while tests are collected; the
    // certificates are then made only when a case runs.
    it.each([
      ['no root here', () => [], 'unknownIssuer'],
      [
        'the test CA among the roots',
        () => [new X509Certificate(testCertificates('valid', 'Ana García').caPem)],
        'trusted',
      ],
      // a root that did not issue it vouches for nothing
      [
        'another root',
        () => [new X509Certificate(testCertificates('selfSigned', 'Luis Gómez').signerPem)],
        'unknownIssuer',
      ],
    ])('%s', async (_, anchors, standing) => {
      const [facts] = (await verifyDocumentSignatures(signed, anchors())).signatures;
      expect(facts).toMatchObject({
        status: 'valid',
        certificate: standing,
        chain: ['Ana García', 'Lumra CA de prueba'],
      });
      // what "Confiar en este certificado" would trust is the top of the chain, and only while it is not trusted
      expect(facts.trustable === null).toBe(standing === 'trusted');
    });

    it('a certificate trusted from the panel, and the system bundle, are roots for the next verification', async () => {
      const personal = join(makeTempDir(), 'trusted_certificates');
      const [{ trustable }] = (await verifyDocumentSignatures(signed)).signatures;
      await trustCertificate(personal, trustable as string);
      // Trusting the same certificate again must leave a single file in the folder.
      await trustCertificate(personal, trustable as string);
      expect(await readdir(personal)).toHaveLength(1);
      const bundle = join(makeTempDir(), 'ca-certificates.crt');
      // The matching root comes second, so a reader that stops at the first certificate of the
      // bundle fails here.
      await writeFile(bundle, `${testCertificates('selfSigned', 'Luis Gómez').signerPem}\n${trustable}`);
      // Each list gets the root from one source alone, the personal folder or the bundle, so
      // neither can hide a failure of the other.
      for (const anchors of [
        await trustAnchors(personal, '/no/bundle'),
        await trustAnchors(undefined, bundle),
      ]) {
        expect((await verifyDocumentSignatures(signed, anchors)).signatures[0].certificate).toBe('trusted');
      }
    });
  });

  describe('a certification judges later changes by the permissions its author gave', () => {
    // Only STATE gets a new value; the other fields are handed back as they were detected.
    const fill = async (source: string, output: string) => {
      const fields = await PdfFormService.detectFormFields(source);
      await PdfFormService.fillFormFields(
        source,
        fields.map((f) => (f.name === 'STATE' ? f.copyWith('ZA') : f)),
        output,
      );
    };
    const countersign = (source: string, output: string) =>
      signAs('selfSigned', 'Luis Gómez', source, output, 300);
    // A fill and a note are both `formsOrAnnotations` to changesBetween; its `annotations` flag
    // separates them, which is the difference between levels 2 and 3. A change to the page is
    // refused even at level 3.
    it.each([
      { permissions: 1, after: 'a form fill', change: fill, status: 'invalid' },
      { permissions: 2, after: 'a form fill', change: fill, status: 'valid' },
      { permissions: 2, after: 'a second signature', change: countersign, status: 'valid' },
      { permissions: 2, after: 'a note', change: addNote, status: 'invalid' },
      { permissions: 3, after: 'a note', change: addNote, status: 'valid' },
      {
        permissions: 3,
        after: 'a line in the page',
        change: (a: string, b: string) => writeIntoPage(a, b, 'Otro importe'),
        status: 'invalid',
      },
    ] as const)('permissions $permissions, then $after: $status', async ({ permissions, change, status }) => {
      // Cases with the same level share this path, and each signs it anew before use. The changed
      // copy gets a folder of its own.
      const certified = join(folder, `certificada_${permissions}.pdf`);
      await signAs(
        'valid',
        'Ana García',
        copyFixture('forms/sample_form.pdf', folder),
        certified,
        100,
        permissions,
      );
      const changed = join(makeTempDir(), 'cambiada.pdf');
      await change(certified, changed);
      // After a countersignature the file holds two signatures; the certification is the first.
      const [first] = (await verifyDocumentSignatures(changed)).signatures;
      expect(first).toMatchObject({ certification: permissions, changedAfter: true, status });
      if (status === 'invalid') {
        expect(first.problem).toBe(
          'El documento cambió después de certificarlo más de lo que su autor permite',
        );
      }
    });

    it('only a document without signatures can be certified', async () => {
      const signed = join(folder, 'ya_firmada.pdf');
      await signAs('valid', 'Ana García', copyFixture('documents/hello_world_rotated.pdf', folder), signed);
      // The last argument asks for a certification. Without it a second signature is accepted, as
      // the earlier tests show.
      await expect(signAs('valid', 'Ana García', signed, join(folder, 'no.pdf'), 300, 2)).rejects.toThrow(
        /^«ya_firmada\.pdf» ya está firmado: solo la primera firma puede certificarlo$/,
      );
    });
  });
});
