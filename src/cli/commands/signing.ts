/*
 * Adds two subcommands that turn each input PDF into one job and leave the certificate work to a
 * worker. Signing settles everything the files share first (certificate path, page number,
 * password, a trial opening of the certificate), so a mistake there ends the run before any job
 * exists. Each signing job then claims its output name, measures the page to place the box, and
 * signs. Verifying writes nothing: it condenses the signatures into a banner with details, and
 * fails a file that has no banner or whose banner is an error.
 */
import { randomUUID } from 'node:crypto';
import { resolve } from 'node:path';
import { SIGNATURE_SIZE } from '../../models/annotation_base.ts';
import { SIGNED_SUFFIX } from '../../models/output_names.ts';
import { signatureBanner, signatureLines } from '../../models/signature_summary.ts';
import { CertificateSigningInWorker } from '../../services/certificate_signing/certificate_signing_in_worker.ts';
import { sharedRenderPool } from '../../services/page_images/render_pool.ts';
import { positiveInteger, requiredText, UsageError } from '../arguments.ts';
import { type Command, jobPerFile } from '../command.ts';
import { COMMON_HELP } from '../help.ts';
import { readPasswordFile } from '../passwords.ts';
import { askHidden } from '../terminal_prompt.ts';
import { outputOf } from './outputs.ts';

/** Where a script gives the certificate's password, when not in a file. */
export const CERTIFICATE_PASSWORD_ENV = 'PDF_LUMRA_CERT_PASSWORD';

/** The box's gap from the page's bottom right corner, in points. */
const MARGIN = 36;

export const signCommand: Command = {
  name: 'sign',
  summary: 'firma cada PDF con un certificado (.p12/.pfx)',
  options: { certificado: { type: 'string' }, pagina: { type: 'string' } },
  help: `Uso: pdf-lumra sign --certificado F.p12 [--pagina N] [opciones] ARCHIVO|CARPETA…

Escribe «{nombre}_firmado.pdf»: una firma PAdES (SHA-256) con el certificado
personal, en un recuadro abajo a la derecha de la página con el nombre del
titular, la fecha y «Firmado digitalmente». Se añade tras los bytes del
original, así que las firmas anteriores siguen siendo válidas.

  --certificado F  el certificado con su clave (.p12 o .pfx)
  --pagina N       la página del recuadro (por omisión: la primera)

La contraseña del certificado nunca va en la línea de órdenes: se toma de la
primera línea de --password-file, de la variable ${CERTIFICATE_PASSWORD_ENV},
o se pregunta en el terminal.
${COMMON_HELP}`,
  async plan(context) {
    const { values, common } = context.line;
    const certificatePath = resolve(context.cwd, requiredText(values, 'certificado'));
    // Pages are counted from 1 here and in the signing request; only the render pool counts from
    // 0.
    const pageNumber = values.pagina === undefined ? 1 : positiveInteger(values.pagina, '--pagina');
    const password = await certificatePassword(common.passwordFile, context.cwd);
    // A wrong password or a lapsed certificate is told once, before any file.
    try {
      await CertificateSigningInWorker.checkCertificate(certificatePath, password);
    } catch (error) {
      // The change of type decides the exit code: runCommandLine ends with the usage code for a
      // UsageError, and with the code of a failed file for other errors.
      throw new UsageError(error instanceof Error ? error.message : String(error));
    }
    return jobPerFile(context.inputs, async (input, work) => {
      const outputPath = outputOf(context, input, SIGNED_SUFFIX);
      // The name is claimed before the page is drawn or signed, so a refused output costs no
      // further work.
      await work.claimOutputs([outputPath]);
      // Worked out per file, since the corner depends on the size of that file's own page.
      const position = await cornerOf(input.path, pageNumber);
      await CertificateSigningInWorker.signWithCertificate({
        sourcePath: input.path,
        outputPath,
        certificatePath,
        password,
        pageNumber,
        position,
      });
      return { output: outputPath, figures: { page: pageNumber } };
    });
  },
};

