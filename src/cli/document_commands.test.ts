/*
 * Runs the ocr, sign, verify, info and redact subcommands as a user would, over files placed in a
 * temporary folder. Each test builds its own folder, runs the command line there, and compares the
 * exit code, the JSON record of each input and the files left on disk. Where a PDF is written, it
 * is read back through separate helpers instead of trusting the command's own report.
 */
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument, StandardFonts } from '@cantoo/pdf-lib';
import { describe, expect, it } from 'vitest';
import { filesIn, recordOf, runCommandLine } from '../../test/helpers/command_line.ts';
import { fixture, makeTempDir } from '../../test/helpers/fixtures.ts';
import { pageTexts, qpdfCheck, signaturesOf } from '../../test/helpers/oracles.ts';
import { SCANNED_LINES, scannedPdf } from '../../test/helpers/scanned_pdf.ts';
import { testCertificates } from '../../test/helpers/test_certificates.ts';

/**
 * Keeps lower-cased runs of four or more letters, Spanish accents included, so short words, digits
 * and punctuation do not blur the comparison: "Hola, el año 2024" gives only "hola". match returns
 * null when nothing is found, hence the empty list.
 */
const words = (text: string) => text.toLowerCase().match(/[a-záéíóúñü]{4,}/g) ?? [];

describe('command line: ocr', () => {
  it('recognises a scan into {name}_ocr.pdf and skips a document that has its text, exit 0', async () => {
    const folder = makeTempDir('lumra-cli-');
    writeFileSync(join(folder, 'escaneo.pdf'), (await scannedPdf([{}])).bytes);
    copyFileSync(fixture('documents/hello_world_rotated.pdf'), join(folder, 'texto.pdf'));
    // Both files go through one run, so the exit code of 0 also shows that a skipped file does not
    // count as failed.
    const run = await runCommandLine(
      ['ocr', '--json', '--idiomas', 'spa', 'escaneo.pdf', 'texto.pdf'],
      folder,
    );
    expect(run.code).toBe(0);
    const scan = recordOf(run.records, 'escaneo.pdf');
    expect(scan).toMatchObject({ status: 'ok', output: join(folder, 'escaneo_ocr.pdf') });
    expect(scan.figures).toEqual({ pages: 1, recognisedPages: 1 });
    await qpdfCheck(join(folder, 'escaneo_ocr.pdf'));
    // A set is enough on this side: what matters is whether a drawn word was recognised on the
    // first page, not how often.
    const found = new Set(words((await pageTexts(join(folder, 'escaneo_ocr.pdf')))[0]));
    const drawn = words(SCANNED_LINES.join(' '));
    // Recognition may misread some words, so the test asks for more than 70 % of them: of 20 drawn
    // words, at least 15 would have to be found.
    expect(drawn.filter((word) => found.has(word)).length).toBeGreaterThan(drawn.length * 0.7);
    expect(recordOf(run.records, 'texto.pdf')).toMatchObject({ status: 'skipped', output: null });
    // The full listing proves that the skipped document got no copy of its own.
    expect(filesIn(folder)).toEqual(['escaneo.pdf', 'escaneo_ocr.pdf', 'texto.pdf']);
  });
});

