import { MultiBar, Presets, type SingleBar } from 'cli-progress';

/** One file's bar: its steps (pages, parts) as the service reports them. */
export interface FileProgress {
  update(done: number, total: number): void;
  end(): void;
}

/**
 * What a run shows on stderr while it works: a bar per running file and one
 * for the whole run on a terminal, nothing else otherwise. Lines (a failed
 * file's sentence) go above the bars so they stay readable.
 */
export interface RunProgress {
  file(label: string): FileProgress;
  /** One more file finished (whatever its outcome). */
  fileFinished(): void;
  line(text: string): void;
  /** Runs `during` with the bars off the screen (a password question). */
  pause<T>(during: () => Promise<T>): Promise<T>;
  stop(): void;
}

/** No bars: a script, a pipe, or `-q`. Lines still reach stderr. */
export function plainProgress(): RunProgress {
  return {
    file: () => ({ update() {}, end() {} }),
    fileFinished() {},
    line: (text) => process.stderr.write(`${text}\n`),
    pause: (during) => during(),
    stop() {},
  };
}

const FILE_FORMAT = ' {bar} {value}/{total} {label}';
const TOTAL_FORMAT = ' {bar} {value}/{total} archivos';

/** The bars of a terminal, with cli-progress. */
export function terminalProgress(files: number): RunProgress {
  const bars = new MultiBar(
    {
      stream: process.stderr,
      format: FILE_FORMAT,
      hideCursor: true,
      clearOnComplete: true,
      autopadding: true,
      barsize: 24,
    },
    Presets.shades_classic,
  );
  const total = bars.create(files, 0, {}, { format: TOTAL_FORMAT });
  let finished = 0;
  // A question on the terminal ends the bars for the rest of the run: cli-progress
  // redraws ten times a second and cannot step aside for a typed password.
  let live = true;
  return {
    file(label) {
      let bar: SingleBar | null = live ? bars.create(1, 0, { label }) : null;
      return {
        update(done, steps) {
          if (!live) return;
          bar?.setTotal(Math.max(1, steps));
          bar?.update(done, { label });
        },
        end() {
          if (bar && live) bars.remove(bar);
          bar = null;
        },
      };
    },
    fileFinished() {
      finished++;
      if (live) total.update(finished);
    },
    line: (text) => (live ? bars.log(`${text}\n`) : process.stderr.write(`${text}\n`)),
    async pause(during) {
      if (live) {
        live = false;
        bars.stop();
      }
      return during();
    },
    stop: () => {
      if (live) bars.stop();
      live = false;
    },
  };
}
