/**
 * Certificate signing judged by poppler's pdfsig, a native verifier that
 * shares nothing with ours: every fixture (a cross-reference table, a stream,
 * a form with a usage-rights signature, and a 2000-page document) is signed,
 * signed again, annotated and exported after that, and has one signed byte
 * changed, and the spoof (a line written into the page after the first
 * signature, then a second signature by another key of the same name);
 * pdfsig and our verifier must agree on each signature every time, or the
 * run fails. Ours must also name the change after the spoofed signature as
 * page content. Times: our signing and our verification against pdfsig's
 * verification of the same file, and signing the long document with a
 * timestamp from a time-stamping service on 127.0.0.1.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SignatureFacts } from '../src/api/certificate_signing.ts';
import { TextAnnotation } from '../src/models/annotation.ts';
import { signWithCertificate } from '../src/services/certificate_signing/certificate_signing_service.ts';
import { verifyDocumentSignatures } from '../src/services/certificate_signing/signature_verification.ts';
import { DocumentSaveService } from '../src/services/document_save_service.ts';
import { startLocalTsa } from '../test/helpers/local_tsa.ts';
import { spoofedContract } from '../test/helpers/signed_documents.ts';
import { testCertificates } from '../test/helpers/test_certificates.ts';
import { checkManual, manualDocument } from './manual_document.ts';
import { formatSpread, measured, type Spread, spread } from './measure.ts';

const FIXTURES = fileURLToPath(new URL('../test/fixtures/', import.meta.url));
const RUNS = 3;

/**
 * One signature as pdfsig reports it. `wholeDocument` is the opposite of our `changedAfter`, so
 * `agree` negates it before comparing.
 */
interface PdfsigSignature {
  valid: boolean;
  wholeDocument: boolean;
}

/**
 * Cuts the printed report at each "Signature #n:" heading and drops what precedes the first, so a
 * report with no headings gives an empty list. Signature fields left unsigned also get a heading
 * and are filtered out, to keep both lists aligned by position. With `-nocert` the certificate
 * itself isn't validated, so a test certificate doesn't affect the verdict.
 */
