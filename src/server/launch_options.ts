import { isAbsolute, resolve } from 'node:path';

export interface LaunchOptions {
  /** The start path, made absolute so that a running instance in another folder can read it. */
  file: string | null;
  noBrowser: boolean;
  port: number;
}

export function parseLaunchOptions(argv: string[], cwd: string): LaunchOptions {
  const options: LaunchOptions = { file: null, noBrowser: false, port: 0 };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--no-browser') options.noBrowser = true;
    else if (arg === '--port') {
      const port = Number(argv[++i]);
      if (!Number.isInteger(port) || port < 0 || port > 65535)
        throw new Error(`Puerto no válido: ${argv[i]}`);
      options.port = port;
    } else if (options.file === null) {
      options.file = isAbsolute(arg) ? arg : resolve(cwd, arg);
    }
  }
  return options;
}
