import { availableParallelism } from 'node:os';
import { type ParseArgsOptionsConfig, parseArgs } from 'node:util';

/** A command line that cannot be run as written: told in Spanish, exit code 2. */
export class UsageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UsageError';
  }
}

/** The options every file command takes, besides its own. */
export const commonOptions = {
  help: { type: 'boolean', short: 'h' },
  quiet: { type: 'boolean', short: 'q' },
  json: { type: 'boolean' },
  jobs: { type: 'string' },
  carpeta: { type: 'string', short: 'd' },
  recursivo: { type: 'boolean', short: 'r' },
  sobrescribir: { type: 'boolean' },
  'password-file': { type: 'string' },
} as const satisfies ParseArgsOptionsConfig;

export interface CommonSettings {
  quiet: boolean;
  json: boolean;
  /** Files worked on at once. */
  jobs: number;
  /** Where the outputs go; null: beside each input. */
  folder: string | null;
  recursive: boolean;
  overwrite: boolean;
  passwordFile: string | null;
}

export type OptionValues = Record<string, string | boolean | undefined>;

export interface ParsedCommandLine {
  values: OptionValues;
  positionals: string[];
  common: CommonSettings;
}

/**
 * Reads a subcommand's arguments against its options and the common ones.
 * Unknown options, a missing value or a value of the wrong kind are usage
 * errors, said in Spanish rather than in Node's words.
 */
export function parseCommandLine(argv: readonly string[], own: ParseArgsOptionsConfig): ParsedCommandLine {
  let parsed: ReturnType<typeof parseArgs>;
  try {
    parsed = parseArgs({
      args: [...argv],
      options: { ...commonOptions, ...own },
      allowPositionals: true,
      strict: true,
    });
  } catch (error) {
    throw new UsageError(usageText(error));
  }
  const values = parsed.values as OptionValues;
  return { values, positionals: parsed.positionals, common: commonSettings(values) };
}

function usageText(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const option = /'(-[^'\s]+)/.exec(message)?.[1] ?? '';
  const code = (error as { code?: string }).code;
  if (code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') return `Opción desconocida: ${option}`;
  if (code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE') {
    return /argument missing/.test(message) ? `Falta el valor de ${option}` : `${option} no lleva valor`;
  }
  return `Argumentos no válidos: ${message}`;
}

function commonSettings(values: OptionValues): CommonSettings {
  const jobs = values.jobs === undefined ? availableParallelism() : positiveInteger(values.jobs, '--jobs');
  return {
    quiet: values.quiet === true,
    json: values.json === true,
    jobs,
    folder: typeof values.carpeta === 'string' ? values.carpeta : null,
    recursive: values.recursivo === true,
    overwrite: values.sobrescribir === true,
    passwordFile: typeof values['password-file'] === 'string' ? values['password-file'] : null,
  };
}

/** A whole number of 1 or more, or a usage error naming the option. */
export function positiveInteger(value: string | boolean | undefined, option: string): number {
  const text = String(value);
  if (!/^\d+$/.test(text) || Number(text) < 1) {
    throw new UsageError(`${option} necesita un número entero de 1 o más (no «${text}»)`);
  }
  return Number(text);
}

/** The option's text, or a usage error when it is required and missing. */
export function requiredText(values: OptionValues, option: string): string {
  const value = values[option];
  if (typeof value !== 'string' || value.trim() === '') throw new UsageError(`Falta --${option}`);
  return value;
}