function pdfsig(path: string): PdfsigSignature[] {
  const { stdout } = spawnSync('pdfsig', ['-nocert', path], { encoding: 'utf8' });
  return stdout
    .split(/^Signature #\d+:$/m)
    .slice(1)
    .filter((block) => !/is not signed/.test(block))
    .map((block) => ({
      valid: /Signature Validation: Signature is Valid\./.test(block),
      wholeDocument: /Total document signed/.test(block),
    }));
}

/**
 * Shared by every `agree` call and read once at the end to set the exit code.
 */
let disagreements = 0;
/**
 * Puts both verdicts into the same words and compares them as JSON, so a missing signature or a
 * different order counts as a mismatch too. Matching pdfsig isn't enough: ours must also equal
 * `expected`, which catches both verifiers being wrong in the same way. A call adds at most one
 * disagreement.
 */
function agree(label: string, ours: SignatureFacts[], theirs: PdfsigSignature[], expected: string[]): void {
  const oursSaid = ours.map(
    (s) => `${s.intact ? 'válida' : 'no válida'}${s.changedAfter ? ' +cambios' : ''}`,
  );
  const theirsSaid = theirs.map(
    (s) => `${s.valid ? 'válida' : 'no válida'}${s.wholeDocument ? '' : ' +cambios'}`,
  );
  const same = JSON.stringify(oursSaid) === JSON.stringify(theirsSaid);
  const right = JSON.stringify(oursSaid) === JSON.stringify(expected);
  if (!same || !right) disagreements++;
  console.log(
    `  ${label.padEnd(40)} nosotros [${oursSaid.join(', ')}]  pdfsig [${theirsSaid.join(', ')}]${same && right ? '' : '  ¡NO COINCIDEN!'}`,
  );
}

/**
 * The runs go one after another, so work that writes a file leaves the last run's output in place
 * for the caller.
 */
async function times(work: () => Promise<unknown>): Promise<Spread> {
  const seconds: number[] = [];
  for (let i = 0; i < RUNS; i++) seconds.push((await measured(work)).seconds);
  return spread(seconds);
}

async function benchCertificateSigning(): Promise<void> {
  checkManual();
  const folder = mkdtempSync(join(tmpdir(), 'lumra-bench-certsign-'));
  try {
    const { p12, password } = testCertificates();
    const certificatePath = join(folder, 'firmante.p12');
    writeFileSync(certificatePath, p12);
    const sign = (sourcePath: string, outputPath: string, y: number) =>
      signWithCertificate({
        sourcePath,
        outputPath,
        certificatePath,
        password,
        pageNumber: 1,
        position: { x: 120, y },
      });
    const sources = [
      join(FIXTURES, 'documents/hello_world_rotated.pdf'),
      join(FIXTURES, 'documents/shared-mime-info.pdf'),
      join(FIXTURES, 'forms/sample_form.pdf'),
      await manualDocument(folder, 2000),
    ];
    console.log('Firma con certificado frente a pdfsig (poppler):');
    const timings: string[] = [];
    for (const source of sources) {
      const name = source.split('/').pop() as string;
      const once = join(folder, `una_${name}`);
      const twice = join(folder, `dos_${name}`);
      const signing = await times(() => sign(source, once, 100));
      await sign(once, twice, 200);
      agree(`${name}: una firma`, (await verifyDocumentSignatures(once)).signatures, pdfsig(once), [
        'válida',
      ]);
      agree(`${name}: dos firmas`, (await verifyDocumentSignatures(twice)).signatures, pdfsig(twice), [
        'válida +cambios',
        'válida',
      ]);
      const annotated = join(folder, `anotada_${name}`);
      const note = new TextAnnotation({
        id: '1',
        color: 0xff000000,
        pageNumber: 1,
        position: { x: 60, y: 60 },
        text: 'Anotada después',
      });
      await DocumentSaveService.saveDocumentCopy([note], annotated, () => {}, twice);
      agree(
        `${name}: anotada después`,
        (await verifyDocumentSignatures(annotated)).signatures,
        pdfsig(annotated),
        ['válida +cambios', 'válida +cambios'],
      );
      const tampered = join(folder, `cambiada_${name}`);
      const bytes = readFileSync(twice);
      bytes[100] ^= 0x01; // inside the first range of both signatures
      writeFileSync(tampered, bytes);
      agree(
        `${name}: un byte cambiado`,
        (await verifyDocumentSignatures(tampered)).signatures,
        pdfsig(tampered),
        ['no válida +cambios', 'no válida'],
      );
      const { spoof } = await spoofedContract(source, mkdtempSync(join(folder, 'spoof-')));
      const spoofed = (await verifyDocumentSignatures(spoof)).signatures;
      agree(`${name}: cambiada y firmada de nuevo`, spoofed, pdfsig(spoof), ['válida +cambios', 'válida']);
      if (spoofed[0]?.changes.join() !== 'pageContent') {
        console.error(
          `  ${name}: el cambio tras la primera firma no se nombró como contenido de las páginas`,
        );
        disagreements++;
      }
      const ours = await times(() => verifyDocumentSignatures(twice));
      const theirs = await times(async () => pdfsig(twice));
      timings.push(
        `  ${name.padEnd(28)} firmar ${formatSpread(signing, 's', 3)}  comprobar ${formatSpread(ours, 's', 3)}  pdfsig ${formatSpread(theirs, 's', 3)}  ${(ours.median / theirs.median).toFixed(2)}×`,
      );
    }
    // a timestamp costs one round trip to the service and a token in the signature
    const tsa = await startLocalTsa();
    try {
      const manual = sources[sources.length - 1];
      const stamped = join(folder, 'sellada.pdf');
      const withStamp = await times(() =>
        signWithCertificate({
          sourcePath: manual,
          outputPath: stamped,
          certificatePath,
          password,
          pageNumber: 1,
          position: { x: 120, y: 100 },
          timestampUrl: tsa.url,
        }),
      );
      const [facts] = (await verifyDocumentSignatures(stamped)).signatures;
      agree('manual_2000.pdf: con sello de tiempo', [facts], pdfsig(stamped), ['válida']);
      if (!facts?.timestamp?.valid) {
        console.error('  el sello de tiempo de la firma no se comprobó');
        disagreements++;
      }
      timings.push(
        `  ${'manual_2000.pdf + sello'.padEnd(28)} firmar ${formatSpread(withStamp, 's', 3)} (servicio de sellado local en 127.0.0.1)`,
      );
    } finally {
      await tsa.close();
    }
    console.log(`Tiempos (mín / mediana / máx de ${RUNS}):`);
    for (const line of timings) console.log(line);
    if (disagreements > 0) {
      console.error(`pdfsig y nuestro verificador no coinciden en ${disagreements} casos`);
      process.exitCode = 1;
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

if (import.meta.main) await benchCertificateSigning();
