/*
 * Starts the command line as a child process and sends it SIGINT at two different moments: between
 * the files of a long run, and while a single output is being written. Both tests wait for a
 * visible sign of that moment rather than a fixed delay. They then check the exit code, the count
 * told on stderr, the cancelled record and the exact contents of the folder.
 */
import { copyFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { filesIn, jsonLines, startCommandLine } from '../../test/helpers/command_line.ts';
import { fixture, makeTempDir } from '../../test/helpers/fixtures.ts';
import { qpdfCheck } from '../../test/helpers/oracles.ts';
import { scannedPdf } from '../../test/helpers/scanned_pdf.ts';

it('Ctrl+C in the middle of a run leaves only whole outputs, no temporary, and says how many files it finished', async () => {
  const folder = makeTempDir('lumra-cli-');
  const scan = (await scannedPdf([{}, {}, {}])).bytes;
  const names = ['a', 'b', 'c', 'd'].map((letter) => `${letter}.pdf`);
  for (const name of names) writeFileSync(join(folder, name), scan);

  // With one job at a time at most one file is in progress when the signal arrives, which is why
  // exactly one cancelled record is expected below.
  const run = startCommandLine(['ocr', '--json', '--jobs', '1', ...names], folder);
  // the first file is done and the second under way
  await new Promise<void>((resolve, reject) => {
    // Fails with what was printed so far, well before the test's own limit of 180 seconds would
    // end it without a clue.
    const timer = setTimeout(() => reject(new Error(`no file finished:\n${run.stdout()}`)), 120_000);
    run.child.stdout.on('data', () => {
      // Output may arrive in several chunks; the first complete record settles the promise and
      // later calls change nothing.
      if (jsonLines(run.stdout()).length > 0) {
        clearTimeout(timer);
        resolve();
      }
    });
  });
  run.child.kill('SIGINT');
  const ended = await run.ended;

  expect(ended.code).toBe(130);
  const done = ended.records.filter((record) => record.status === 'ok');
  expect(done.length).toBeGreaterThanOrEqual(1);
  // Had all four finished, the signal would have come too late and the test would prove nothing.
  expect(done.length).toBeLessThan(names.length);
  expect(ended.stderr).toContain(
    `Interrumpido: ${done.length} de ${names.length} archivos terminados; no quedó ninguna salida a medias.`,
  );
  expect(ended.records.filter((record) => record.status === 'cancelled')).toHaveLength(1);
  // what is on disk is the sources and the finished copies, each whole: nothing half-written, nothing hidden
  const outputs = done.map((record) => (record.output as string).slice(folder.length + 1));
  // Each output is cut down to its name by dropping the folder and one separator, to compare with
  // the listing.
  expect(filesIn(folder)).toEqual([...names, ...outputs].sort());
  for (const record of done) await qpdfCheck(record.output as string);
}, 180_000);

it('Ctrl+C while an output is being written removes its temporary and leaves no output', async () => {
  const folder = makeTempDir('lumra-cli-');
  // enough pages that writing the merged copy takes about a second
  const names = Array.from({ length: 150 }, (_, i) => `p${String(i).padStart(3, '0')}.pdf`);
  for (const name of names) copyFileSync(fixture('documents/us_constitution.pdf'), join(folder, name));

  const run = startCommandLine(['merge', '--json', '-o', 'todo.pdf', ...names], folder);
  const deadline = Date.now() + 60_000;
  // The temporary lies beside its output, hidden by a leading dot and named after it.
  const writing = () => readdirSync(folder).some((name) => name.startsWith('.todo.pdf.'));
  while (!writing()) {
    // Also stops waiting once the child has ended by itself, since no temporary can appear after
    // that.
    if (Date.now() > deadline || run.child.exitCode !== null)
      throw new Error(`no temporary seen:\n${run.stdout()}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  run.child.kill('SIGINT');
  const ended = await run.ended;

  expect(ended.code).toBe(130);
  expect(ended.stderr).toContain('Interrumpido: 0 de 1 archivo terminado; no quedó ninguna salida a medias.');
  // A merge is a single job however many inputs it takes, so 150 files give one record and the
  // count is 0 of 1.
  expect(ended.records).toMatchObject([{ status: 'cancelled', output: null }]);
  // The zero padding makes the generated order the sorted one, p002 before p010.
  expect(filesIn(folder)).toEqual(names);
}, 120_000);
