import type { Command } from '../command.ts';
import { infoCommand } from './info.ts';
import { ocrCommand } from './ocr.ts';
import { compressCommand, extractCommand, mergeCommand, splitCommand } from './page_tools.ts';
import { redactCommand } from './redact.ts';
import { signCommand, verifyCommand } from './signing.ts';

/** Every subcommand, in the order the general help lists them. */
export const commands: readonly Command[] = [
  ocrCommand,
  compressCommand,
  mergeCommand,
  splitCommand,
  extractCommand,
  redactCommand,
  signCommand,
  verifyCommand,
  infoCommand,
];
