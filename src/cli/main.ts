/*
 * Takes a subcommand from its name to the process's exit code. The arguments are parsed, the
 * password and inputs resolved, the command plans its jobs, and the batch runs them. Errors thrown
 * on the way become one sentence on stderr and a code. Outputs in progress are noted in a journal
 * folder that belongs to this run alone and is swept on interruption or exit.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { serviceErrorText } from '../services/io/error_text.ts';
import { keepOutputJournal, sweepOutputJournal } from '../services/io/output_journal.ts';
import { parseCommandLine, UsageError } from './arguments.ts';
import type { Command } from './command.ts';
import { commands } from './commands/index.ts';
import { expandInputs } from './inputs.ts';
import { InputPasswords, PASSWORD_ENV, readPasswordFile } from './passwords.ts';
import { ExitCode, runBatch } from './run_batch.ts';
import { askHidden } from './terminal_prompt.ts';

const GENERAL_HELP = `Uso: pdf-lumra ORDEN [opciones] ARCHIVO|CARPETA…
     pdf-lumra [archivo.pdf]       abre la ventana

Órdenes:
${commands.map((command) => `  ${command.name.padEnd(10)} ${command.summary}`).join('\n')}

«pdf-lumra ORDEN --help» explica cada una.`;

/**
 * Runs one subcommand over its files, without a window or an HTTP server,
 * and ends the process with its exit code.
 */
export async function runCommandLine(argv: readonly string[], cwd = process.cwd()) {
  const [name, ...rest] = argv;
  const command = commands.find((c) => c.name === name);
  // An unknown name, a bare --help and no argument at all end here alike, with the general help
  // and code 0.
  if (!command) {
    process.stdout.write(`${GENERAL_HELP}\n`);
    return exit(ExitCode.done);
  }
  let code: number;
  try {
    code = await run(command, rest, cwd);
  } catch (error) {
    if (error instanceof UsageError) {
      process.stderr.write(
        `pdf-lumra ${command.name}: ${error.message}\n«pdf-lumra ${command.name} --help» explica sus opciones.\n`,
      );
      code = ExitCode.usage;
    } else {
      // whatever stopped the run before its files (a folder it may not read) is one sentence, never a stack
      process.stderr.write(`pdf-lumra ${command.name}: ${serviceErrorText(error)}\n`);
      code = ExitCode.someFailed;
    }
  }
  return exit(code);
}

async function run(command: Command, argv: readonly string[], cwd: string): Promise<number> {
  const line = parseCommandLine(argv, command.options);
  // Help is answered before the inputs are checked, so asking for it needs no file.
  if (line.values.help) {
    process.stdout.write(`${command.help}\n`);
    return ExitCode.done;
  }
  if (line.positionals.length === 0) throw new UsageError('No se indicó ningún archivo');
  // The file wins over the variable; with neither, the value is undefined and InputPasswords
  // starts without one.
  const given = line.common.passwordFile
    ? await readPasswordFile(resolve(cwd, line.common.passwordFile), '--password-file')
    : process.env[PASSWORD_ENV];
  const { files, missing } = await expandInputs(line.positionals, cwd, line.common.recursive);
  // Planning comes before the journal is created, so a usage error thrown by a command leaves no
  // temporary folder behind.
  const jobs = await command.plan({ line, inputs: files, cwd });
  const journal = mkdtempSync(join(tmpdir(), 'pdf-lumra-cli-'));
  keepOutputJournal(journal);
  // Can run twice, once for an interruption and again at exit; force makes removing a folder that
  // is already gone harmless.
  const sweep = () => {
    sweepOutputJournal(journal, () => {});
    rmSync(journal, { recursive: true, force: true });
  };
  // Exit handlers cannot wait for promises, so the sweep uses synchronous calls only.
  process.on('exit', sweep);
  return runBatch(jobs, missing, line.common, {
    passwords: (pause) => new InputPasswords(given, (question) => askHidden(question, pause)),
    sweepInFlight: sweep,
  });
}

/** Ends once stdout has taken every line: a pipe must get the last JSON line whole. */
function exit(code: number): Promise<never> {
  // The promise never settles: callers stay suspended until the write's callback ends the process.
  return new Promise<never>(() => {
    process.stdout.write('', () => process.exit(code));
  });
}
