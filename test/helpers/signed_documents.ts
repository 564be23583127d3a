import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PDFDocument, PDFName, PDFString } from '@cantoo/pdf-lib';
import { signWithCertificate } from '../../src/services/certificate_signing/certificate_signing_service.ts';
import {
  incrementalBaseOf,
  saveIncrementally,
} from '../../src/services/certificate_signing/incremental_save.ts';
import { testCertificates } from './test_certificates.ts';

/** Signs `sourcePath` into `outputPath` as `signerName`, with a certificate of the test CA or a self-signed one. */
export async function signAs(
  kind: 'valid' | 'selfSigned',
  signerName: string,
  sourcePath: string,
  outputPath: string,
  y = 100,
  certify?: 1 | 2 | 3,
): Promise<void> {
  const { p12, password } = testCertificates(kind, signerName);
  const certificatePath = `${outputPath}.${kind}.p12`;
  await writeFile(certificatePath, p12);
  await signWithCertificate({
    sourcePath,
    outputPath,
    certificatePath,
    password,
    pageNumber: 1,
    position: { x: 120, y },
    certify,
  });
}

/** A line written into the first page's content, appended as an update as any editor would. */
export async function writeIntoPage(sourcePath: string, outputPath: string, text: string): Promise<void> {
  const bytes = await readFile(sourcePath);
  const base = await incrementalBaseOf(bytes);
  if (!base) throw new Error('a signed file is always saved incrementally');
  const doc = await PDFDocument.load(bytes, { updateMetadata: false });
  doc.getPage(0).drawText(text, { x: 60, y: 60, size: 14 });
  await writeFile(outputPath, await saveIncrementally(doc, base));
}

/**
 * The contract of the spoof: signed by Ana García (a certificate of the test
 * CA), then a line written into its page, then signed again by another key
 * whose self-signed certificate also says "Ana García". Answers the three
 * stages' paths.
 */
export async function spoofedContract(
  source: string,
  folder: string,
): Promise<{ signed: string; changed: string; spoof: string }> {
  const signed = join(folder, 'contrato_firmado.pdf');
  const changed = join(folder, 'contrato_cambiado.pdf');
  const spoof = join(folder, 'contrato.pdf');
  await signAs('valid', 'Ana García', source, signed);
  await writeIntoPage(signed, changed, 'Importe: 9000 EUR');
  await signAs('selfSigned', 'Ana García', changed, spoof, 200);
  return { signed, changed, spoof };
}

/** A sticky note added to the first page, appended as an update: an annotation, nothing drawn into the page. */
export async function addNote(sourcePath: string, outputPath: string): Promise<void> {
  const bytes = await readFile(sourcePath);
  const base = await incrementalBaseOf(bytes);
  if (!base) throw new Error('a signed file is always saved incrementally');
  const doc = await PDFDocument.load(bytes, { updateMetadata: false });
  const note = doc.context.register(
    doc.context.obj({
      Type: 'Annot',
      Subtype: 'Text',
      Rect: [50, 50, 70, 70],
      Contents: PDFString.of('Visto'),
    }),
  );
  const page = doc.getPage(0);
  const annots = page.node.Annots();
  if (annots) annots.push(note);
  else page.node.set(PDFName.of('Annots'), doc.context.obj([note]));
  await writeFile(outputPath, await saveIncrementally(doc, base));
}
