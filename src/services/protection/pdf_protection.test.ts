/*
 * Runs protectPdf and unprotectPdf on real fixture PDFs and judges the copies through the helper
 * readers: encryption, page text and granted permissions. Each successful case writes into a fresh
 * temporary folder and compares the copy's text with the source's. The refusals check the Spanish
 * message and then that the folder is still empty, so a failed run leaves no partial file.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fixture, makeTempDir } from '../../../test/helpers/fixtures.ts';
import { encryptionOf, pageTexts, protectedPdf, qpdfEncryption } from '../../../test/helpers/oracles.ts';
import { protectPdf, unprotectPdf } from './pdf_protection.ts';

const constitution = fixture('documents/us_constitution.pdf');
/**
 * Each test spreads this and turns on a single right, so a permission wired to the wrong qpdf
 * option shows up as an unexpected "allowed".
 */
const nothingAllowed = { print: false, copy: false, modify: false, fill: false };

describe('protecting a copy', () => {
  it('asks for the password to open, in AES-256, granting only the permissions chosen', async () => {
    const output = join(makeTempDir(), 'protegido.pdf');
    await protectPdf({
      inputPath: constitution,
      outputPath: output,
      userPassword: 'abrir',
      ownerPassword: 'dueño',
      permissions: { ...nothingAllowed, fill: true },
    });
    expect(await encryptionOf(output)).toBe('Standard V5 R6 256-bit AES');
    const opened = await protectedPdf(output, 'abrir');
    expect([opened.needsPassword, opened.opens]).toEqual([true, true]);
    expect(opened.pageTexts).toEqual(await pageTexts(constitution));
    // Without this, a copy that opened with any password would pass the checks above.
    expect((await protectedPdf(output, 'otra')).opens).toBe(false);
    const told = await qpdfEncryption(output, 'abrir');
    expect(told).toMatch(/print high resolution: not allowed/);
    expect(told).toMatch(/extract for any purpose: not allowed/);
    expect(told).toMatch(/modify other: not allowed/);
    // `fill` alone yields `--form=y` while `--modify-other` stays `n`; the colon right before
    // "allowed" keeps the pattern from matching "not allowed".
    expect(told).toMatch(/modify forms: allowed/);
    // The permissions password opens it with every right.
    expect(await qpdfEncryption(output, 'dueño')).toMatch(/Supplied password is owner password/);
  });

  it('with only a permissions password it opens without asking, its permissions still held', async () => {
    const output = join(makeTempDir(), 'permisos.pdf');
    await protectPdf({
      inputPath: constitution,
      outputPath: output,
      userPassword: '',
      ownerPassword: 'dueño',
      permissions: { ...nothingAllowed, print: true },
    });
    const opened = await protectedPdf(output, '');
    expect([opened.needsPassword, opened.opens]).toEqual([false, true]);
    // Asked without a password, so the answer shows the rights of someone who just opens the file.
    const told = await qpdfEncryption(output);
    expect(told).toMatch(/print high resolution: allowed/);
    expect(told).toMatch(/extract for any purpose: not allowed/);
  });

  it('refuses a copy with no password at all, writing nothing', async () => {
    const folder = makeTempDir();
    await expect(
      protectPdf({
        inputPath: constitution,
        outputPath: join(folder, 'x.pdf'),
        userPassword: '',
        ownerPassword: '',
        permissions: nothingAllowed,
      }),
    ).rejects.toThrow('Escriba una contraseña');
    // protectPdf throws before it calls writeOutput, so nothing is even begun here.
    expect(readdirSync(folder)).toEqual([]);
  });
});

describe('removing the protection', () => {
  // Set in the describe body because the `it.each` table below is built before any test runs.
  const locked = fixture('encrypted/us_constitution.aes256-pw-clave.pdf');

  it('writes a plain copy with the password that opens the file', async () => {
    const output = join(makeTempDir(), 'libre.pdf');
    await unprotectPdf({ inputPath: locked, outputPath: output, password: 'clave' });
    expect(await encryptionOf(output)).toBe('None');
    expect(await pageTexts(output)).toEqual((await protectedPdf(locked, 'clave')).pageTexts);
  });

  // The unprotected file is refused inside the write callback, after `--show-encryption` and
  // before `--decrypt`, so its row also covers a failure midway through writeOutput.
  it.each([
    ['a wrong password', locked, 'otra', /contraseña/],
    ['a file that is not protected', constitution, undefined, /no está protegido/],
  ])('refuses %s and writes nothing', async (_, inputPath, password, message) => {
    const folder = makeTempDir();
    await expect(unprotectPdf({ inputPath, outputPath: join(folder, 'x.pdf'), password })).rejects.toThrow(
      message,
    );
    expect(readdirSync(folder)).toEqual([]);
  });
});
