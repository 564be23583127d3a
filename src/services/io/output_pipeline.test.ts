/*
 * Runs the output pipeline on real files in temporary folders and judges it by what is left on
 * disk, the error sentences and the warnings. The cases follow a copy's path: sources refused
 * before the writer starts, the writer's work, protection carried over from the source, and a
 * cancel just before the rename. Several end by listing the folder, since a leftover temporary
 * would show there. The last case does the same for a set of copies.
 */
import { execFileSync } from 'node:child_process';
import { copyFile, readdir, symlink, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fixture, makeTempDir } from '../../../test/helpers/fixtures.ts';
import { encryptionOf, protectedPdf } from '../../../test/helpers/oracles.ts';
import { writeOutput, writeOutputSet } from './output_pipeline.ts';
import { readRegularFile } from './source_file.ts';

const constitution = fixture('documents/us_constitution.pdf');
/** AES-256, user password "clave", owner password "propietario". */
const locked = fixture('encrypted/us_constitution.aes256-pw-clave.pdf');

/** A writer that copies its first source as it is (the unprotected form is what writers produce). */
const copyFirst = async ({
  sources,
  temp,
}: {
  sources: readonly { bytes(): Promise<Uint8Array> }[];
  temp: string;
}) => writeFile(temp, await sources[0].bytes());

