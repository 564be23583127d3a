import { basename } from 'node:path';
import { outputFileName, outputPath } from '../../models/output_names.ts';
import type { CommandContext } from '../command.ts';
import { type InputFile, outputFolderOf } from '../inputs.ts';

/** Where a file's output goes: "{name}{suffix}" beside it, or in `-d` (below the subfolder it was found in). */
export function outputOf(context: CommandContext, input: InputFile, suffix: string): string {
  return outputPath(folderFor(context, input), basename(input.path), suffix);
}

export function folderFor(context: CommandContext, input: InputFile): string {
  return outputFolderOf(input, context.line.common.folder, context.cwd);
}

/** The input's name without ".pdf", as split parts are named after it. */
export const baseNameOf = (input: InputFile) => outputFileName(basename(input.path), '') || 'parte';