describe('command line: sign and verify', () => {
  it('signs with a certificate whose password comes from a file; verify sums up intact, unsigned and altered files', async () => {
    const folder = makeTempDir('lumra-cli-');
    const certificates = testCertificates('valid');
    writeFileSync(join(folder, 'yo.p12'), certificates.p12);
    // The file ends in a line break, as an editor would leave it; the run succeeds only if that
    // break is not taken as part of the password.
    writeFileSync(join(folder, 'clave.txt'), `${certificates.password}\n`);
    copyFileSync(fixture('documents/hello_world_rotated.pdf'), join(folder, 'carta.pdf'));
    // Kept from before the run, to show afterwards that signing left the source byte for byte as
    // it was.
    const source = readFileSync(join(folder, 'carta.pdf'));

    const signed = await runCommandLine(
      ['sign', '--json', '--certificado', 'yo.p12', '--password-file', 'clave.txt', 'carta.pdf'],
      folder,
    );
    expect(signed.code).toBe(0);
    const output = join(folder, 'carta_firmado.pdf');
    expect(signed.records[0]).toMatchObject({ status: 'ok', output });
    // The signature is examined by a helper, not by the verify subcommand, so a mistake shared by
    // signing and verifying would not hide itself.
    const [signature] = await signaturesOf(output);
    expect(signature).toMatchObject({
      signer: certificates.signerName,
      digestMatches: true,
      signatureHolds: true,
      coversWholeFile: true,
    });
    expect(readFileSync(join(folder, 'carta.pdf')).equals(source)).toBe(true);

    // the signed bytes altered inside what the signature covers
    const altered = Buffer.from(readFileSync(output));
    const at = altered.indexOf('Hello');
    // The replacement has the same five bytes in length, so every offset in the file stays valid
    // and only the signed content differs. A longer or shorter word would damage the file's
    // structure and test something else.
    altered.write('Jello', at, 'latin1');
    writeFileSync(join(folder, 'alterada.pdf'), altered);

    // One intact, one unsigned and one altered file share this run: the exit code is 1 because of
    // the last two, while the first keeps its own ok status.
    const verified = await runCommandLine(
      ['verify', '--json', 'carta_firmado.pdf', 'carta.pdf', 'alterada.pdf'],
      folder,
    );
    expect(verified.code).toBe(1);
    const good = recordOf(verified.records, 'carta_firmado.pdf');
    expect(good.status).toBe('ok');
    // an issuer nobody here vouches for is never called valid
    expect(good.figures.summary).toBe(`Firmado por ${certificates.signerName} — validez desconocida`);
    expect(recordOf(verified.records, 'carta.pdf')).toMatchObject({
      status: 'failed',
      error: 'No tiene firmas',
    });
    const bad = recordOf(verified.records, 'alterada.pdf');
    expect(bad.status).toBe('failed');
    // Anchored only at the start, because the error continues after the banner with the details of
    // each signature.
    expect(bad.error).toMatch(/^Firmado por .* — firma no válida/);
    // The sentence for a person goes to stderr even with --json, which shapes only stdout.
    expect(verified.stderr).toContain('Error en «alterada.pdf»: Firmado por');
  });

  it('a wrong certificate password stops the run before any file, exit 2, nothing written', async () => {
    const folder = makeTempDir('lumra-cli-');
    writeFileSync(join(folder, 'yo.p12'), testCertificates('valid').p12);
    copyFileSync(fixture('documents/hello_world_rotated.pdf'), join(folder, 'carta.pdf'));
    // Without --password-file the variable is the next source looked at, so the wrong password
    // arrives this way and no prompt is reached.
    const run = await runCommandLine(['sign', '--certificado', 'yo.p12', 'carta.pdf'], folder, {
      PDF_LUMRA_CERT_PASSWORD: 'no-es-esta',
    });
    // The certificate is tried while the run is being planned, and the failure is turned into a
    // usage error: 2, not the 1 of a failed file.
    expect(run.code).toBe(2);
    // The m flag lets the anchor match at the start of any line of stderr, not just the first.
    expect(run.stderr).toMatch(/^pdf-lumra sign: .*contraseña/im);
    expect(filesIn(folder)).toEqual(['carta.pdf', 'yo.p12']);
  });
});

