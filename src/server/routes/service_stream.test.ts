/*
 * Checks that serviceErrorText turns an engine's crash words and raw file-system errors into
 * Spanish sentences a user can read.
 */
import { describe, expect, it } from 'vitest';
import { serviceErrorText } from './service_stream.ts';

describe('the error line of a service', () => {
  it.each([
    ['basic_string'],
    ['Aborted(native code called abort())'],
    ['RuntimeError: memory access out of bounds'],
    ['std::bad_alloc'],
  ])('tells an engine that gave up with "%s" as a sentence', (said) => {
    expect(serviceErrorText(new Error(`El PDF está dañado (${said})`))).toBe(
      'El PDF es demasiado grande o está mal formado',
    );
  });

  it('tells a file-system error that slipped through in Spanish, the file named when the system named it', () => {
    // The error has no syscall or path, so its code alone marks a failed read, and the expected
    // sentence names no file.
    const tooLarge = Object.assign(new RangeError('File size (3000000000) is greater than 2 GiB'), {
      code: 'ERR_FS_FILE_TOO_LARGE',
    });
    expect(serviceErrorText(tooLarge)).toBe(
      'El archivo es demasiado grande para leerlo entero (más de 2 GiB)',
    );
  });
});
