/*
 * Signs PDFs with a certificate through the app's window, then checks the written files with
 * signature readers and page renders as well as the app's own banner and panel. The signing tests
 * put a certificate in the home folder, go through the dialogs until the tool is armed, place the
 * signature and wait for the "PDF firmado" message; the output must not be read before that. Other
 * tests prepare a signed, doubly signed or damaged file with helpers and open it to see how its
 * validity is worded. Long timeouts cover the steps that wait for signing or verification.
 */
import { X509Certificate } from 'node:crypto';
import { copyFileSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { verifyDocumentSignatures } from '../../src/services/certificate_signing/signature_verification.ts';
import { fixture } from '../helpers/fixtures.ts';
import { startLocalTsa } from '../helpers/local_tsa.ts';
import { encryptionOf, renderGray, signaturesOf } from '../helpers/oracles.ts';
import { signAs, spoofedContract } from '../helpers/signed_documents.ts';
import { testCertificates } from '../helpers/test_certificates.ts';
import { expect, test } from './fixtures.ts';
import { clickOnPage, dragOnPage, openDocument, placeDocument } from './pages.ts';
import { chooseMethod, message } from './signing.ts';

/**
 * The certificate flow up to the armed tool: the file through the dialog, a
 * wrong password refused in its dialog, the right one, a drawn image, the
 * time-stamping service (none unless given) and whether it certifies.
 */
async function armCertificateSigning(
  page: Page,
  folder: string,
  password: string,
  { timestampUrl = '', role = 'Firmar' } = {},
) {
  await page.keyboard.press('Control+Shift+S');
  await chooseMethod(page, 'Firmar con certificado');
  const files = page.getByRole('dialog', { name: 'Elegir certificado' });
  await files.getByRole('textbox', { name: 'Ruta' }).fill(folder);
  await files.getByRole('textbox', { name: 'Ruta' }).press('Enter');
  // certificates only: the PDF next to it is not offered
  await expect(files.getByRole('list', { name: 'Contenido de la carpeta' })).toHaveAttribute(
    'data-folder',
    folder,
  );
  // A count of zero passes at once on a list that has not loaded yet, so the wait for the folder
  // attribute just above is what gives this check its meaning.
  await expect(files.getByRole('button', { name: 'us_constitution.pdf' })).toHaveCount(0);
  await files.getByRole('button', { name: 'ana.p12', exact: true }).click();
  await files.getByRole('button', { name: 'Elegir' }).click();
  const passwordDialog = page.getByRole('dialog', { name: 'Contraseña del certificado' });
  // A deliberately wrong password. The dialog has to stay open after refusing it, because the
  // right one is typed into the same field below.
  await passwordDialog.getByLabel('Contraseña del certificado').fill('otra clave');
  await passwordDialog.getByRole('button', { name: 'Continuar' }).click();
  // the answer comes from the signing worker, whose first start on a loaded machine takes seconds
  await expect(passwordDialog.getByText('Contraseña del certificado incorrecta')).toBeVisible({
    timeout: 30_000,
  });
  await passwordDialog.getByLabel('Contraseña del certificado').fill(password);
  await passwordDialog.getByRole('button', { name: 'Continuar' }).click();
  await page
    .getByRole('dialog', { name: '¿Qué se verá en la firma?' })
    .getByRole('button', { name: /Una firma dibujada o guardada/ })
    .click();
  const pad = page.getByRole('dialog', { name: 'Firma' });
  // The box is in viewport coordinates, the same that `page.mouse` takes. It is null for an
  // element that is not visible, so the pad must be on screen by now.
  const box = (await pad.getByTestId('signature-pad').boundingBox())!;
  // One stroke in two segments: from (60, 100) in the pad up to (300, 60), then down to (340,
  // 140). `steps` sends intermediate moves, so the pad receives a path and not just its end
  // points.
  await page.mouse.move(box.x + 60, box.y + 100);
  await page.mouse.down();
  await page.mouse.move(box.x + 300, box.y + 60, { steps: 8 });
  await page.mouse.move(box.x + 340, box.y + 140, { steps: 8 });
  await page.mouse.up();
  await pad.getByRole('button', { name: 'Usar' }).click();
  const server = page.getByRole('dialog', { name: 'Servidor de sellado de tiempo' });
  // Filling with the default empty text also clears any address the field already shows, so that
  // signing goes without a time stamp.
  await server.getByRole('textbox', { name: 'Servidor de sellado de tiempo' }).fill(timestampUrl);
  await server.getByRole('button', { name: 'Continuar' }).click();
  // The role is matched at the start of the button's name, so the beginning of a label is enough.
  // It is used as a pattern without escaping.
  await page
    .getByRole('dialog', { name: '¿Firmas como autor del documento?' })
    .getByRole('button', { name: new RegExp(`^${role}`) })
    .click();
  // The tool is armed once this prompt shows; callers may click on the page or on a signature
  // field from here on.
  await expect(message(page)).toHaveText('Haz clic en el PDF para insertar la firma');
}

/**
 * Places the armed signature on page 1 and accepts the source's folder for the copy. It returns
 * without waiting for the file, so callers must await the "PDF firmado" message before reading it.
 */
async function signAt(page: Page, x: number, y: number) {
  await clickOnPage(page, 1, x, y);
  await page
    .getByRole('dialog', { name: 'Guardar PDF' })
    .getByRole('button', { name: 'Misma ubicación' })
    .click();
}

/** Dark pixels of page 1 inside a page-space box, rendered by MuPDF at 1 px/pt. */
async function inkIn(path: string, box: { left: number; top: number; right: number; bottom: number }) {
  // At one pixel per point, page coordinates serve directly as pixel indexes, with one gray value
  // per pixel.
  const image = await renderGray(path, 1, 1);
  let dark = 0;
  // Rounding up with an exclusive end keeps the size of the box: from 262.5 to 337.5 the rows are
  // 263 to 337, which is 75. The box must lie within the page, since an x past the width would
  // read pixels of the next row.
  for (let y = Math.ceil(box.top); y < box.bottom; y++)
    for (let x = Math.ceil(box.left); x < box.right; x++) if (image.data[y * image.width + x] < 128) dark++;
  // The count includes whatever the page already had there, so callers compare it with the same
  // box in the source.
  return dark;
}

test('signing with the test certificate: a wrong password is refused in its dialog, the copy opens with its signature holding (an issuer nobody here vouches for: "validez desconocida") and its drawing where it was placed; annotating it keeps the signature and names the change', async ({
  window,
  app,
}) => {
  const { p12, password, signerName } = testCertificates();
  writeFileSync(join(app.home, 'ana.p12'), p12);
  const source = placeDocument(app.home);
  await openDocument(window, app.home, source, 19);
  // The source has no signature, so the banner seen later can come only from the signed copy.
  await expect(window.getByTestId('signature-banner')).toHaveCount(0);
  const output = join(app.home, 'us_constitution_firmado.pdf');

  // No service address is passed, so this signature carries no time stamp.
  await armCertificateSigning(window, app.home, password);
  await signAt(window, 200, 300);
  await expect(message(window)).toContainText(`PDF firmado: ${output}`, { timeout: 30_000 });
  await message(window).getByRole('button', { name: 'Abrir' }).click();
  await expect(window.getByTestId('signature-banner')).toHaveText(
    new RegExp(`Firmado por ${signerName} — validez desconocida`),
    { timeout: 30_000 },
  );
  await window.getByRole('button', { name: 'Ver firmas' }).click();
  const panel = window.getByRole('region', { name: 'Firmas del documento' });
  await expect(panel).toContainText('Los datos firmados están intactos');
  await expect(panel).toContainText('Sin cambios después de esta firma');
  await expect(panel).toContainText('Emitido por Lumra CA de prueba: emisor no reconocido como de confianza');

  expect(await signaturesOf(output)).toEqual([
    expect.objectContaining({
      signer: signerName,
      digestMatches: true,
      signatureHolds: true,
      coversWholeFile: true,
    }),
  ]);
  // the 150 × 75 box centred on the tap holds the drawing and its lines; beside it nothing was added
  const placed = { left: 125, top: 262.5, right: 275, bottom: 337.5 };
  // A box of the same size in the same rows, starting 15 points to the right of the signature's
  // edge: 275 + 15 = 290, and 290 + 150 = 440.
  const beside = { left: 290, top: 262.5, right: 440, bottom: 337.5 };
  // Subtracting the source's count removes the page's own text, leaving the dark pixels that
  // signing added.
  expect((await inkIn(output, placed)) - (await inkIn(source, placed))).toBeGreaterThan(150);
  // Equality is exact here: a signature placed too far right, or drawn too wide, would change this
  // count.
  expect(await inkIn(output, beside)).toBe(await inkIn(source, beside));

  // a stroke drawn on the signed copy and saved comes after the signature, which still holds
  await panel.getByRole('button', { name: 'Cerrar' }).click();
  // The panel has to be gone before the drag below, so that the stroke is made on the page with
  // nothing closing over it.
  await expect(panel).toBeHidden();
  await window.keyboard.press('Control+d');
  // The stroke runs from y 450 to 500, well below the signature's box, which ends at 337.5.
  await dragOnPage(window, 1, [100, 450], [300, 500]);
  await window.getByRole('button', { name: 'Guardar PDF', exact: true }).click();
  await window
    .getByRole('dialog', { name: 'Guardar PDF' })
    .getByRole('button', { name: 'Misma ubicación' })
    .click();
  // The suffixes add up: the signed copy was the open document, so its annotated copy is named
  // after it.
  const annotated = join(app.home, 'us_constitution_firmado_anotado.pdf');
  await expect(message(window)).toContainText(`PDF exportado: ${annotated}`, { timeout: 30_000 });
  await message(window).getByRole('button', { name: 'Abrir' }).click();
  await expect(window.getByTestId('signature-banner')).toHaveText(
    new RegExp(
      `Firmado por ${signerName} — validez desconocida; el contenido de las páginas cambió después de la firma 1`,
    ),
    { timeout: 30_000 },
  );
  // The annotation is appended after the signed bytes. These are unchanged, so digest and
  // signature still hold, but they no longer reach the end of the file.
  expect(await signaturesOf(annotated)).toEqual([
    expect.objectContaining({ digestMatches: true, signatureHolds: true, coversWholeFile: false }),
  ]);
});

test('the spoof: a contract changed in its page and signed again by another key of the same name is no green "firma válida"; "Ver firmas" tells the two apart and opens the version the first one signed', async ({
  window,
  app,
}) => {
  const { spoof } = await spoofedContract(placeDocument(app.home, 'hello_world_rotated.pdf'), app.home);
  // The fingerprints are read from the file itself, since the expected texts below need them to
  // tell two signers of the same name apart.
  const facts = await verifyDocumentSignatures(spoof);
  // The banner shows the first four groups of a fingerprint: "AB:CD:EF:01:23:…" becomes
  // "AB:CD:EF:01".
  const [first, second] = facts.signatures.map((s) =>
    (s.fingerprint as string).split(':').slice(0, 4).join(':'),
  );
  await openDocument(window, app.home, spoof, 5);
  const banner = window.getByTestId('signature-banner');
  // A plain string must match the whole text of the banner, including the label of its button,
  // which follows the sentence with no space: "firma 1Ver firmas".
  await expect(banner).toHaveText(
    `Firmado por Ana García (certificado ${first}) y Ana García (certificado ${second}) — validez desconocida; el contenido de las páginas cambió después de la firma 1Ver firmas`,
    { timeout: 30_000 },
  );
  // The wording alone is not enough: a green bar would suggest validity whatever its text says.
  await expect(banner).not.toHaveClass(/MuiAlert-.*Success/);

  await window.getByRole('button', { name: 'Ver firmas' }).click();
  const panel = window.getByRole('region', { name: 'Firmas del documento' });
  const one = panel.getByRole('listitem', { name: 'Firma 1' });
  const two = panel.getByRole('listitem', { name: 'Firma 2' });
  // Two more revisions follow the one the first signature covers, which is why the panel reports
  // changed pages for it and "4 de 4" for the second.
  await expect(one).toContainText('Revisión 2 de 4');
  await expect(one).toContainText('Después de esta firma cambió el contenido de las páginas');
  await expect(one).toContainText('Emitido por Lumra CA de prueba');
  await expect(one).toContainText(`Huella del certificado (SHA-256): ${facts.signatures[0].fingerprint}`);
  await expect(two).toContainText('Revisión 4 de 4');
  await expect(two).toContainText('Certificado autofirmado: nadie lo respalda (validez desconocida)');
  await expect(two).toContainText(`Huella del certificado (SHA-256): ${facts.signatures[1].fingerprint}`);
  // The second signature covers the last revision, which is the document already open, so there is
  // no earlier version to offer.
  await expect(two.getByRole('button', { name: 'Ver versión firmada' })).toHaveCount(0);

  await one.getByRole('button', { name: 'Ver versión firmada' }).click();
  await expect(window.getByRole('tab', { name: /contrato \(versión firmada\)\.pdf/ })).toBeVisible();
  // In the extracted version a single Ana García signs, so the banner drops the fingerprints, and
  // the warning about later changes goes too. The anchors make sure nothing else is left in the
  // text.
  await expect(banner).toHaveText(/^Firmado por Ana García — validez desconocidaVer firmas$/, {
    timeout: 30_000,
  });
  await window.getByRole('button', { name: 'Ver firmas' }).click();
  await expect(panel.getByRole('listitem')).toHaveCount(1);
  await expect(panel).toContainText('Sin cambios después de esta firma');
});

test('"Confiar en este certificado" turns "validez desconocida" into a green "firma válida", and the trusted certificate is kept in the config folder', async ({
  window,
  app,
}) => {
  const signed = join(app.home, 'contrato.pdf');
  await signAs('valid', 'Ana García', placeDocument(app.home, 'hello_world_rotated.pdf'), signed);
  await openDocument(window, app.home, signed, 5);
  const banner = window.getByTestId('signature-banner');
  // The starting state: the signature holds but its issuer is unknown. Without this check, the
  // green result below could not be credited to the trust given in between.
  await expect(banner).toHaveText(/^Firmado por Ana García — validez desconocidaVer firmas$/, {
    timeout: 30_000,
  });
  await window.getByRole('button', { name: 'Ver firmas' }).click();
  const panel = window.getByRole('region', { name: 'Firmas del documento' });
  await panel.getByRole('button', { name: 'Confiar en este certificado' }).click();
  const question = window.getByRole('dialog', { name: 'Confiar en este certificado' });
  // Trust goes to the issuer, not to the signer: the question, the message and the stored
  // certificate all name the CA, and Ana García becomes valid through it.
  await expect(question).toContainText('«Lumra CA de prueba» se darán por válidas en este equipo');
  await question.getByRole('button', { name: 'Confiar' }).click();
  await expect(message(window)).toHaveText(/Se confía en el certificado de Lumra CA de prueba/);
  // The open document's banner changes in place; the test does not open the file again.
  await expect(banner).toHaveText(/^Firmado por Ana García — firma válidaVer firmas$/, { timeout: 30_000 });
  await expect(banner).toHaveClass(/MuiAlert-.*[Ss]uccess/);
  await expect(panel).toContainText('Certificado de confianza: Ana García → Lumra CA de prueba');
  await expect(panel.getByRole('button', { name: 'Confiar en este certificado' })).toHaveCount(0);
  // The app is launched with its config home set to `.config` under the test's home, so this
  // folder holds what this app instance stored. Exactly one file is expected, which makes
  // `kept[0]` the certificate just trusted.
  const kept = readdirSync(join(app.home, '.config', 'pdf-lumra', 'trusted_certificates'));
  expect(kept).toHaveLength(1);
  expect(
    new X509Certificate(readFileSync(join(app.home, '.config', 'pdf-lumra', 'trusted_certificates', kept[0])))
      .subject,
  ).toContain('CN=Lumra CA de prueba');
});

test('"Firmar aquí": with a certificate signing pending, a form\'s empty signature field signs in that field', async ({
  window,
  app,
}) => {
  const { p12, password } = testCertificates();
  writeFileSync(join(app.home, 'ana.p12'), p12);
  const source = join(app.home, 'sample_form.pdf');
  copyFileSync(fixture('forms/sample_form.pdf'), source);
  await openDocument(window, app.home, source, 1);
  await armCertificateSigning(window, app.home, password);
  // The field's own button replaces the click on the page, so `signAt` does not fit here; the save
  // dialog that follows is the same.
  await window.getByRole('button', { name: 'Firmar aquí: EMPLOYEE SIGNATURE' }).click();
  await window
    .getByRole('dialog', { name: 'Guardar PDF' })
    .getByRole('button', { name: 'Misma ubicación' })
    .click();
  const output = join(app.home, 'sample_form_firmado.pdf');
  await expect(message(window)).toContainText(`PDF firmado: ${output}`, { timeout: 30_000 });
  // The first entry came with the form. It stops covering the whole file because the new signature
  // is added after it, while the new one reaches the end.
  expect((await signaturesOf(output)).map((s) => [s.signer, s.digestMatches, s.coversWholeFile])).toEqual([
    ['ARE Acrobat Product v8.0 P23 0002337', true, false],
    ['Ana Pérez Prueba', true, true],
  ]);
  // the field was filled: no new one was added beside it
  expect((await verifyDocumentSignatures(output)).signatures.map((s) => s.fieldName)).toEqual([
    'EMPLOYEE SIGNATURE',
  ]);
  await expect(window.getByRole('button', { name: /^Firmar aquí/ })).toHaveCount(0);
});

test('a signature with a timestamp from the local time-stamping service shows its stamped time, and the service is remembered for the next signing', async ({
  window,
  app,
}) => {
  // Started before the `try`, so that the `finally` has a running service to close whichever step
  // fails.
  const tsa = await startLocalTsa();
  try {
    const { p12, password } = testCertificates();
    writeFileSync(join(app.home, 'ana.p12'), p12);
    const source = placeDocument(app.home, 'hello_world_rotated.pdf');
    await openDocument(window, app.home, source, 5);
    await armCertificateSigning(window, app.home, password, { timestampUrl: tsa.url });
    await signAt(window, 200, 300);
    const output = join(app.home, 'hello_world_rotated_firmado.pdf');
    await expect(message(window)).toContainText(`PDF firmado: ${output}`, { timeout: 30_000 });
    // One signing must reach the service once; going through the dialogs must not add a request of
    // its own.
    expect(tsa.served).toBe(1);
    await message(window).getByRole('button', { name: 'Abrir' }).click();
    await window.getByRole('button', { name: 'Ver firmas' }).click();
    const panel = window.getByRole('region', { name: 'Firmas del documento' });
    // The stamp carries the time of the run, so the pattern fixes its shape and not its value:
    // "05/03/2031, 09:07" would match.
    await expect(panel).toContainText(
      /Sellado de tiempo: \d\d\/\d\d\/\d{4}, \d\d:\d\d \(Lumra TSA de prueba\)/,
      {
        timeout: 30_000,
      },
    );
    expect(await signaturesOf(output)).toEqual([
      expect.objectContaining({ digestMatches: true, signatureHolds: true }),
    ]);
    await panel.getByRole('button', { name: 'Cerrar' }).click();

    // The second flow is written out because `armCertificateSigning` fills in the service address,
    // which would overwrite the remembered value this part is about.
    await window.keyboard.press('Control+Shift+S');
    await chooseMethod(window, 'Firmar con certificado');
    const files = window.getByRole('dialog', { name: 'Elegir certificado' });
    // Typing the path of the file itself and pressing Enter goes straight to the password, with no
    // need to pick it from the list.
    await files.getByRole('textbox', { name: 'Ruta' }).fill(join(app.home, 'ana.p12'));
    await files.getByRole('textbox', { name: 'Ruta' }).press('Enter');
    const passwordDialog = window.getByRole('dialog', { name: 'Contraseña del certificado' });
    await passwordDialog.getByLabel('Contraseña del certificado').fill(password);
    await passwordDialog.getByRole('button', { name: 'Continuar' }).click();
    // Choosing the name and date skips the drawing pad, so the next dialog is the time-stamping
    // service.
    await window
      .getByRole('dialog', { name: '¿Qué se verá en la firma?' })
      .getByRole('button', { name: /Solo el nombre y la fecha/ })
      .click();
    // The test stops at this dialog: the prefilled address is the whole point, and no second
    // signature is made.
    await expect(
      window.getByRole('dialog', { name: 'Servidor de sellado de tiempo' }).getByRole('textbox', {
        name: 'Servidor de sellado de tiempo',
      }),
    ).toHaveValue(tsa.url);
  } finally {
    // Runs after a failed expectation too, so the local service does not outlive the test.
    await tsa.close();
  }
});

test('certifying as the author: the copy carries the certification with the permissions chosen, and the panel says what it lets others do', async ({
  window,
  app,
}) => {
  const { p12, password } = testCertificates();
  writeFileSync(join(app.home, 'ana.p12'), p12);
  const source = join(app.home, 'sample_form.pdf');
  copyFileSync(fixture('forms/sample_form.pdf'), source);
  await openDocument(window, app.home, source, 1);
  // The longer role picks one particular level of certification, where the default "Firmar" signs
  // without certifying.
  await armCertificateSigning(window, app.home, password, { role: 'Certificar: rellenar el formulario' });
  await signAt(window, 300, 100);
  const output = join(app.home, 'sample_form_firmado.pdf');
  await expect(message(window)).toContainText(`PDF firmado: ${output}`, { timeout: 30_000 });
  // Level 2 goes with the choice made above: the panel text expected below allows filling in the
  // form and signing, and nothing more.
  expect((await verifyDocumentSignatures(output)).signatures).toEqual([
    expect.objectContaining({ certification: 2, status: 'valid' }),
  ]);
  await message(window).getByRole('button', { name: 'Abrir' }).click();
  await window.getByRole('button', { name: 'Ver firmas' }).click();
  await expect(window.getByRole('region', { name: 'Firmas del documento' })).toContainText(
    'Firma de certificación del autor: después solo se puede rellenar el formulario y firmar',
    { timeout: 30_000 },
  );
});

test('a signature whose byte range was altered is listed in the bar as not valid, with the reason', async ({
  window,
  app,
}) => {
  const signed = join(app.home, 'firmado.pdf');
  await signAs('valid', 'Ana García', placeDocument(app.home, 'hello_world_rotated.pdf'), signed);
  const bytes = readFileSync(signed);
  // Latin-1 turns each byte into one character, so positions found in the text are also byte
  // offsets. UTF-8 would shift them after the first binary byte.
  const text = bytes.toString('latin1');
  const at = text.indexOf('/ByteRange [');
  // The match is taken from `at` onwards, so it starts exactly there, and `old.length` is the
  // number of bytes to replace.
  const old = /\/ByteRange \[[^\]]*\]/.exec(text.slice(at))?.[0] as string;
  // A byte range is two pairs of offset and length. What lies between them is the signature's own
  // value, which cannot sign itself.
  const [a, b, c, d] = (old.match(/\d+/g) ?? []).map(Number);
  // the second range runs past the end of the file
  const altered = `/ByteRange [${a} ${b} ${c} ${d + 10}]`.padEnd(old.length, ' ');
  // The altered entry is padded with spaces towards its old length so that the bytes after it keep
  // their offsets, leaving the range as the thing to complain about.
  const broken = join(app.home, 'rango_roto.pdf');
  writeFileSync(
    broken,
    Buffer.concat([bytes.subarray(0, at), Buffer.from(altered), bytes.subarray(at + old.length)]),
  );
  await openDocument(window, app.home, broken, 5);
  // The signer is still named, so the entry is listed with its fault instead of being dropped from
  // the bar.
  await expect(window.getByTestId('signature-banner')).toHaveText(
    /^Firmado por Ana García — firma no válida: el rango de bytes no es válidoVer firmas$/,
    { timeout: 30_000 },
  );
});