describe('the output pipeline', () => {
  // Each path is tried twice, by the reader alone and through the whole pipeline, so both must
  // refuse with the same sentence. The link is named by its own name, «zero.pdf», not its
  // target's.
  it('refuses a device, a link to one, a FIFO and a socket before it reads, naming what it is', async () => {
    const folder = makeTempDir();
    const fifo = join(folder, 'tubo');
    execFileSync('mkfifo', [fifo]); // nobody writes to it: a blocking open would never return
    const zeroLink = join(folder, 'zero.pdf');
    await symlink('/dev/zero', zeroLink);
    const socketPath = join(folder, 'enchufe');
    const server = createServer().listen(socketPath);
    await new Promise((resolve) => server.once('listening', resolve));
    try {
      for (const [path, sentence] of [
        ['/dev/zero', '«zero» no es un archivo (es un dispositivo)'],
        [zeroLink, '«zero.pdf» no es un archivo (es un dispositivo)'],
        [fifo, '«tubo» no es un archivo (es una tubería (FIFO))'],
        [socketPath, '«enchufe» no es un archivo (es un socket)'],
      ]) {
        await expect(readRegularFile(path)).rejects.toThrow(sentence);
        await expect(
          writeOutput({ outputPath: join(folder, 'copia.pdf'), sources: [{ path }], write: copyFirst }),
        ).rejects.toThrow(sentence);
      }
      // Only the entries made above remain: sources are opened before the pipeline creates a
      // temporary, so a refusal leaves neither a copy nor a hidden sibling.
      expect(await readdir(folder)).toEqual(['enchufe', 'tubo', 'zero.pdf']);
    } finally {
      // Runs even when an expectation fails, since a listening server would keep its handle open.
      server.close();
    }
  });

  it('refuses a file larger than its limit', async () => {
    await expect(readRegularFile(constitution, { maxBytes: 1024 })).rejects.toThrow(
      '«us_constitution.pdf» es demasiado grande (más de 1 KB)',
    );
  });

  it('protects a copy of a protected source as it was: same user and owner passwords, AES-256', async () => {
    const folder = makeTempDir();
    const output = join(folder, 'copia.pdf');
    // The source carries a password, so the pipeline gives the writer a path in a private folder
    // and then protects that plain file into place. The writer here never reads the source; the
    // passwords and encryption checked below can come only from the pipeline.
    const { warnings } = await writeOutput({
      outputPath: output,
      sources: [{ path: locked, password: 'clave' }],
      // what a writer makes of a protected source: its pages, unprotected
      write: ({ temp }) => copyFile(constitution, temp),
    });
    expect(warnings).toEqual([]);
    const withUser = await protectedPdf(output, 'clave');
    expect(withUser.needsPassword).toBe(true);
    expect(withUser.opens).toBe(true);
    expect(withUser.pageTexts.join(' ')).toContain('We the People');
    // The request gave only the user password, yet the owner's must open the copy too.
    expect((await protectedPdf(output, 'propietario')).opens).toBe(true);
    expect(await encryptionOf(output)).toBe('Standard V5 R6 256-bit AES');
    expect(await readdir(folder)).toEqual(['copia.pdf']); // nothing unprotected left beside it
  });

  // This source has no password, so the writer fills the temporary directly. The signal is checked
  // again once the writer returns, and the error thrown there stops the rename.
  it('writes nothing when the cancel comes while the copy is written, up to the rename', async () => {
    const folder = makeTempDir();
    const controller = new AbortController();
    const late = writeOutput({
      outputPath: join(folder, 'cancelada.pdf'),
      sources: [{ path: constitution }],
      signal: controller.signal,
      cancelled: () => new Error('Cancelado'),
      write: async (work) => {
        await copyFirst(work);
        controller.abort(); // the last moment: the whole copy is written, not yet renamed
      },
    });
    await expect(late).rejects.toThrow('Cancelado');
    expect(await readdir(folder)).toEqual([]);
  });

  it('refuses a missing input before writing, or leaves it out with a warning naming it', async () => {
    const folder = makeTempDir();
    const random = join(folder, 'b.pdf');
    await symlink('/dev/urandom', random);
    // One readable source, one missing and one link to a device, in that order: the missing one is
    // met first, so its sentence is the one the strict request rejects with.
    const sources = [{ path: constitution }, { path: join(folder, 'falta.pdf') }, { path: random }];
    let wrote = false;
    await expect(
      writeOutput({
        outputPath: join(folder, 'unido.pdf'),
        sources,
        write: async () => {
          wrote = true;
        },
      }),
    ).rejects.toThrow('No se encontró el archivo');
    // All sources are opened before the writer is called, so one failure means it never runs.
    expect(wrote).toBe(false);
    const { warnings, value } = await writeOutput({
      outputPath: join(folder, 'unido.pdf'),
      sources,
      leaveOutUnreadable: true,
      write: async (work) => {
        await copyFirst(work);
        return work.sources.map((s) => s.index);
      },
    });
    // The index is the place in the request's list, not among the sources that opened.
    expect(value).toEqual([0]);
    // The counts are 3 sources less 2 left out. Each reason loses any file name it began with,
    // because the warning puts the name in front itself; otherwise «b.pdf» would be said twice.
    expect(warnings).toEqual([
      'Se usaron 1 de 3 archivos: «falta.pdf» no se encontró; «b.pdf» no es un archivo (es un dispositivo)',
    ]);
  });

  it('protects every part of a set, which appear together', async () => {
    const folder = makeTempDir();
    const parts = [join(folder, 'p_1.pdf'), join(folder, 'p_2.pdf')];
    await writeOutputSet({
      outputPaths: parts,
      sources: [{ path: locked, password: 'clave' }],
      // The folder given here is an inner one for unprotected copies. The order of the returned
      // paths matters: the first becomes p_1.pdf and the second p_2.pdf, whatever the staged files
      // are called.
      write: async ({ staging }) => {
        const staged = [join(staging, 'a.pdf'), join(staging, 'b.pdf')];
        for (const path of staged) await copyFile(constitution, path);
        return { staged, value: undefined };
      },
    });
    // Sorted because a folder listing has no promised order; the exact match also shows that the
    // staging folder is gone.
    expect((await readdir(folder)).sort()).toEqual(['p_1.pdf', 'p_2.pdf']);
    // Each part is opened in turn, since protection is applied part by part and one could be
    // missed.
    for (const part of parts) {
      const opened = await protectedPdf(part, 'clave');
      expect([opened.needsPassword, opened.opens]).toEqual([true, true]);
    }
  });
});
