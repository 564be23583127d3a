import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../../test/helpers/fixtures.ts';
import { temporarySibling, writeAtomically, writeBytesAtomically } from './atomic_output.ts';
import { keepOutputJournal, sweepOutputJournal } from './output_journal.ts';

const journalEnv = 'PDF_LUMRA_OUTPUT_JOURNAL';
afterEach(() => {
  delete process.env[journalEnv];
});

describe('writeAtomically', () => {
  it('keeps the old file whole when the producer fails, and leaves no temporary', async () => {
    const folder = makeTempDir();
    const target = join(folder, 'salida.pdf');
    writeFileSync(target, 'antes');
    await expect(
      writeAtomically(target, async (temp) => {
        writeFileSync(temp, 'a medias');
        throw new Error('fallo del productor');
      }),
    ).rejects.toThrow('fallo del productor');
    expect(readFileSync(target, 'utf8')).toBe('antes');
    expect(readdirSync(folder)).toEqual(['salida.pdf']);
  });

  it('gives a target whose name just fits a temporary whose name fits too', async () => {
    const name = `${'ñ'.repeat(125)}.pdf`; // 254 bytes of UTF-8
    const target = join(makeTempDir(), name);
    expect(Buffer.byteLength(basename(temporarySibling(target)))).toBeLessThanOrEqual(255);
    await writeBytesAtomically(target, 'x');
    expect(readFileSync(target, 'utf8')).toBe('x');
  });

  it.each([
    ['a folder', (folder: string) => folder, /es una carpeta/],
    ['a missing folder', (folder: string) => join(folder, 'no', 'salida.pdf'), /la carpeta .* no existe/],
    [
      'a name too long',
      (folder: string) => join(folder, `${'a'.repeat(300)}.pdf`),
      /nombre es demasiado largo/,
    ],
    [
      'a path through a file',
      (folder: string) => {
        writeFileSync(join(folder, 'archivo'), '');
        return join(folder, 'archivo', 'salida.pdf');
      },
      /no es una carpeta/,
    ],
  ])('refuses %s with a Spanish sentence naming the path', async (_case, targetIn, message) => {
    const folder = makeTempDir();
    mkdirSync(join(folder, 'hueco'));
    const target = targetIn(join(folder, 'hueco'));
    const failure = await writeBytesAtomically(target, 'x').catch((error: Error) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toMatch(message);
    expect((failure as Error).message).toContain(target);
    // No errno code (EISDIR…) beside the paths, whose random temporary names may hold capitals of their own.
    expect((failure as Error).message.replace(/\/\S*/g, '')).not.toMatch(/\bE[A-Z]{3,}\b/);
  });
});

describe('output journal', () => {
  it('names a temporary while it is written and forgets it once the output is whole', async () => {
    const journal = join(makeTempDir(), 'en-curso');
    keepOutputJournal(journal);
    const target = join(makeTempDir(), 'salida.pdf');
    await writeAtomically(target, async (temp) => {
      const [entry] = readdirSync(journal);
      expect(JSON.parse(readFileSync(join(journal, entry), 'utf8'))).toEqual({ temporary: temp });
      writeFileSync(temp, 'x');
    });
    expect(readdirSync(journal)).toEqual([]);
  });

  it('sweeps what a killed process left, and follows no entry to a file that is not a temporary', () => {
    const journal = makeTempDir();
    const folder = makeTempDir();
    const leftover = join(folder, '.salida.pdf.0123456789ab.tmp');
    const precious = join(folder, 'tesis.pdf');
    writeFileSync(leftover, 'a medias');
    writeFileSync(precious, 'no tocar');
    writeFileSync(join(journal, 'a.json'), JSON.stringify({ temporary: leftover }));
    writeFileSync(join(journal, 'b.json'), JSON.stringify({ temporary: precious }));
    writeFileSync(join(journal, 'c.json'), '{roto');
    expect(sweepOutputJournal(journal)).toEqual([leftover]);
    expect(existsSync(leftover)).toBe(false);
    expect(readFileSync(precious, 'utf8')).toBe('no tocar');
    expect(readdirSync(journal)).toEqual([]);
  });
});
