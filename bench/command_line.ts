/**
 * The command line on folders, against the shell tools people use for the
 * same job, at the same parallelism N (the cores): `pdf-lumra ocr --jobs N`
 * on a 20-page scan beside `ocrmypdf -l spa --jobs N`, and `pdf-lumra
 * compress --jobs N` on a folder of 50 PDFs beside Ghostscript's /ebook run
 * by `xargs -P N`, one process per file. Each is a child process timed from
 * start to exit, as a script would run it. Figures: wall time and output size.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { makeTempDir } from '../test/helpers/fixtures.ts';
import { writeIllustratedManual, writeScannedPdf } from '../test/helpers/image_pdfs.ts';
import { scannedPdf } from '../test/helpers/scanned_pdf.ts';

const launcher = fileURLToPath(new URL('../bin/pdf-lumra', import.meta.url));
const JOBS = availableParallelism();
const SCANNED_PAGES = 20;
const FOLDER_FILES = 50;

const has = (command: string) => spawnSync('sh', ['-c', `command -v ${command}`]).status === 0;

/** Runs a command to its end; answers its seconds, or throws with what it said. */
function timed(command: string, args: readonly string[], cwd: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(command, args, { cwd, stdio: ['ignore', 'ignore', 'pipe'] });
    let said = '';
    child.stderr.on('data', (chunk: Buffer) => {
      said += chunk.toString();
    });
    child.once('error', reject);
    child.once('close', (code) => {
      if (code === 0) resolve((performance.now() - started) / 1000);
      else reject(new Error(`${command} ${args.join(' ')} terminó con ${code}:\n${said.slice(-2000)}`));
    });
  });
}

const megabytes = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
const sizeOf = (path: string) => statSync(path).size;
const sizesIn = (folder: string, match: RegExp) =>
  readdirSync(folder)
    .filter((name) => match.test(name))
    .reduce((total, name) => total + sizeOf(join(folder, name)), 0);

async function ocr(folder: string): Promise<void> {
  const source = join(folder, 'escaneo.pdf');
  writeFileSync(
    source,
    (
      await scannedPdf(
        Array.from({ length: SCANNED_PAGES }, () => ({})),
        { dpi: 300 },
      )
    ).bytes,
  );
  const ours = await timed(
    process.execPath,
    [launcher, 'ocr', '-q', '--idiomas', 'spa', '--jobs', `${JOBS}`, source],
    folder,
  );
  const ourSize = sizeOf(join(folder, 'escaneo_ocr.pdf'));
  console.log(
    `Línea de órdenes, ocr de ${SCANNED_PAGES} páginas escaneadas (N = ${JOBS}; fuente ${megabytes(sizeOf(source))}):\n` +
      `  pdf-lumra ocr --jobs ${JOBS}: ${ours.toFixed(1)} s, ${megabytes(ourSize)}`,
  );
  if (!has('ocrmypdf')) {
    console.log(
      '  ocrmypdf: no está en PATH (apt-get install ocrmypdf tesseract-ocr-spa): solo nuestras cifras',
    );
    return;
  }
  const theirs = await timed('ocrmypdf', ['-l', 'spa', '--jobs', `${JOBS}`, source, 'ocrmypdf.pdf'], folder);
  console.log(
    `  ocrmypdf -l spa --jobs ${JOBS}: ${theirs.toFixed(1)} s, ${megabytes(sizeOf(join(folder, 'ocrmypdf.pdf')))}\n` +
      `  tiempo pdf-lumra / ocrmypdf: ${(ours / theirs).toFixed(2)}×`,
  );
}

/** Fifty PDFs worth compressing: scans at 300 dpi and illustrated manuals, of a few pages each. */
async function folderOfPdfs(folder: string): Promise<void> {
  mkdirSync(folder);
  for (let i = 0; i < FOLDER_FILES; i++) {
    const path = join(folder, `documento_${String(i + 1).padStart(2, '0')}.pdf`);
    if (i % 2 === 0) await writeScannedPdf(path, 2 + (i % 3), 300);
    else await writeIllustratedManual(path, 3 + (i % 4), 2);
  }
}

async function compress(folder: string): Promise<void> {
  const inputs = join(folder, 'carpeta');
  await folderOfPdfs(inputs);
  const sourceSize = sizesIn(inputs, /^documento_\d+\.pdf$/);
  const ours = await timed(
    process.execPath,
    [
      launcher,
      'compress',
      '-q',
      '--nivel',
      'media',
      '--jobs',
      `${JOBS}`,
      '-d',
      join(folder, 'lumra'),
      inputs,
    ],
    folder,
  );
  console.log(
    `Línea de órdenes, compress de una carpeta de ${FOLDER_FILES} PDF (N = ${JOBS}; fuentes ${megabytes(sourceSize)}):\n` +
      `  pdf-lumra compress --nivel media --jobs ${JOBS}: ${ours.toFixed(1)} s, ${megabytes(sizesIn(join(folder, 'lumra'), /\.pdf$/))}`,
  );
  if (!has('gs')) {
    console.log('  gs: no está en PATH (apt-get install ghostscript): solo nuestras cifras');
    return;
  }
  const ghostscript = join(folder, 'gs');
  mkdirSync(ghostscript);
  const script =
    `ls "${inputs}"/*.pdf | xargs -P ${JOBS} -I{} sh -c ` +
    `'gs -q -dNOPAUSE -dBATCH -dSAFER -sDEVICE=pdfwrite -dPDFSETTINGS=/ebook -o "${ghostscript}/$(basename "{}")" "{}"'`;
  const theirs = await timed('sh', ['-c', script], folder);
  console.log(
    `  gs -dPDFSETTINGS=/ebook con xargs -P ${JOBS}: ${theirs.toFixed(1)} s, ${megabytes(sizesIn(ghostscript, /\.pdf$/))}\n` +
      `  tiempo pdf-lumra / gs: ${(ours / theirs).toFixed(2)}×`,
  );
}

const folder = makeTempDir('lumra-bench-cli-');
await ocr(folder);
await compress(folder);
