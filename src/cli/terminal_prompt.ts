/**
 * Asks for a password on the terminal without showing it. Null when stdin is
 * not a terminal (a script, a pipe): nobody is there to answer, and a read
 * would hang the run.
 */
export function askHidden(
  question: string,
  pause: <T>(during: () => Promise<T>) => Promise<T>,
): Promise<string | null> {
  const input = process.stdin;
  if (!input.isTTY) return Promise.resolve(null);
  return pause(
    () =>
      new Promise<string | null>((resolve) => {
        process.stderr.write(question);
        let typed = '';
        input.setRawMode(true);
        input.resume();
        const done = (answer: string | null) => {
          input.off('data', onData);
          input.setRawMode(false);
          input.pause();
          process.stderr.write('\n');
          resolve(answer);
        };
        const onData = (chunk: Buffer) => {
          for (const char of chunk.toString('utf8')) {
            if (char === '\r' || char === '\n') return done(typed);
            if (char === '\u0003') {
              // raw mode swallows Ctrl+C: pass it on as the interrupt it is
              done(null);
              process.kill(process.pid, 'SIGINT');
              return;
            }
            if (char === '\u0004') return done(null);
            if (char === '\u007f' || char === '\b') typed = typed.slice(0, -1);
            else typed += char;
          }
        };
        input.on('data', onData);
      }),
  );
}
