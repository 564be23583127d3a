import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface FakeOpener {
  /** A folder to put first on PATH: it holds an `xdg-open` of its own. */
  folder: string;
  /** The argument lists it was called with, in order. */
  calls: () => string[][];
}

/** An `xdg-open` that opens nothing and notes each argument list it gets, exactly as it got it. */
export function fakeOpener(home: string): FakeOpener {
  const folder = join(home, 'fake-bin');
  const log = join(home, 'xdg-open-calls');
  mkdirSync(folder, { recursive: true });
  const script = join(folder, 'xdg-open');
  writeFileSync(
    script,
    `#!${process.execPath}\nrequire('node:fs').appendFileSync(${JSON.stringify(log)}, JSON.stringify(process.argv.slice(2)) + '\\n');\n`,
  );
  chmodSync(script, 0o755);
  return {
    folder,
    calls: () =>
      existsSync(log)
        ? readFileSync(log, 'utf8')
            .split('\n')
            .filter(Boolean)
            .map((line) => JSON.parse(line))
        : [],
  };
}
