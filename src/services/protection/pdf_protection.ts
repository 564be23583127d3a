import { randomBytes } from 'node:crypto';
import type { PdfPermissions, ProtectRequest, UnprotectRequest } from '../../api/protection.ts';
import { writeOutput } from '../io/output_pipeline.ts';
import { onHost, passwordArguments, runQpdf } from '../page_tools/qpdf.ts';

/**
 * qpdf's options for what a reader may do without the permissions password.
 * "Modificar" covers the page content, the annotations and the page order;
 * "Rellenar" the form fields alone; reading aloud is always allowed.
 */
function permissionArguments({ print, copy, modify, fill }: PdfPermissions): string[] {
  const yn = (allowed: boolean) => (allowed ? 'y' : 'n');
  return [
    `--print=${print ? 'full' : 'none'}`,
    `--extract=${yn(copy)}`,
    `--modify-other=${yn(modify)}`,
    `--annotate=${yn(modify)}`,
    `--assemble=${yn(modify)}`,
    `--form=${yn(fill || modify)}`,
    '--accessibility=y',
  ];
}

/**
 * "Proteger": a copy encrypted with AES-256, asking for `userPassword` to open
 * (none when it is empty) and granting only `permissions` without
 * `ownerPassword`. Without an owner password the copy gets one nobody knows,
 * so that the permissions hold instead of being lifted by the password that
 * opens it. Written through the output pipeline, which reads the source with
 * its own password; the pipeline's protection as the source was is replaced
 * by this one, which is what the person asked for.
 */
export async function protectPdf(
  request: Omit<ProtectRequest, 'password'> & { password?: string },
  signal?: AbortSignal,
): Promise<string> {
  const { inputPath, outputPath, password, userPassword, ownerPassword, permissions } = request;
  if (userPassword === '' && ownerPassword === '') {
    throw new Error('Escriba una contraseña para abrir el PDF o una para cambiar sus permisos');
  }
  const owner = ownerPassword || randomBytes(24).toString('base64url');
  const written = await writeOutput({
    outputPath,
    sources: [{ path: inputPath, password }],
    unprotected: true,
    signal,
    write: ({ sources: [source], temp }) =>
      runQpdf([
        ...passwordArguments(password),
        onHost(source.readablePath),
        '--encrypt',
        `--user-password=${userPassword}`,
        `--owner-password=${owner}`,
        '--bits=256',
        ...permissionArguments(permissions),
        '--',
        onHost(temp),
      ]),
  });
  return written.outputPath;
}

/**
 * "Quitar protección": a copy without encryption, made with the password the
 * source opens with (either of its two). A file that is not protected is
 * refused: there would be nothing to remove.
 */
export async function unprotectPdf(
  { inputPath, outputPath, password }: Omit<UnprotectRequest, 'password'> & { password?: string },
  signal?: AbortSignal,
): Promise<string> {
  const written = await writeOutput({
    outputPath,
    sources: [{ path: inputPath, password }],
    unprotected: true,
    signal,
    write: async ({ sources: [source], temp }) => {
      const said = await runQpdf([
        '--show-encryption',
        ...passwordArguments(password),
        onHost(source.readablePath),
      ]);
      if (said.some((line) => /not encrypted/i.test(line))) throw new Error('El PDF no está protegido');
      await runQpdf(['--decrypt', ...passwordArguments(password), onHost(source.readablePath), onHost(temp)]);
    },
  });
  return written.outputPath;
}
