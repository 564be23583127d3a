import { describe, expect, it } from 'vitest';
import { MAX_PAGES, OVERSIZED_PDF_MESSAGE } from '../../api/document_limits.ts';
import { openFailureText, unreadablePagesText } from './pdf_open_failure.ts';

const failure = (name: string, message: string, extra: object = {}) =>
  Object.assign(new Error(message), { name }, extra);

describe('openFailureText', () => {
  it.each([
    [failure('PasswordException', 'No password given'), 'protegido con contraseña (No password given)'],
    [failure('InvalidPDFException', 'Invalid PDF structure.'), 'no es un PDF válido o está dañado'],
    [failure('ResponseException', 'Missing PDF', { missing: true }), 'archivo no encontrado'],
    [new Error('Something else'), 'No se pudo abrir el PDF: Something else'],
  ])('%s', (error, expected) => {
    expect(openFailureText(error)).toContain(expected);
  });
});

describe('unreadablePagesText', () => {
  it.each([
    [{ numPages: 0, getPage: async () => ({}) }, 'No se pudo abrir el PDF: el documento no tiene páginas'],
    [
      {
        numPages: 1,
        getPage: () => Promise.reject(new Error('Page dictionary kids object is not an array.')),
      },
      'No se pudo abrir el PDF: no se pueden leer sus páginas (Page dictionary kids object is not an array.)',
    ],
    [{ numPages: 2 ** 26, getPage: async () => ({}) }, OVERSIZED_PDF_MESSAGE],
    [{ numPages: MAX_PAGES, getPage: async () => ({}) }, null],
    [{ numPages: 3, getPage: async () => ({}) }, null],
  ])('case %#', async (document, expected) => {
    expect(await unreadablePagesText(document)).toBe(expected);
  });
});