test('a file encrypted with an empty user password signs through the window, and its copy stays protected as it was', async ({
  window,
  app,
}) => {
  const { p12, password } = testCertificates();
  writeFileSync(join(app.home, 'ana.p12'), p12);
  const source = join(app.home, 'cifrado.pdf');
  // With an empty user password the document opens without asking, so no password dialog for the
  // file itself appears in this flow.
  copyFileSync(fixture('encrypted/fancy_fields.aes128-emptypw.pdf'), source);
  await openDocument(window, app.home, source, 1);
  // This password unlocks the certificate and has nothing to do with the document's encryption.
  await armCertificateSigning(window, app.home, password);
  await signAt(window, 200, 300);
  const output = join(app.home, 'cifrado_firmado.pdf');
  await expect(message(window)).toContainText(`PDF firmado: ${output}`, { timeout: 30_000 });
  // Compared with the source's own encryption and not with a fixed value: signing must neither
  // remove nor change the protection.
  expect(await encryptionOf(output)).toBe(await encryptionOf(source));
  expect(await signaturesOf(output)).toEqual([
    expect.objectContaining({ digestMatches: true, signatureHolds: true, coversWholeFile: true }),
  ]);
  // Opening the copy in the window shows that the app can read back and verify what it signed
  // inside an encrypted file.
  await message(window).getByRole('button', { name: 'Abrir' }).click();
  await expect(window.getByTestId('signature-banner')).toHaveText(
    /Firmado por Ana Pérez Prueba — validez desconocida/,
    {
      timeout: 30_000,
    },
  );
});
