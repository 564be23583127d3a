/**
 * What the window shows while the server holds a heavy job back until a
 * running one ends. The job's own status line says it, so a runner of long
 * jobs lends its status function for the time its work runs.
 */
export const QUEUED_TEXT = 'En cola…';

interface StatusLine {
  show: (text: string) => void;
  /** What the line says again once the job's turn has come, until its progress says more. */
  resume: string;
}

let line: StatusLine | undefined;

/** Runs `work` with `show` as the line that says "En cola…" while one of its calls waits its turn. */
export async function withQueuedStatus<T>(
  show: (text: string) => void,
  resume: string,
  work: () => Promise<T>,
): Promise<T> {
  const previous = line;
  line = { show, resume };
  try {
    return await work();
  } finally {
    line = previous;
  }
}

/** A call of the running job waits its turn on the server (`position` ≥ 1), or its turn has come (0). */
export function announceQueued(position: number): void {
  line?.show(position > 0 ? QUEUED_TEXT : line.resume);
}
