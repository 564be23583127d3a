/** Where the worker's qpdf sees the host's root folder. */
export const HOST_MOUNT = '/host';

export interface QpdfJob {
  /** One qpdf command line after another, each with every path already under HOST_MOUNT. */
  runs: string[][];
}

export interface QpdfOutcome {
  /** 0: done; 3: done with warnings (a damaged file it repaired); 2: failed. */
  exitCode: number;
  /** What qpdf said, with HOST_MOUNT taken off its paths; write progress is reported apart. */
  messages: string[];
  /** Set when qpdf did not end but broke down (a WebAssembly trap, an abort): what broke. */
  fault?: string;
}
