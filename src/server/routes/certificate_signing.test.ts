/*
 * Exercises certificate signing, checking and verification through CertificateSigningClient, the
 * client the UI uses, against a test server started once for the file. The replaced fetch stays in
 * place from before the first test until after the last, so the client's calls need no server
 * address here. Every test writes into temporary folders of its own, so none depends on what
 * another left behind.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { copyFixture, fixture, makeTempDir } from '../../../test/helpers/fixtures.ts';
import { makePng } from '../../../test/helpers/png.ts';
import { fetchAsWindow, startTestServer, type TestServer } from '../../../test/helpers/server_harness.ts';
import { testCertificates } from '../../../test/helpers/test_certificates.ts';
import { CertificateSigningClient } from '../../ui/platform/certificate_signing_client.ts';

let server: TestServer;
let restoreFetch: () => void;
beforeAll(async () => {
  server = await startTestServer();
  restoreFetch = fetchAsWindow(server);
});
// The fetch is put back first, so nothing still points at the server while it closes.
afterAll(async () => {
  restoreFetch();
  await server.close();
});

describe('certificate signing through the window proxy', () => {
  it('signs a copy with the drawn image, the answers and the log never hold the password, and the copy verifies', async () => {
    const { p12, password } = testCertificates();
    const folder = makeTempDir();
    const certificatePath = join(folder, 'ana.pfx');
    writeFileSync(certificatePath, p12);
    const sourcePath = copyFixture('documents/hello_world_rotated.pdf', folder);
    const outputPath = join(folder, 'hello_world_rotated_firmado.pdf');
    // A spy without a replacement still prints, and records the arguments for the search at the
    // end.
    const logged = vi.spyOn(console, 'error');
    const answers: string[] = [];
    // This is the fetch already replaced for the window, not the platform's own: the wrapper
    // delegates to it, and the finally block puts this one back.
    const spied = globalThis.fetch;
    // A response body can be read only once, so the text is taken from a clone and the client
    // still gets an unread response.
    globalThis.fetch = async (...args) => {
      const response = await spied(...args);
      answers.push(await response.clone().text());
      return response;
    };
    try {
      const request = { sourcePath, outputPath, certificatePath, pageNumber: 1, position: { x: 100, y: 80 } };
      // The wrong password goes first, so the answer to a failed attempt is also among those
      // searched below. This request carries no image either, unlike the next one.
      await expect(
        CertificateSigningClient.signWithCertificate({ ...request, password: 'no es esta' }),
      ).rejects.toThrow(/^Contraseña del certificado incorrecta$/);
      const png = await makePng(80, 40);
      await expect(
        CertificateSigningClient.signWithCertificate({ ...request, password, png }),
      ).resolves.toEqual({
        outputPath,
      });
      const facts = await CertificateSigningClient.verifySignatures(outputPath);
      // Comparing the whole array also proves that there is exactly one signature.
      expect(facts.signatures).toEqual([
        expect.objectContaining({ status: 'valid', signer: 'Ana Pérez Prueba', changedAfter: false }),
      ]);
      // Signing wrote a copy: the source still has no signature.
      expect((await CertificateSigningClient.verifySignatures(sourcePath)).signatures).toEqual([]);
    } finally {
      globalThis.fetch = spied;
    }
    const everything = [...answers, ...logged.mock.calls.flat().map(String)].join('\n');
    expect(everything).not.toContain(password);
    // The mistyped password must not leak either, since it may be close to the real one.
    expect(everything).not.toContain('no es esta');
    logged.mockRestore();
    expect(readFileSync(outputPath).subarray(0, 5).toString()).toBe('%PDF-');
  });

  it('checks a certificate before placing: whose it is, or why it does not open', async () => {
    const folder = makeTempDir();
    const path = join(folder, 'ana.p12');
    const expired = join(folder, 'caducado.pfx');
    writeFileSync(path, testCertificates().p12);
    writeFileSync(expired, testCertificates('expired').p12);
    const { password, signerName } = testCertificates();
    await expect(CertificateSigningClient.checkCertificate(path, password)).resolves.toMatchObject({
      holderName: signerName,
    });
    await expect(CertificateSigningClient.checkCertificate(path, 'x')).rejects.toThrow(
      /^Contraseña del certificado incorrecta$/,
    );
    // The pattern has no end anchor, so the message may go on after these words.
    await expect(CertificateSigningClient.checkCertificate(expired, password)).rejects.toThrow(
      /^El certificado caducó/,
    );
    // a password with "ñ" and accents reaches the worker as typed, for a file OpenSSL 3 made with its defaults
    const openssl = fixture('certificates/openssl3_aes256_enye.p12');
    await expect(CertificateSigningClient.checkCertificate(openssl, 'contraseña año')).resolves.toMatchObject(
      {
        holderName: 'María Núñez Prueba',
      },
    );
  });

  it.each([
    ['a missing file', { path: '/no/such/file.pdf' }, /^No se encontró el archivo .*file\.pdf/],
    ['a relative path', { path: 'x.pdf' }, /ruta/i],
  ])('verification of %s answers in Spanish', async (_, query, message) => {
    await expect(CertificateSigningClient.verifySignatures(query.path)).rejects.toThrow(message);
  });
});
