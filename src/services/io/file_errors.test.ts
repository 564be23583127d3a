/*
 * Holds file-system failures to the sentences a person reads, from two directions. Text that qpdf
 * prints is turned back into an error code and path, while errors thrown inside writeAtomically
 * must come out naming either the output or the source that could not be read. The last case takes
 * a real oversized file through DocumentSaveService, so its sentence is checked at the end of a
 * whole save.
 */
import { closeSync, openSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTempDir } from '../../../test/helpers/fixtures.ts';
import { DocumentSaveService } from '../document_save_service.ts';
import { writeAtomically } from './atomic_output.ts';
import { systemErrorIn } from './file_errors.ts';

/**
 * `path` is left off altogether when not given, as in an error that names no file; asOutputError
 * then blames the target.
 */
const errno = (code: string, path?: string): NodeJS.ErrnoException =>
  Object.assign(new Error(`${code}: algo`), { code, ...(path ? { path } : {}) });

describe('what the disk said, as the user reads it', () => {
  it.each([
    ['Pl_StdioFile::write: No space left on device', 'ENOSPC', undefined],
    ['open /datos/a b/host/x.pdf: Permission denied', 'EACCES', '/datos/a b/host/x.pdf'],
    ['open /media/usb/out.pdf: Read-only file system', 'EROFS', '/media/usb/out.pdf'],
    ['/tmp/falta.pdf: No such file or directory', 'ENOENT', '/tmp/falta.pdf'],
  ])('finds the system error in qpdf’s "%s"', (line, code, path) => {
    // The warning comes first, so the search has to go on past a line that matches nothing.
    const found = systemErrorIn(['WARNING: algo antes', line]);
    expect([found?.code, found?.path]).toEqual([code, path]);
  });

  it('finds none in a damaged file’s messages', () => {
    expect(systemErrorIn(['/tmp/x.pdf: can’t find startxref'])).toBeNull();
  });

  // The failure as the writer met it, and the sentence the user reads for the output "/salida/informe.pdf".
  it.each([
    ['a full disk, naming nothing', errno('ENOSPC'), 'No queda espacio en el disco para escribir «{target}»'],
    [
      'a full disk, naming the temporary',
      errno('ENOSPC', '{temp}'),
      'No queda espacio en el disco para escribir «{target}»',
    ],
    ['a quota', errno('EDQUOT'), 'No queda espacio en el disco para escribir «{target}»'],
    [
      'a folder without permission',
      errno('EACCES', '{temp}'),
      'No tienes permiso para escribir en «{target}»',
    ],
    ['a refused operation', errno('EPERM'), 'No tienes permiso para escribir en «{target}»'],
    [
      'a read-only disk',
      errno('EROFS', '{temp}'),
      'No se puede escribir en «{target}»: el disco es de solo lectura',
    ],
    [
      'a source it may not read',
      errno('EACCES', '/privado/fuente.pdf'),
      'No tienes permiso para leer «/privado/fuente.pdf»',
    ],
    [
      'a source that is gone',
      errno('ENOENT', '/privado/fuente.pdf'),
      'No se encontró el archivo «/privado/fuente.pdf»',
    ],
  ])('%s', async (_case, error, told) => {
    const target = join(makeTempDir(), 'informe.pdf');
    const failure = await writeAtomically(target, async (temp) => {
      // The temporary's name has a random part and is known only once writeAtomically has made it,
      // so the table's placeholder is filled in here.
      if (error.path === '{temp}') error.path = temp;
      throw error;
    }).catch((thrown: Error) => thrown);
    // Rows about a source carry no placeholder, so their sentence is compared as it stands.
    expect((failure as Error).message).toBe(told.replace('{target}', target));
  });

  it('tells a source past 2 GiB as too large, naming it', async () => {
    const source = join(makeTempDir(), 'enorme.pdf');
    const file = openSync(source, 'w');
    writeSync(file, '%PDF-1.7\n');
    // Six bytes at offset 2147483664 end the file at 2147483670, 22 bytes past 2 GiB (2147483648).
    writeSync(file, '%%EOF\n', 2 ** 31 + 16); // sparse: takes no room on the disk
    closeSync(file);
    const output = join(makeTempDir(), 'anotado.pdf');
    await expect(DocumentSaveService.saveDocumentCopy([], output, () => {}, source)).rejects.toThrow(
      `El archivo «${source}» es demasiado grande para leerlo entero (más de 2 GiB)`,
    );
  });
});
