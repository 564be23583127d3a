import { basename } from 'node:path';
import { MAX_PAGES, OVERSIZED_PDF_MESSAGE } from '../io/page_tree_limits.ts';
import { notAFileSentence } from '../io/source_file.ts';

/** Why a page-image operation could not go on; the message is what the user reads. */
export const PageImageProblem = {
  notFound: 'notFound',
  notAFile: 'notAFile',
  unreadable: 'unreadable',
  notPdf: 'notPdf',
  password: 'password',
  unsupportedSecurity: 'unsupportedSecurity',
  damagedPage: 'damagedPage',
  pageTimedOut: 'pageTimedOut',
  noPages: 'noPages',
  tooLarge: 'tooLarge',
  noPagesChosen: 'noPagesChosen',
  noInputs: 'noInputs',
  outputUnreadable: 'outputUnreadable',
  outputTooLarge: 'outputTooLarge',
  rendererFailed: 'rendererFailed',
  rendererStopped: 'rendererStopped',
} as const;
export type PageImageProblem = (typeof PageImageProblem)[keyof typeof PageImageProblem];

const messages: Record<PageImageProblem, string> = {
  notFound: 'No se encontró el archivo',
  notAFile: 'No es un archivo',
  unreadable: 'No se pudo leer el archivo',
  notPdf: 'El archivo no es un PDF válido o está dañado',
  password: 'El PDF está protegido con contraseña',
  unsupportedSecurity: 'El PDF usa un cifrado que no se admite',
  damagedPage: 'Una página del PDF está dañada',
  pageTimedOut: 'Una página del PDF no se pudo dibujar a tiempo',
  noPages: 'El PDF no tiene páginas',
  tooLarge: OVERSIZED_PDF_MESSAGE,
  noPagesChosen: 'Ninguna de las páginas indicadas está en el PDF',
  noInputs: 'No se encontró ninguno de los archivos',
  outputUnreadable: 'El PDF escrito no salió bien y no se ha guardado',
  outputTooLarge:
    'El PDF de salida pasaría de 9,3 GB (10 000 millones de bytes), lo más que admite su tabla de referencias: no se ha guardado nada',
  rendererFailed: 'No se pudo convertir una página en imagen',
  rendererStopped: 'El proceso de renderizado se detuvo inesperadamente',
};

/**
 * An error that names the problem in Spanish (shown to the user as is) and
 * keeps a `problem` code so callers and tests need not parse the text.
 * It crosses the worker boundary as `{ problem, path, detail }`.
 */
export class PageImageError extends Error {
  readonly problem: PageImageProblem;
  readonly path: string | undefined;
  readonly detail: string | undefined;

  constructor(problem: PageImageProblem, path?: string, detail?: string) {
    const where = path ? ` (${basename(path)})` : '';
    // A document too large reads as the other services say it: the file and the count in one parenthesis.
    const text =
      problem === 'notAFile' && path && detail
        ? notAFileSentence(path, detail)
        : problem === 'tooLarge' && path && detail
          ? `${messages[problem]} (${basename(path)}: ${detail})`
          : `${messages[problem]}${where}${detail ? `: ${detail}` : ''}`;
    super(text);
    this.name = 'PageImageError';
    this.problem = problem;
    this.path = path;
    this.detail = detail;
  }

  toJSON(): PageImageErrorData {
    return { problem: this.problem, path: this.path, detail: this.detail };
  }

  /** A reader reports more pages than any document may have: refused before any page is worked on. */
  static refuseExcessPages(count: number, path: string): number {
    if (count <= MAX_PAGES) return count;
    throw new PageImageError('tooLarge', path, `${count} páginas; el máximo es ${MAX_PAGES}`);
  }

  static fromJSON(data: PageImageErrorData): PageImageError {
    return new PageImageError(data.problem, data.path, data.detail);
  }
}

export interface PageImageErrorData {
  problem: PageImageProblem;
  path: string | undefined;
  detail: string | undefined;
}
