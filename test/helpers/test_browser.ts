import { createReadStream, createWriteStream, existsSync, readFileSync } from 'node:fs';
import { chmod, mkdir, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';
import { createBrotliDecompress } from 'node:zlib';
import { unpackTar } from 'modern-tar/fs';

/**
 * The browser the end-to-end tests drive: Chromium's headless shell shipped inside @sparticuz/chromium,
 * unpacked by us into node_modules/.cache (one folder per version, written whole under a temporary name and
 * renamed into place, so parallel test workers never see half a browser). Its own launcher is not used:
 * it unpacks into the root of the system temp folder, reuses whatever it finds there, and comes with
 * flags that switch web security off.
 */

const projectRoot = resolve(fileURLToPath(import.meta.url), '../../..');
const require = createRequire(import.meta.url);
// The package exports neither its package.json nor its bin/ folder: take them from where npm puts it.
const packageRoot = join(projectRoot, 'node_modules', '@sparticuz', 'chromium');
const cacheRoot = join(projectRoot, 'node_modules', '.cache', 'lumra-chromium');

export interface TestBrowser {
  executablePath: string;
  /** Environment for the browser process: its bundled libraries and a font set that exists everywhere. */
  env: Record<string, string>;
}

/** CHROMIUM_PATH when set (for example a desktop Chromium, to watch a test headed), else our unpacked shell. */
export async function testBrowser(): Promise<TestBrowser> {
  if (process.env.CHROMIUM_PATH) return { executablePath: process.env.CHROMIUM_PATH, env: {} };
  const { version } = JSON.parse(readFileSync(join(packageRoot, 'package.json'), 'utf8')) as {
    version: string;
  };
  const folder = join(cacheRoot, version);
  if (!existsSync(join(folder, 'chromium'))) await unpack(folder, version);
  return {
    executablePath: join(folder, 'chromium'),
    env: {
      LD_LIBRARY_PATH: [join(folder, 'lib'), process.env.LD_LIBRARY_PATH].filter(Boolean).join(':'),
      FONTCONFIG_FILE: await fontsConf(),
    },
  };
}

async function unpack(folder: string, version: string): Promise<void> {
  const bin = join(packageRoot, 'bin');
  const partial = `${folder}.partial-${process.pid}-${Date.now()}`;
  await mkdir(partial, { recursive: true });
  try {
    await Promise.all([
      pipeline(
        createReadStream(join(bin, 'chromium.br')),
        createBrotliDecompress(),
        createWriteStream(join(partial, 'chromium')),
      ),
      // libGLESv2/libEGL beside the binary, where Chromium looks for them; NSS and expat in lib/, so the
      // shell runs on a machine with no browser installed.
      untar(join(bin, 'swiftshader.tar.br'), partial),
      untar(join(bin, 'al2023.tar.br'), partial),
    ]);
    await chmod(join(partial, 'chromium'), 0o755);
    await rename(partial, folder);
  } catch (error) {
    await rm(partial, { recursive: true, force: true });
    // Another worker finished first: its copy is as good as ours.
    if (!existsSync(join(folder, 'chromium'))) throw error;
    return;
  }
  // Earlier versions are never used again once the package has moved on.
  const kept = new Set([version, 'fonts.conf', 'fontconfig']);
  for (const entry of await readdir(cacheRoot)) {
    if (!kept.has(entry) && !entry.includes('.partial-'))
      await rm(join(cacheRoot, entry), { recursive: true, force: true });
  }
}

function untar(archive: string, into: string): Promise<void> {
  return pipeline(createReadStream(archive), createBrotliDecompress(), unpackTar(into, { strict: true }));
}

/** A fontconfig file listing only the DejaVu fonts from dependencies, so text has width without system fonts. */
async function fontsConf(): Promise<string> {
  const fonts = join(dirname(require.resolve('dejavu-fonts-ttf/package.json')), 'ttf');
  const path = join(cacheRoot, 'fonts.conf');
  const text = `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">
<fontconfig>
  <dir>${fonts}</dir>
  <cachedir>${join(cacheRoot, 'fontconfig')}</cachedir>
  <alias><family>sans-serif</family><prefer><family>DejaVu Sans</family></prefer></alias>
  <alias><family>serif</family><prefer><family>DejaVu Serif</family></prefer></alias>
  <alias><family>monospace</family><prefer><family>DejaVu Sans Mono</family></prefer></alias>
</fontconfig>
`;
  if (!existsSync(path) || readFileSync(path, 'utf8') !== text) {
    await mkdir(cacheRoot, { recursive: true });
    const partial = `${path}.partial-${process.pid}`;
    await writeFile(partial, text);
    await rename(partial, path);
  }
  return path;
}
