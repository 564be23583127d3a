import { randomBytes } from 'node:crypto';
import { onHost, passwordArguments, runQpdf } from '../page_tools/qpdf.ts';

/**
 * How a source that took a password was protected, so that its copies are
 * protected the same way whatever wrote them. Read and applied with qpdf,
 * which every kind of copy (qpdf's, pdf-lib's, PDFKit's) passes through once.
 */
export interface CopyProtection {
  /** The password the person gave, and which of the two it was. */
  password: string;
  suppliedOwner: boolean;
  /** The user password, when the file gives it away (an owner password opens it in older revisions). */
  userPassword: string | undefined;
  /** The security handler's revision: 6 is AES-256. */
  revision: number;
  /** The permission bits (/P) the source grants. */
  permissions: number;
}

/**
 * The protection of the source that `password` opened; undefined when there
 * is none to keep: no password was needed (an empty user password protects
 * nothing a reader would ask for), or the file is not encrypted.
 */
export async function readProtection(
  readablePath: string,
  password: string | undefined,
): Promise<CopyProtection | undefined> {
  if (!password) return undefined;
  const said = await runQpdf(['--show-encryption', ...passwordArguments(password), onHost(readablePath)]);
  const value = (name: string) => said.find((line) => line.startsWith(`${name} = `))?.slice(name.length + 3);
  const revision = Number(value('R'));
  const permissions = Number(value('P'));
  if (!Number.isInteger(revision) || !Number.isInteger(permissions)) return undefined;
  const user = value('User password');
  return {
    password,
    suppliedOwner: said.includes('Supplied password is owner password'),
    userPassword: user ? user : undefined,
    revision,
    permissions,
  };
}

/** qpdf's options for the permission bits of /P (bit n is 1 << (n - 1)). */
function permissionArguments(flags: number): string[] {
  const granted = (bit: number) => (flags & (1 << (bit - 1))) !== 0;
  const yn = (bit: number) => (granted(bit) ? 'y' : 'n');
  const print = granted(3) ? (granted(12) ? 'full' : 'low') : 'none';
  return [
    `--print=${print}`,
    `--modify-other=${yn(4)}`,
    `--extract=${yn(5)}`,
    `--annotate=${yn(6)}`,
    `--form=${yn(9)}`,
    `--accessibility=${yn(10)}`,
    `--assemble=${yn(11)}`,
  ];
}

/**
 * Writes `plainPath` to `protectedPath` protected as the source at
 * `sourceReadablePath` was. An AES-256 source hands its own encryption over
 * (the same user and owner passwords, the same permissions). An older one is
 * raised to AES-256 with the same permissions and the password the person
 * gave; its owner password cannot be read back from a user password, so the
 * copy then gets one nobody knows, which keeps those permissions in force
 * instead of lifting them.
 */
export async function protectCopy(
  plainPath: string,
  protectedPath: string,
  sourceReadablePath: string,
  protection: CopyProtection,
): Promise<void> {
  if (protection.revision >= 6) {
    await runQpdf([
      onHost(plainPath),
      `--copy-encryption=${onHost(sourceReadablePath)}`,
      `--encryption-file-password=${protection.password}`,
      onHost(protectedPath),
    ]);
    return;
  }
  const user = protection.suppliedOwner
    ? (protection.userPassword ?? protection.password)
    : protection.password;
  const owner = protection.suppliedOwner ? protection.password : randomBytes(24).toString('base64url');
  await runQpdf([
    onHost(plainPath),
    '--encrypt',
    `--user-password=${user}`,
    `--owner-password=${owner}`,
    '--bits=256',
    ...permissionArguments(protection.permissions),
    '--',
    onHost(protectedPath),
  ]);
}
