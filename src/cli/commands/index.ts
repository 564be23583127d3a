import type { Command } from '../command.ts';
import { compressCommand, extractCommand, mergeCommand, splitCommand } from './page_tools.ts';

/** Every subcommand, in the order the general help lists them. */
export const commands: readonly Command[] = [compressCommand, mergeCommand, splitCommand, extractCommand];
