/*
 * Exercises the page subcommands (compress, split, extract, merge) and the rules the whole command
 * line shares: usage errors, help, exit codes, passwords, how inputs are expanded and how outputs
 * are named. Tests run in a fresh temporary folder, mostly one filled with the same good, damaged
 * and protected PDFs. Results are judged from the JSON records, the folder's listing and the text
 * read back from the written files.
 */
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { filesIn, recordOf, runCommandLine } from '../../test/helpers/command_line.ts';
import { fixture, makeTempDir } from '../../test/helpers/fixtures.ts';
import { pageTexts, protectedPdf, qpdfCheck } from '../../test/helpers/oracles.ts';
import { COMMAND_NAMES } from './command_names.ts';

/** A folder with a 5-page text PDF, a 19-page one, a damaged one and the 19 pages behind the password "clave". */
function workFolder(): string {
  const folder = makeTempDir('lumra-cli-');
  copyFileSync(fixture('documents/hello_world_rotated.pdf'), join(folder, 'corto.pdf'));
  copyFileSync(fixture('documents/us_constitution.pdf'), join(folder, 'largo.pdf'));
  copyFileSync(fixture('damaged/truncated.pdf'), join(folder, 'roto.pdf'));
  copyFileSync(fixture('encrypted/us_constitution.aes256-pw-clave.pdf'), join(folder, 'cerrado.pdf'));
  return folder;
}

/**
 * Comparing hashes of the whole content notices any write to a file, even one that leaves its size
 * the same.
 */
const digest = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

describe('command line: usage', () => {
  // Each row pairs the arguments with the sentence expected on stderr. The mistakes are ones that
  // can be told from the command line alone, without opening a PDF.
  it.each([
    [['compress', '--nivel', 'maxima', 'corto.pdf'], /--nivel debe ser baja, media o alta/],
    [['compress', '--rapido', 'corto.pdf'], /Opción desconocida: --rapido/],
    [['compress'], /No se indicó ningún archivo/],
    [['split', 'corto.pdf'], /Indique --cada N o --rangos L/],
    [['split', '--cada', '2', '--rangos', '1-2', 'corto.pdf'], /Indique --cada N o --rangos L/],
    [['split', '--cada', '0', 'corto.pdf'], /--cada necesita un número entero de 1 o más/],
    [['extract', '--paginas', '4-2', 'corto.pdf'], /«4-2»: el rango va hacia atrás/],
    [['merge', 'corto.pdf', 'largo.pdf'], /Falta --salida/],
    [['compress', '--jobs', 'muchos', 'corto.pdf'], /--jobs necesita un número entero/],
    // a password never travels as an argument: there is no option for it
    [
      ['sign', '--certificado', 'yo.p12', '--password', 'secreto', 'corto.pdf'],
      /Opción desconocida: --password/,
    ],
  ])('%j exits 2 with a Spanish sentence and writes nothing', async (args, sentence) => {
    // The PDFs the rows name do exist here, so it is the wording of the command that fails and not
    // a missing input.
    const folder = workFolder();
    const before = filesIn(folder);
    const run = await runCommandLine(args, folder);
    expect(run.code).toBe(2);
    expect(run.stderr).toMatch(sentence);
    // This closing hint is added by main.ts for usage errors only, so it confirms which way the
    // run ended.
    expect(run.stderr).toContain('--help» explica sus opciones');
    expect(filesIn(folder)).toEqual(before);
  });

  it('each subcommand explains itself in Spanish with --help, and the plain --help lists them', async () => {
    const folder = makeTempDir('lumra-cli-');
    const general = await runCommandLine(['--help'], folder);
    expect(general.code).toBe(0);
    for (const name of COMMAND_NAMES) {
      // The two leading spaces and the one after the name follow the layout of the general list;
      // with the m flag the name must begin an entry, not merely occur in some summary.
      expect(general.stdout).toMatch(new RegExp(`^  ${name} `, 'm'));
      const help = await runCommandLine([name, '--help'], folder);
      // The name is passed as the message, so a failure in the loop tells which subcommand it was.
      expect(help.code, name).toBe(0);
      expect(help.stdout).toContain(`Uso: pdf-lumra ${name}`);
      // The sentence comes from the shared help text, which shows that the subcommand includes it.
      expect(help.stdout).toContain('Código de salida: 0 si todo se hizo');
    }
  });
});

