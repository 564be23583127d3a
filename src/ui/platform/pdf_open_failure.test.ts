import { describe, expect, it } from 'vitest';
import { openFailureText } from './pdf_open_failure.ts';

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