describe('command line: info', () => {
  it('tells pages, protection, signatures, form fields and whether the pages are scanned', async () => {
    const folder = makeTempDir('lumra-cli-');
    writeFileSync(join(folder, 'escaneo.pdf'), (await scannedPdf([{}, {}])).bytes);
    copyFileSync(fixture('documents/us_constitution.pdf'), join(folder, 'texto.pdf'));
    copyFileSync(fixture('encrypted/us_constitution.aes256-pw-clave.pdf'), join(folder, 'cerrado.pdf'));
    copyFileSync(fixture('forms/sample_form.pdf'), join(folder, 'formulario.pdf'));
    copyFileSync(fixture('damaged/not-a-pdf.pdf'), join(folder, 'foto.pdf'));
    // The dot names the folder itself, so its five PDFs are found by expansion. The password is
    // offered to the whole run, though only one of the files needs it.
    const run = await runCommandLine(['info', '--json', '.'], folder, { PDF_LUMRA_PASSWORD: 'clave' });
    // The file that is not a PDF accounts for this code; the other four still give their facts, as
    // the checks below show.
    expect(run.code).toBe(1);
    const facts = (name: string) => recordOf(run.records, name).figures;
    expect(facts('escaneo.pdf')).toMatchObject({ pages: 2, protection: 'none', content: 'scanned' });
    expect(facts('texto.pdf')).toMatchObject({
      pages: 19,
      protection: 'none',
      signatures: 0,
      content: 'text',
    });
    expect(facts('cerrado.pdf')).toMatchObject({ pages: 19, protection: 'password', content: 'text' });
    expect(facts('formulario.pdf').formFields).toBeGreaterThan(0);
    expect(recordOf(run.records, 'foto.pdf')).toMatchObject({ status: 'failed' });
    expect(recordOf(run.records, 'foto.pdf').error).toMatch(/dañado o no es un PDF/);
  });
});

describe('command line: redact', () => {
  it('removes the data asked for from the copy, keeps the rest as text, and skips a file with nothing to redact', async () => {
    const folder = makeTempDir('lumra-cli-');
    // The document is drawn here so that the place and number of each piece of data are known
    // exactly.
    const doc = await PDFDocument.create();
    const font = await doc.embedFont(StandardFonts.Helvetica);
    const page = doc.addPage([595, 842]);
    // The first line holds the two kinds of data asked for, the third the literal text. The
    // account number in the second is just as recognisable but is not requested, so it must
    // survive.
    const lines = [
      'Solicitante con DNI 12345678Z y correo ana.perez@example.com',
      'Cuenta ES91 2100 0418 4502 0005 1332 para el alquiler',
      'La clave secreta del buzon es larga',
    ];
    // The lines sit at heights 780, 750 and 720, far enough apart for removing a word in one not
    // to touch the next.
    for (const [i, line] of lines.entries()) page.drawText(line, { x: 50, y: 780 - i * 30, size: 12, font });
    writeFileSync(join(folder, 'solicitud.pdf'), await doc.save());
    copyFileSync(fixture('documents/hello_world_rotated.pdf'), join(folder, 'nada.pdf'));

    const run = await runCommandLine(
      ['redact', '--json', '--datos', 'dni,correo', '--texto', 'secreta', 'solicitud.pdf', 'nada.pdf'],
      folder,
    );
    expect(run.code).toBe(0);
    const record = recordOf(run.records, 'solicitud.pdf');
    expect(record).toMatchObject({ status: 'ok', output: join(folder, 'solicitud_tachado.pdf') });
    // One hit of each kind: the literal text is counted under its own key beside the named kinds
    // of data.
    expect(record.figures.found).toEqual({ dni: 1, correo: 1, texto: 1 });
    await qpdfCheck(join(folder, 'solicitud_tachado.pdf'));
    const [text] = await pageTexts(join(folder, 'solicitud_tachado.pdf'));
    // The check reads the extracted text, so a black box drawn over words that are still in the
    // page would not pass.
    for (const gone of ['12345678Z', 'ana.perez', 'example.com', 'secreta']) expect(text).not.toContain(gone);
    // what was not asked for stays text
    for (const kept of ['Solicitante', 'ES91 2100', 'alquiler', 'buzon']) expect(text).toContain(kept);
    // Nothing in this file matches, so there is no copy and no failure: the run as a whole still
    // ended with 0.
    expect(recordOf(run.records, 'nada.pdf')).toMatchObject({ status: 'skipped', output: null });
    expect(filesIn(folder)).toEqual(['nada.pdf', 'solicitud.pdf', 'solicitud_tachado.pdf']);
  });
});