describe('command line: a folder of mixed files', () => {
  it('compress: one JSON line per input, exit 1, each failure said in Spanish on stderr; the good copies are whole and smaller', async () => {
    const folder = workFolder();
    // Two good files, a damaged one, a protected one without its password and one that does not
    // exist: a failure must not keep the others from being worked on.
    const run = await runCommandLine(
      [
        'compress',
        '--json',
        '--nivel',
        'alta',
        'corto.pdf',
        'largo.pdf',
        'roto.pdf',
        'cerrado.pdf',
        'falta.pdf',
      ],
      folder,
    );
    expect(run.code).toBe(1);
    // The missing file has a record too, so a script can match the lines to its arguments one to
    // one.
    expect(run.records).toHaveLength(5);
    for (const name of ['corto.pdf', 'largo.pdf']) {
      const record = recordOf(run.records, name);
      expect(record.status).toBe('ok');
      const output = join(folder, name.replace('.pdf', '_comprimido.pdf'));
      expect(record.output).toBe(output);
      await qpdfCheck(output);
      // The reported figure is held against the size on disk, not against another figure of the
      // same record.
      expect(record.figures.compressedSize).toBe(statSync(output).size);
      expect(statSync(output).size).toBeLessThan(statSync(join(folder, name)).size);
      // Together with the smaller size, this shows that the saving was not made by losing text.
      expect(await pageTexts(output)).toEqual(await pageTexts(join(folder, name)));
    }
    const failures: [string, RegExp][] = [
      ['roto.pdf', /^El PDF está dañado.*puede intentarlo con --imagenes$/],
      ['cerrado.pdf', /está protegido con contraseña: dé la suya con --password-file o PDF_LUMRA_PASSWORD/],
      ['falta.pdf', /«falta.pdf» no existe/],
    ];
    for (const [name, sentence] of failures) {
      const record = recordOf(run.records, name);
      expect(record).toMatchObject({ status: 'failed', output: null });
      expect(record.error).toMatch(sentence);
      // The sentence on stderr is the one in the record, preceded by the file's name, so a person
      // and a script are told the same.
      expect(run.stderr).toContain(`Error en «${name}»: ${record.error}`);
    }
    // No failed input left an output, not even a partial one.
    expect(filesIn(folder)).toEqual([
      'cerrado.pdf',
      'corto.pdf',
      'corto_comprimido.pdf',
      'largo.pdf',
      'largo_comprimido.pdf',
      'roto.pdf',
    ]);
  });

  it('compress: a copy not worth writing is skipped with its sentence, and a run of only such files ends 0', async () => {
    const folder = makeTempDir('lumra-cli-');
    copyFileSync(fixture('documents/libtasn1.pdf'), join(folder, 'manual.pdf'));
    // The only input is one that gets skipped, so the exit code rests on that status alone.
    const run = await runCommandLine(['compress', '--json', 'manual.pdf'], folder);
    expect(run.code).toBe(0);
    // The reason travels as a warning, since the error field is for failures.
    expect(recordOf(run.records, 'manual.pdf')).toMatchObject({
      status: 'skipped',
      output: null,
      warnings: ['No merece la pena: la copia sería solo un 0,5 % más pequeña'],
    });
    expect(filesIn(folder)).toEqual(['manual.pdf']);
  });

  // The extra arguments are functions of the folder because the temporary folder exists only once
  // the test is running.
  it.each([
    ['--password-file', (folder: string) => ['--password-file', join(folder, 'clave.txt')], {}],
    ['PDF_LUMRA_PASSWORD', () => [], { PDF_LUMRA_PASSWORD: 'clave' }],
  ])(
    'a protected input opens with the password from %s, and its copy is protected as it was',
    async (_, extra, env) => {
      const folder = workFolder();
      // Written for both rows, but only the first one points to it; in the second the password
      // comes from the environment.
      writeFileSync(join(folder, 'clave.txt'), 'clave\n');
      const run = await runCommandLine(
        ['extract', '--json', '--paginas', '2-3', ...extra(folder), 'cerrado.pdf'],
        folder,
        env,
      );
      expect(run.code).toBe(0);
      const output = join(folder, 'cerrado_extraido.pdf');
      await qpdfCheck(output, 'clave');
      // the copy is protected as its source was, and the same password opens it
      const copy = await protectedPdf(output, 'clave');
      expect(copy).toMatchObject({ needsPassword: true, opens: true });
      const source = await pageTexts(fixture('documents/us_constitution.pdf'));
      // Pages 2-3 counted from 1 are indexes 1 and 2, and slice leaves out its end, hence 1 and 3.
      // The unprotected edition of the same document supplies the expected text.
      expect(copy.pageTexts).toEqual(source.slice(1, 3));
    },
  );

  it('a damaged file qpdf cannot copy points to --imagenes, which redraws it', async () => {
    const folder = makeTempDir('lumra-cli-');
    copyFileSync(fixture('damaged/broken-xref.pdf'), join(folder, 'roto.pdf'));
    // The plain run comes first to establish that this file really cannot be copied; otherwise the
    // success below would say nothing about --imagenes.
    const copied = await runCommandLine(['extract', '--json', '--paginas', '1', 'roto.pdf'], folder);
    expect(copied.code).toBe(1);
    expect(copied.records[0].error).toMatch(/^El PDF está dañado.*; puede intentarlo con --imagenes$/);
    const redrawn = await runCommandLine(
      ['extract', '--json', '--imagenes', '--paginas', '1', 'roto.pdf'],
      folder,
    );
    // Checked before the exit code, so that a failure shows the sentence and not just a number.
    expect(redrawn.records[0].error).toBeUndefined();
    expect(redrawn.code).toBe(0);
    await qpdfCheck(join(folder, 'roto_extraido.pdf'));
  });
});

