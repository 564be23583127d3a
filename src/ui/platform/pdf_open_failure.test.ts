/*
 * Checks the Spanish sentences shown when a PDF cannot be opened, or opens but has no usable
 * pages. Both tables feed hand-made errors and documents straight to the functions, so neither
 * pdf.js nor a server runs. Expected texts are compared whole, which also catches any extra
 * wording.
 */
import { describe, expect, it, vi } from 'vitest';
import { MAX_PAGES, OVERSIZED_PDF_MESSAGE } from '../../api/document_limits.ts';
import { openFailureText, unreadablePagesText } from './pdf_open_failure.ts';

/**
 * Mimics a pdf.js error: the name is what openFailureText branches on, and extra carries fields
 * such as status and missing.
 */
const failure = (name: string, message: string, extra: object = {}) =>
  Object.assign(new Error(message), { name }, extra);

const url = 'http://127.0.0.1:4711/api/files/content?path=%2Fhome%2Fana%2Ffoto.pdf';

// The 500 row and the plain Error match no specific case, so both end in the general sentence.
describe('openFailureText', () => {
  it.each([
    [
      failure('ResponseException', `Unexpected server response (415) while retrieving PDF "${url}".`, {
        status: 415,
        missing: false,
      }),
      '«foto.pdf» no es un PDF',
    ],
    [
      failure('ResponseException', `Unexpected server response (404) while retrieving PDF "${url}".`, {
        status: 404,
        missing: true,
      }),
      'No se encontró «foto.pdf»',
    ],
    [
      failure('ResponseException', `Unexpected server response (403) while retrieving PDF "${url}".`, {
        status: 403,
        missing: false,
      }),
      'No hay permiso para leer «foto.pdf»',
    ],
    [failure('InvalidPDFException', 'Invalid PDF structure.'), '«foto.pdf» está dañado y no se puede abrir'],
    [failure('PasswordException', 'No password given'), '«foto.pdf» está protegido con contraseña'],
    [
      failure('ResponseException', `Unexpected server response (500) while retrieving PDF "${url}".`, {
        status: 500,
      }),
      'No se pudo abrir «foto.pdf»',
    ],
    [new Error('Something else'), 'No se pudo abrir «foto.pdf»'],
  ])('%s', (error, expected) => {
    // Keeps the console quiet for the rows that log the original error.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The sentence alone: no server address, no library words.
    expect(openFailureText(error, 'foto.pdf')).toBe(expected);
    log.mockRestore();
  });
});

// The page count is tested before page 1 is read: with 0 or 2 ** 26 pages getPage would succeed,
// yet the document is refused. MAX_PAGES itself still passes.
describe('unreadablePagesText', () => {
  it.each([
    [{ numPages: 0, getPage: async () => ({}) }, '«vacío.pdf» no tiene páginas'],
    [
      {
        numPages: 1,
        // The count looks fine here; only reading the first page reveals the damage.
        getPage: () => Promise.reject(new Error('Page dictionary kids object is not an array.')),
      },
      '«vacío.pdf» está dañado y no se puede abrir',
    ],
    [{ numPages: 2 ** 26, getPage: async () => ({}) }, OVERSIZED_PDF_MESSAGE],
    [{ numPages: MAX_PAGES, getPage: async () => ({}) }, null],
    [{ numPages: 3, getPage: async () => ({}) }, null],
  ])('case %#', async (document, expected) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await unreadablePagesText(document, 'vacío.pdf')).toBe(expected);
  });
});
