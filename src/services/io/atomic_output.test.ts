/*
 * Exercises the path an output takes to disk: a single file written to a temporary and renamed, a
 * set of parts staged in one folder and moved into place, and the journal whose entries let a
 * later sweep deal with what a killed process left. The tests use real files and check folder
 * listings as well as contents, because a leftover temporary counts as a failure. Some let the
 * writers make the journal entries after `keepOutputJournal` names the folder; others write
 * entries by hand and give that folder to `sweepOutputJournal`.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../../test/helpers/fixtures.ts';
import { canMountSmallDisks, mountSmallDisk } from '../../../test/helpers/small_disk.ts';
import { temporarySibling, writeAtomically, writeBytesAtomically } from './atomic_output.ts';
import { keepOutputJournal, sweepOutputJournal } from './output_journal.ts';
import { writeAllOrNothing } from './parts_together.ts';

const journalEnv = 'PDF_LUMRA_OUTPUT_JOURNAL';
// The variable belongs to the process environment, so a value left by one test would still be set
// for the next.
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
        // Bytes must reach the temporary before the throw, or there would be nothing for the
        // cleanup to remove.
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
    // The name is cut to 200 bytes, exactly 100 "ñ", and the temporary adds 18: two dots, 12 hex
    // digits and ".tmp". That makes 218 bytes, where the uncut 254 would have given 272 and passed
    // the limit of 255.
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
        // A plain file stands where the path needs a folder, so opening anything below it fails
        // with ENOTDIR.
        writeFileSync(join(folder, 'archivo'), '');
        return join(folder, 'archivo', 'salida.pdf');
      },
      /no es una carpeta/,
    ],
  ])('refuses %s with a Spanish sentence naming the path', async (_case, targetIn, message) => {
    const folder = makeTempDir();
    // The first case uses this folder itself as the target: the temporary is then written beside
    // it without trouble, and it is the rename of a file over a folder that fails.
    mkdirSync(join(folder, 'hueco'));
    const target = targetIn(join(folder, 'hueco'));
    // Turning the rejection into a value lets several checks look at one error; a write that
    // wrongly succeeded gives undefined and fails the first of them.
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
    // The folder does not exist yet, so listing it inside the producer also shows that the journal
    // gets created.
    const journal = join(makeTempDir(), 'en-curso');
    keepOutputJournal(journal);
    const target = join(makeTempDir(), 'salida.pdf');
    await writeAtomically(target, async (temp) => {
      // The entry has to be read inside the producer, since `writeAtomically` forgets it in its
      // `finally`.
      const [entry] = readdirSync(journal);
      expect(JSON.parse(readFileSync(join(journal, entry), 'utf8'))).toEqual({ temporary: temp });
      writeFileSync(temp, 'x');
    });
    expect(readdirSync(journal)).toEqual([]);
  });

  it('sweeps what a killed process left, and follows no entry to a file that is not a temporary', () => {
    const journal = makeTempDir();
    const folder = makeTempDir();
    // The name has the shape `temporarySibling` gives: a leading dot, the target's name, 12 hex
    // digits and ".tmp". The sweep must accept this one and refuse "tesis.pdf", though both are
    // named by an entry.
    const leftover = join(folder, '.salida.pdf.0123456789ab.tmp');
    const precious = join(folder, 'tesis.pdf');
    writeFileSync(leftover, 'a medias');
    writeFileSync(precious, 'no tocar');
    writeFileSync(join(journal, 'a.json'), JSON.stringify({ temporary: leftover }));
    writeFileSync(join(journal, 'b.json'), JSON.stringify({ temporary: precious }));
    // An entry that does not parse must neither stop the sweep nor stay behind in the journal.
    writeFileSync(join(journal, 'c.json'), '{roto');
    expect(sweepOutputJournal(journal)).toEqual([leftover]);
    expect(existsSync(leftover)).toBe(false);
    expect(readFileSync(precious, 'utf8')).toBe('no tocar');
    expect(readdirSync(journal)).toEqual([]);
  });
});

describe('a set of parts written all together or not at all', () => {
  const partsIn = (folder: string, count: number) =>
    Array.from({ length: count }, (_, k) => join(folder, `informe_${k + 1}.pdf`));

  it('shows no part until every one is written, and none when one fails', async () => {
    const folder = makeTempDir();
    const journal = join(makeTempDir(), 'en-curso');
    keepOutputJournal(journal);
    const targets = partsIn(folder, 3);
    await expect(
      writeAllOrNothing(targets, async (staging) => {
        writeFileSync(join(staging, '1.pdf'), 'uno');
        // Hidden names are left out because staging may sit in this same folder while the parts
        // are produced.
        expect(readdirSync(folder).filter((name) => !name.startsWith('.'))).toEqual([]);
        throw new Error(`la parte 2 falló en ${staging}`);
      }),
    ).rejects.toThrow(`la parte 2 falló en ${folder}`); // the staging folder is never named
    expect(readdirSync(folder)).toEqual([]);
    expect(readdirSync(journal)).toEqual([]);

    // The producer returns the staged paths in the order of `targets`. Staged names count from 0
    // and final names from 1, so position alone pairs them: "2.pdf" becomes "informe_3.pdf" and
    // holds "parte 3".
    await writeAllOrNothing(targets, async (staging) =>
      targets.map((_, k) => {
        writeFileSync(join(staging, `${k}.pdf`), `parte ${k + 1}`);
        return join(staging, `${k}.pdf`);
      }),
    );
    expect(readdirSync(folder).sort()).toEqual(['informe_1.pdf', 'informe_2.pdf', 'informe_3.pdf']);
    expect(readFileSync(targets[2], 'utf8')).toBe('parte 3');
    expect(readdirSync(journal)).toEqual([]);
  });

  it('puts back the parts already moved when a later one cannot take its place', async () => {
    const folder = makeTempDir();
    const targets = partsIn(folder, 3);
    // A file cannot be renamed over a folder, so this move fails although all three parts were
    // produced.
    mkdirSync(targets[1]); // a folder where part 2 should go
    const failure = await writeAllOrNothing(targets, async (staging) =>
      targets.map((_, k) => {
        writeFileSync(join(staging, `${k}.pdf`), 'x');
        return join(staging, `${k}.pdf`);
      }),
    ).catch((error: Error) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(readdirSync(folder)).toEqual(['informe_2.pdf']); // only the folder that was there
  });
});

describe('the journal after a kill', () => {
  /** A staged set as a killed process leaves it: `moved` parts already in place, the rest still staged. */
  function killedSplit(parts: number, moved: number | null) {
    const journal = makeTempDir();
    const folder = makeTempDir();
    const staging = join(folder, '.informe_1.pdf.0123456789ab.tmp');
    mkdirSync(staging);
    const moves = Array.from({ length: parts }, (_, k) => [
      join(staging, `part-${k + 1}.pdf`),
      join(folder, `informe_${k + 1}.pdf`),
    ]);
    // With 236 parts and 3 moved, indexes 0 to 2 are written at their final paths and 3 to 235 in
    // staging; with null, all are staged.
    for (const [k, [from, to]] of moves.entries())
      writeFileSync(moved !== null && k < moved ? to : from, `${k + 1}`);
    // Without `moves` the entry describes a kill before any move, which the sweep undoes; with
    // them, it finishes the job. So null is not the same as 0 moved.
    const entry = moved === null ? { temporary: staging } : { temporary: staging, moves };
    writeFileSync(join(journal, 'a.json'), JSON.stringify(entry));
    return { journal, folder, staging };
  }

  it.each([
    [
      'mid-move: finishes the moves',
      3,
      236,
      /^Se terminó de guardar una división que quedó a medias: 236 partes en «/,
    ],
    [
      'before any move: removes the staged parts',
      null,
      0,
      /^Se deshizo una división que quedó a medias en «/,
    ],
  ])('%s, and says so', (_case, moved, parts, said) => {
    // `parts` is the number of files expected afterwards, which is 0 for the undone set, so that
    // case stages 5 of its own.
    const { journal, folder, staging } = killedSplit(moved === null ? 5 : 236, moved ?? null);
    const lines: string[] = [];
    expect(sweepOutputJournal(journal, (line) => lines.push(line))).toEqual([staging]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(said);
    expect(lines[0]).toContain(folder);
    // The exact count also proves the staging folder gone, since it would be listed here too.
    expect(readdirSync(folder)).toHaveLength(parts);
    if (parts > 0) expect(readFileSync(join(folder, 'informe_236.pdf'), 'utf8')).toBe('236');
    expect(readdirSync(journal)).toEqual([]);
  });

  it('follows no move out of its staging folder', () => {
    const { journal, folder, staging } = killedSplit(1, null);
    const precious = join(makeTempDir(), 'tesis.pdf');
    writeFileSync(precious, 'no tocar');
    const forged = { temporary: staging, moves: [[precious, join(folder, 'robado.pdf')]] };
    // Replaces the entry `killedSplit` wrote, so the sweep meets only the forged one, whose source
    // lies outside staging.
    writeFileSync(join(journal, 'a.json'), JSON.stringify(forged));
    sweepOutputJournal(journal, () => {});
    expect(readFileSync(precious, 'utf8')).toBe('no tocar');
    expect(readdirSync(folder)).toEqual([]);
  });

  it.skipIf(!canMountSmallDisks)(
    'keeps its entry while the staging folder cannot go, and removes both later',
    () => {
      const { journal, staging } = killedSplit(2, null);
      const busy = mountSmallDisk({ bytes: 4096 })!;
      const inside = join(staging, 'ocupado');
      mkdirSync(inside);
      execFileSync('mount', ['--bind', busy.path, inside]); // a folder that cannot be removed for now
      try {
        const lines: string[] = [];
        sweepOutputJournal(journal, (line) => lines.push(line));
        expect(existsSync(staging)).toBe(true);
        // The entry must outlive the failed removal, as it is what leads the next sweep back to
        // the folder.
        expect(readdirSync(journal)).toEqual(['a.json']);
        expect(lines.at(-1)).toMatch(/^No se pudo quitar «.*»: .*Se volverá a intentar\.$/);
      } finally {
        // Unmounting in `finally` keeps a failed expectation from leaving the mount behind, and
        // frees the folder for the second sweep.
        execFileSync('umount', [inside]);
        busy.unmount();
      }
      sweepOutputJournal(journal, () => {});
      expect(existsSync(staging)).toBe(false);
      expect(readdirSync(journal)).toEqual([]);
    },
  );
});
