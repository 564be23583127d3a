import { basename } from 'node:path';
import { SourceFile } from '../services/io/source_file.ts';
import { qpdfPageCount } from '../services/page_tools/qpdf.ts';
import { UsageError } from './arguments.ts';

/** The environment variable a script gives the PDFs' password in, instead of a file. */
export const PASSWORD_ENV = 'PDF_LUMRA_PASSWORD';

const WRONG_PASSWORD = 'El PDF está protegido con contraseña';

/** A password file is a few bytes; anything larger is the wrong file. */
const MAX_PASSWORD_FILE = 4096;

/**
 * The first line of a password file (a trailing newline is not part of the
 * password), read as a regular file of a sane size.
 */
export async function readPasswordFile(path: string, option: string): Promise<string> {
  let file: SourceFile;
  try {
    file = await SourceFile.open(path, { maxBytes: MAX_PASSWORD_FILE });
  } catch (error) {
    throw new UsageError(`${option}: ${error instanceof Error ? error.message : String(error)}`);
  }
  try {
    return Buffer.from(await file.bytes())
      .toString('utf8')
      .split(/\r?\n/)[0];
  } finally {
    await file.close();
  }
}

/** Asks on the terminal; null when there is no terminal to ask on. */
export type PasswordPrompt = (question: string) => Promise<string | null>;

/**
 * The passwords of protected inputs: the one given (`--password-file` or the
 * environment) is tried first; when it does not open a file and a person is
 * at the terminal, they are asked, one question at a time however many files
 * run at once. Without a terminal the file fails with a sentence that says
 * how to give its password.
 */
export class InputPasswords {
  readonly #given: string | undefined;
  readonly #prompt: PasswordPrompt;
  /** Passwords people typed in this run, tried before asking again (a folder shares one). */
  readonly #typed: string[] = [];
  #asking: Promise<unknown> = Promise.resolve();

  constructor(given: string | undefined, prompt: PasswordPrompt) {
    this.#given = given;
    this.#prompt = prompt;
  }

  /** The password that opens `path`: undefined when it needs none. */
  async forFile(path: string): Promise<string | undefined> {
    if (await opensWith(path, undefined)) return undefined;
    for (const candidate of [this.#given, ...this.#typed]) {
      if (candidate !== undefined && (await opensWith(path, candidate))) return candidate;
    }
    const asked = this.#asking.then(() => this.#ask(path));
    this.#asking = asked.catch(() => {});
    return asked;
  }

  async #ask(path: string): Promise<string> {
    // another question may have found it while this one waited
    for (const candidate of this.#typed) if (await opensWith(path, candidate)) return candidate;
    for (let attempt = 0; attempt < 3; attempt++) {
      const typed = await this.#prompt(
        attempt === 0
          ? `«${basename(path)}» está protegido. Contraseña: `
          : 'Contraseña incorrecta. Contraseña: ',
      );
      if (typed === null) break;
      if (await opensWith(path, typed)) {
        this.#typed.push(typed);
        return typed;
      }
    }
    throw new Error(
      this.#given === undefined
        ? `«${basename(path)}» está protegido con contraseña: dé la suya con --password-file o ${PASSWORD_ENV}`
        : `La contraseña dada no abre «${basename(path)}»`,
    );
  }
}

/**
 * Whether qpdf opens the file with that password. A file it cannot read for
 * another reason (damaged, not a PDF) counts as open: the service that works
 * on it says what is wrong with it.
 */
async function opensWith(path: string, password: string | undefined): Promise<boolean> {
  try {
    await qpdfPageCount(path, password);
    return true;
  } catch (error) {
    return !(error instanceof Error && error.message.startsWith(WRONG_PASSWORD));
  }
}
