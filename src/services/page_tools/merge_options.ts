import { leftOutSentence } from '../io/output_pipeline.ts';
import type { PagePlan } from './page_plan_options.ts';

/** What both engines' merges take besides their files. */
export interface MergeOptions {
  /** One entry per input; null or absent for an input without a password. */
  passwords?: readonly (string | null | undefined)[];
  /** Merges the files that can be read, with a warning naming the others, instead of refusing. */
  leaveOutUnreadable?: boolean;
  /** The first input's pages as the page manager plans them, in place of all its pages as they are. */
  firstPages?: PagePlan;
  signal?: AbortSignal;
}

/** "Se unieron 2 de 3 archivos: «b.pdf» no se encontró". */
export const MERGE_LEFT_OUT = leftOutSentence('Se unieron');

/** The output pipeline's request of a merge of `inputPaths` into `outputPath`, whichever engine writes it. */
export function mergeRequest(
  outputPath: string,
  inputPaths: readonly string[],
  { passwords = [], leaveOutUnreadable = false, signal }: MergeOptions,
) {
  return {
    outputPath,
    sources: inputPaths.map((path, i) => ({ path, password: passwords[i] ?? undefined })),
    leaveOutUnreadable,
    leftOutWarning: MERGE_LEFT_OUT,
    signal,
  };
}
