/**
 * The subcommands of `pdf-lumra`. The launcher reads only this list to tell a
 * command line from a window launch, so the window starts without loading them.
 */
export const COMMAND_NAMES = [
  'ocr',
  'compress',
  'merge',
  'split',
  'extract',
  'redact',
  'sign',
  'verify',
  'info',
] as const;

export function isCommandLine(args: readonly string[]): boolean {
  const first = args[0];
  return first === '--help' || first === '-h' || (COMMAND_NAMES as readonly string[]).includes(first);
}
