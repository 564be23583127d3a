import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { filesIn, jsonLines, startCommandLine } from '../../test/helpers/command_line.ts';
import { makeTempDir } from '../../test/helpers/fixtures.ts';
import { qpdfCheck } from '../../test/helpers/oracles.ts';
import { scannedPdf } from '../../test/helpers/scanned_pdf.ts';

it('Ctrl+C in the middle of a run leaves only whole outputs, no temporary, and says how many files it finished', async () => {
  const folder = makeTempDir('lumra-cli-');
  const scan = (await scannedPdf([{}, {}, {}])).bytes;
  const names = ['a', 'b', 'c', 'd'].map((letter) => `${letter}.pdf`);
  for (const name of names) writeFileSync(join(folder, name), scan);

  const run = startCommandLine(['ocr', '--json', '--jobs', '1', ...names], folder);
  // the first file is done and the second under way
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no file finished:\n${run.stdout()}`)), 120_000);
    run.child.stdout.on('data', () => {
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
  expect(done.length).toBeLessThan(names.length);
  expect(ended.stderr).toContain(
    `Interrumpido: ${done.length} de ${names.length} archivos terminados; no quedó ninguna salida a medias.`,
  );
  expect(ended.records.filter((record) => record.status === 'cancelled')).toHaveLength(1);
  // what is on disk is the sources and the finished copies, each whole: nothing half-written, nothing hidden
  const outputs = done.map((record) => (record.output as string).slice(folder.length + 1));
  expect(filesIn(folder)).toEqual([...names, ...outputs].sort());
  for (const record of done) await qpdfCheck(record.output as string);
}, 180_000);
