/*
 * Surveys each input PDF and reports its page count, protection, signatures, form fields and
 * whether its first pages are scanned, with no output file. A job first gets the password, since
 * the page count, the field search and the text survey all take it, then runs four probes side by
 * side. Their answers end up twice in the outcome: as `figures` for scripts and as one Spanish
 * line for a person.
 */
import { CertificateSigningInWorker } from '../../services/certificate_signing/certificate_signing_in_worker.ts';
import { FormsInWorker } from '../../services/forms/forms_in_worker.ts';
import { OcrService } from '../../services/ocr/ocr_service.ts';
import { qpdfIsEncrypted } from '../../services/page_tools/qpdf.ts';
import { type Command, jobPerFile } from '../command.ts';
import { COMMON_HELP } from '../help.ts';
import { pageCountOf } from './page_count.ts';

/** Pages looked at to tell a scan: the window's hint looks at as many. */
const SURVEYED_PAGES = 8;

type Protection = 'none' | 'encrypted' | 'password';
type Content = 'text' | 'scanned' | 'mixed' | 'empty';

const protectionText: Record<Protection, string> = {
  none: 'sin protección',
  encrypted: 'cifrado, se abre sin contraseña',
  password: 'protegido con contraseña',
};

const contentText: Record<Content, string> = {
  text: 'con texto',
  scanned: 'escaneado (imágenes sin texto)',
  mixed: 'en parte escaneado',
  empty: 'sin texto ni imágenes',
};

/**
 * Built by the first job that needs it and shared by the rest of the run; no `await` sits between
 * the test and the assignment, so jobs running at once cannot build two.
 */
let ocr: OcrService | undefined;

export const infoCommand: Command = {
  name: 'info',
  summary: 'dice páginas, protección, firmas, campos y si es escaneado',
  options: {},
  help: `Uso: pdf-lumra info [opciones] ARCHIVO|CARPETA…

Dice de cada PDF cuántas páginas tiene, si está protegido, cuántas firmas y
campos de formulario lleva, y si sus primeras ${SURVEYED_PAGES} páginas tienen texto o son
escaneadas. No escribe nada.
${COMMON_HELP}`,
  plan(context) {
    return jobPerFile(context.inputs, async (input, work) => {
      const password = await work.password(input.path);
      const pages = await pageCountOf(input.path, password);
      // qpdf is asked only when no password was needed, so `encrypted` means a file that has
      // encryption and still opens without one.
      const protection: Protection = password
        ? 'password'
        : (await qpdfIsEncrypted(input.path))
          ? 'encrypted'
          : 'none';
      ocr ??= new OcrService();
      const [signatures, fields, scanned, bare] = await Promise.all([
        CertificateSigningInWorker.verifySignatures(input.path).then(
          (facts) => facts.signatures.length,
          () => 0, // a protected file's signatures cannot be read without its password
        ),
        FormsInWorker.detectFormFields(input.path, password).then((found) => found.length),
        ocr.pagesWithoutText(input.path, password, { limit: SURVEYED_PAGES, pictured: true }),
        ocr.pagesWithoutText(input.path, password, { limit: SURVEYED_PAGES }),
      ]);
      const looked = Math.min(pages, SURVEYED_PAGES);
      // In a 20-page file `looked` is 8: 8 pictured pages without text give `scanned`, 3 give
      // `mixed`. With none, the second survey decides: all 8 without text give `empty`, fewer give
      // `text`. A 2-page file is measured against 2.
      const content: Content =
        scanned.withoutText.length === 0
          ? bare.withoutText.length === looked && looked > 0
            ? 'empty'
            : 'text'
          : scanned.withoutText.length === looked
            ? 'scanned'
            : 'mixed';
      const figures = { pages, protection, signatures, formFields: fields, content };
      return {
        output: null,
        figures,
        summary: [
          `${pages} ${pages === 1 ? 'página' : 'páginas'}`,
          protectionText[protection],
          `${signatures} ${signatures === 1 ? 'firma' : 'firmas'}`,
          `${fields} ${fields === 1 ? 'campo de formulario' : 'campos de formulario'}`,
          contentText[content],
        ].join(', '),
      };
    });
  },
};