describe('command line: outputs', () => {
  it('never replaces an existing output without --sobrescribir, and never writes a source', async () => {
    const folder = workFolder();
    const existing = join(folder, 'corto_comprimido.pdf');
    // Not a PDF on purpose: the qpdf check further down can pass only if this content was really
    // replaced.
    writeFileSync(existing, 'mío');
    // Taken before the first run and compared after the last, so the hashes cover all three runs.
    const sources = ['corto.pdf', 'largo.pdf'].map((name) => [name, digest(join(folder, name))]);

    const refused = await runCommandLine(['compress', '--json', 'corto.pdf'], folder);
    expect(refused.code).toBe(1);
    expect(refused.records[0].error).toBe(
      'Ya existe «corto_comprimido.pdf»; no se reemplaza sin --sobrescribir',
    );
    // The refusal must also leave the old file's content alone, not merely report an error.
    expect(readFileSync(existing, 'utf8')).toBe('mío');

    const replaced = await runCommandLine(['compress', '--sobrescribir', 'corto.pdf'], folder);
    expect(replaced.code).toBe(0);
    await qpdfCheck(existing);

    // a merge told to write over one of its own inputs is refused, even with --sobrescribir
    const ontoSource = await runCommandLine(
      ['merge', '--json', '--sobrescribir', '-o', 'corto.pdf', 'corto.pdf', 'largo.pdf'],
      folder,
    );
    // Ends as a failed file with 1 and not as a usage error with 2.
    expect(ontoSource.code).toBe(1);
    expect(ontoSource.records[0].status).toBe('failed');
    for (const [name, hash] of sources) expect(digest(join(folder, name)), name).toBe(hash);
  });

  it('a folder gives its PDFs, --recursivo its subfolders too, a quoted glob its matches; -d keeps the subfolders', async () => {
    const folder = makeTempDir('lumra-cli-');
    mkdirSync(join(folder, 'entrada', 'marzo'), { recursive: true });
    copyFileSync(fixture('documents/hello_world_rotated.pdf'), join(folder, 'entrada', 'a.pdf'));
    copyFileSync(fixture('documents/hello_world_rotated.pdf'), join(folder, 'entrada', 'marzo', 'b.pdf'));
    // Lies beside a.pdf to show that expanding a folder takes only names ending in .pdf.
    writeFileSync(join(folder, 'entrada', 'notas.txt'), 'no es un PDF');

    // Without --recursivo the file in marzo is left out, and the output folder, which does not
    // exist yet, is created by the run.
    const flat = await runCommandLine(
      ['extract', '--json', '--paginas', '1', 'entrada', '-d', 'salida'],
      folder,
    );
    expect(flat.records.map((r) => r.output)).toEqual([join(folder, 'salida', 'a_extraido.pdf')]);

    // Writes to another folder, so the output of the run before cannot stand in its way.
    const deep = await runCommandLine(
      ['extract', '--json', '--paginas', '1', '--recursivo', 'entrada', '-d', 'salida2'],
      folder,
    );
    expect(deep.code).toBe(0);
    // Sorted because several files may be worked on at once and their records need not come in
    // input order. The file from marzo keeps that subfolder below the output folder.
    expect(deep.records.map((r) => r.output).sort()).toEqual([
      join(folder, 'salida2', 'a_extraido.pdf'),
      join(folder, 'salida2', 'marzo', 'b_extraido.pdf'),
    ]);
    for (const record of deep.records) await qpdfCheck(record.output as string);

    // No shell stands between the test and the command, so the pattern arrives unexpanded and
    // expandInputs resolves it. It asks for exactly one folder level below entrada, which leaves
    // a.pdf out.
    const globbed = await runCommandLine(['info', '--json', 'entrada/*/*.pdf'], folder);
    expect(globbed.records.map((r) => r.input)).toEqual([join(folder, 'entrada', 'marzo', 'b.pdf')]);
  });
  it('two inputs of one name sent into one -d folder: the first gets the name, the other fails, nothing is replaced', async () => {
    const folder = makeTempDir('lumra-cli-');
    for (const sub of ['enero', 'febrero']) {
      mkdirSync(join(folder, sub));
      copyFileSync(fixture('documents/hello_world_rotated.pdf'), join(folder, sub, 'factura.pdf'));
    }
    // Files named directly have no subfolder to keep, so both inputs lead to the same
    // salida/factura_extraido.pdf.
    const run = await runCommandLine(
      ['extract', '--json', '--paginas', '1', 'enero/factura.pdf', 'febrero/factura.pdf', '-d', 'salida'],
      folder,
    );
    expect(run.code).toBe(1);
    // Sorted, so the check asks for one success and one failure without fixing the order in which
    // they are reported.
    expect(run.records.map((r) => r.status).sort()).toEqual(['failed', 'ok']);
    expect(run.records.find((r) => r.status === 'failed')?.error).toBe(
      'Otro archivo de esta orden ya escribe «factura_extraido.pdf»',
    );
    // The copy that got the name must be whole, untouched by the job that was refused.
    await qpdfCheck(join(folder, 'salida', 'factura_extraido.pdf'));
  });
});