async function certificatePassword(passwordFile: string | null, cwd: string): Promise<string> {
  // The order is file, variable, prompt. main.ts reads this same file for the password of
  // protected inputs, so its first line serves both purposes.
  if (passwordFile) return readPasswordFile(resolve(cwd, passwordFile), '--password-file');
  const fromEnvironment = process.env[CERTIFICATE_PASSWORD_ENV];
  // Compared with undefined, so a variable that is set, even to nothing, counts as the answer and
  // suppresses the prompt.
  if (fromEnvironment !== undefined) return fromEnvironment;
  // Planning comes before the batch starts, so there is no progress display to pause and the
  // callback simply runs the question.
  const typed = await askHidden('Contraseña del certificado: ', (during) => during());
  if (typed === null) {
    throw new UsageError(
      `Falta la contraseña del certificado: dé --password-file o ${CERTIFICATE_PASSWORD_ENV}`,
    );
  }
  return typed;
}

/** The centre of the signature's box near the page's bottom right corner, as the page is shown. */
async function cornerOf(path: string, pageNumber: number): Promise<{ x: number; y: number }> {
  const pool = sharedRenderPool();
  // A fresh id per call keeps this request apart from those of other jobs in the shared pool, so
  // the release below names only this one.
  const job = `cli-sign-${randomUUID()}`;
  try {
    // The pool takes a zero-based index: page 1 is asked for as 0.
    const page = await pool.pictures(job, path, pageNumber - 1);
    // With || a size of 0 falls back too, not only a missing page.
    const width = page?.width || 612;
    const height = page?.height || 792;
    // On a 612 by 792 page the box's right edge lands at 612 - 36 = 576 and its bottom edge at 792
    // - 36 = 756. On a page too small for box and margin, the maximum puts the centre at half the
    // box's size, so its left or top edge sits at 0 instead of outside the page.
    return {
      x: Math.max(SIGNATURE_SIZE.width / 2, width - MARGIN - SIGNATURE_SIZE.width / 2),
      y: Math.max(SIGNATURE_SIZE.height / 2, height - MARGIN - SIGNATURE_SIZE.height / 2),
    };
  } catch {
    // the signing itself says why the page cannot be used
    return { x: 306, y: 396 };
  } finally {
    pool.release(job);
  }
}

export const verifyCommand: Command = {
  name: 'verify',
  summary: 'comprueba las firmas de cada PDF',
  options: {},
  help: `Uso: pdf-lumra verify [opciones] ARCHIVO|CARPETA…

Resume las firmas de cada PDF en una línea, como la barra de la ventana, y da
los detalles de cada una: si los datos firmados están intactos, qué cambió
después y quién respalda su certificado (un certificado que nadie aquí respalda
es «validez desconocida»). Un archivo sin firmas, o con alguna firma no válida,
cuenta como fallido (código de salida 1).
${COMMON_HELP}`,
  plan(context) {
    return jobPerFile(context.inputs, async (input) => {
      const document = await CertificateSigningInWorker.verifySignatures(input.path);
      const banner = signatureBanner(document);
      if (!banner)
        return { output: null, status: 'failed', error: 'No tiene firmas', figures: { signatures: [] } };
      // Signatures are numbered from 1. Each one's lines are indented by four spaces under its
      // title, and the titles by two, so the block reads as a nested list below the banner.
      const details = document.signatures
        .map((facts, i) => [`Firma ${i + 1}:`, ...signatureLines(facts, document.revisions)].join('\n    '))
        .join('\n  ');
      const figures = { verdict: banner.severity, summary: banner.text, signatures: document.signatures };
      // Only the error severity fails the file; a signature of unknown validity still ends as ok.
      // The figures go along in both cases, so a script can read the verdict of a failed file too.
      if (banner.severity === 'error') {
        return { output: null, status: 'failed', error: `${banner.text}\n  ${details}`, figures };
      }
      // No status is given here, and doneRecord fills in ok.
      return { output: null, figures, summary: `${banner.text}\n  ${details}` };
    });
  },
};
