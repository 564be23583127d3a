/*
 * Signs a form fixture with a test certificate, changes the signed copy through one of two save
 * paths, and checks that the signature survives. Each table row supplies a label, a save callback
 * that also proves its own change reached the output, and the kinds of change expected. The shared
 * body then compares the files byte by byte, and asks both outside oracles and the app's own
 * verification about the result.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { copyFixture, makeTempDir } from '../../../test/helpers/fixtures.ts';
import { drawnText, qpdfCheck, signaturesOf } from '../../../test/helpers/oracles.ts';
import { testCertificates } from '../../../test/helpers/test_certificates.ts';
import { TextAnnotation } from '../../models/annotation.ts';
import { DocumentSaveService } from '../document_save_service.ts';
import { PdfFormService } from '../forms/pdf_form_service.ts';
import { signWithCertificate } from './certificate_signing_service.ts';
import { verifyDocumentSignatures } from './signature_verification.ts';

/**
 * The certificate is written to disk first because signing takes a path to it, not its bytes.
 */
async function signedForm(): Promise<string> {
  const folder = makeTempDir();
  const { p12, password } = testCertificates();
  const certificatePath = join(folder, 'ana.p12');
  await writeFile(certificatePath, p12);
  const signed = join(folder, 'sample_form_firmado.pdf');
  await signWithCertificate({
    sourcePath: copyFixture('forms/sample_form.pdf', folder),
    outputPath: signed,
    certificatePath,
    password,
    pageNumber: 1,
    position: { x: 450, y: 60 },
  });
  return signed;
}

describe('saving changes to a signed document', () => {
  it.each([
    [
      'an annotation export',
      async (source: string, output: string) => {
        const note = new TextAnnotation({
          id: '1',
          color: 0xff000000,
          pageNumber: 1,
          position: { x: 80, y: 700 },
          text: 'Revisado después',
        });
        // Output comes before source here, the reverse of the callback's own parameters.
        await DocumentSaveService.saveDocumentCopy([note], output, () => {}, source);
        expect(await drawnText(output, 1)).toContain('Revisado después');
      },
      // the export draws its items into the page, which is what the first signature's signer sees changed
      ['pageContent'],
    ],
    [
      'a form fill',
      async (source: string, output: string) => {
        const fields = await PdfFormService.detectFormFields(source);
        // The whole detected list goes back, with only STATE replaced by a changed copy.
        await PdfFormService.fillFormFields(
          source,
          fields.map((f) => (f.name === 'STATE' ? f.copyWith('ZA') : f)),
          output,
        );
        // Detected again from the output, so the value checked comes from the written file and not
        // from the array passed in.
        const filled = await PdfFormService.detectFormFields(output);
        expect(filled.find((f) => f.name === 'STATE')?.value).toBe('ZA');
      },
      ['formsOrAnnotations'],
    ],
  ])(
    '%s appends an update: the signature still holds over what it signed, and the later change is named by its kind',
    async (_, save, changes) => {
      const signed = await signedForm();
      const output = join(makeTempDir(), 'cambiado.pdf');
      await save(signed, output);

      const before = await readFile(signed);
      const after = await readFile(output);
      // A signature's byte ranges are offsets into the file, so rewriting even equal objects
      // elsewhere would break its digest.
      expect(after.subarray(0, before.length).equals(before)).toBe(true);
      // Rules out a plain copy of the source, which would pass the prefix check.
      expect(after.length).toBeGreaterThan(before.length);
      expect(await qpdfCheck(output)).toMatch(/No syntax or stream encoding errors/);
      // the form's own usage-rights signature (Reader extensions) is kept valid too
      const signatures = await signaturesOf(output);
      expect(signatures.map((s) => [s.signer, s.digestMatches, s.signatureHolds, s.coversWholeFile])).toEqual(
        [
          ['ARE Acrobat Product v8.0 P23 0002337', true, true, false],
          ['Ana Pérez Prueba', true, true, false],
        ],
      );
      // The list must match exactly: one signature here against the oracle's two, and for a form
      // fill 'formsOrAnnotations' alone, with no 'pageContent' beside it.
      expect((await verifyDocumentSignatures(output)).signatures).toEqual([
        expect.objectContaining({ status: 'valid', intact: true, changedAfter: true, changes }),
      ]);
    },
  );
});