describe('command line: the page tools', () => {
  it('split --cada cuts every N pages, --rangos one part per range, extract --paginas writes the pages listed, merge joins in order', async () => {
    const folder = workFolder();
    const source = await pageTexts(join(folder, 'largo.pdf'));
    const short = await pageTexts(join(folder, 'corto.pdf'));

    const split = await runCommandLine(['split', '--json', '--cada', '7', 'largo.pdf'], folder);
    expect(split.code).toBe(0);
    const parts = split.records[0].output as string[];
    expect(parts).toHaveLength(3);
    const partTexts = await Promise.all(parts.map((part) => pageTexts(part)));
    // 19 pages cut every 7 give two full parts and a last one with the remaining 5.
    expect(partTexts.map((texts) => texts.length)).toEqual([7, 7, 5]);
    // The parts laid end to end equal the source, so no page is lost, repeated or out of order.
    expect(partTexts.flat()).toEqual(source);

    // The parts are numbered in the order the ranges are written, not by page: 4-5 becomes part
    // 01, indexes 3 and 4, and page 1 becomes part 02.
    const byRanges = await runCommandLine(['split', '--json', '--rangos', '4-5,1', 'corto.pdf'], folder);
    expect(byRanges.code).toBe(0);
    expect(byRanges.records[0].output).toEqual([join(folder, 'corto_01.pdf'), join(folder, 'corto_02.pdf')]);
    expect(await pageTexts(join(folder, 'corto_01.pdf'))).toEqual(short.slice(3, 5));
    expect(await pageTexts(join(folder, 'corto_02.pdf'))).toEqual(short.slice(0, 1));

    // The list is followed literally, with its order and repetitions: "5, 2-3, 5" gives indexes 4,
    // 1, 2 and 4. The spaces after the commas are accepted.
    const extract = await runCommandLine(
      ['extract', '--json', '--paginas', '5, 2-3, 5', 'largo.pdf'],
      folder,
    );
    expect(extract.code).toBe(0);
    expect(await pageTexts(join(folder, 'largo_extraido.pdf'))).toEqual([
      source[4],
      source[1],
      source[2],
      source[4],
    ]);

    const pastTheEnd = await runCommandLine(['extract', '--json', '--paginas', '6', 'corto.pdf'], folder);
    // How many pages there are is known only once the file is open, so this is a failed file with
    // 1, unlike a backward range, which is a usage error with 2.
    expect(pastTheEnd.code).toBe(1);
    expect(pastTheEnd.records[0].error).toBe('«6»: el documento tiene 5 páginas');

    const merge = await runCommandLine(
      ['merge', '--json', '-o', 'juntos.pdf', 'corto.pdf', 'largo.pdf'],
      folder,
    );
    expect(merge.code).toBe(0);
    expect(merge.records[0]).toMatchObject({ status: 'ok', output: join(folder, 'juntos.pdf') });
    await qpdfCheck(join(folder, 'juntos.pdf'));
    // The texts of the five pages come first and then the 19, in the order of the arguments.
    expect(await pageTexts(join(folder, 'juntos.pdf'))).toEqual([...short, ...source]);
    // Part numbers are padded to two digits, as in corto_01.pdf, so the unpadded name must not
    // have appeared.
    expect(existsSync(join(folder, 'corto_1.pdf'))).toBe(false);
  });
});
