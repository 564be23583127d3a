/**
 * Text recognition against Debian's own Tesseract (`tesseract-ocr` with
 * `tesseract-ocr-spa`) and `ocrmypdf`, on the same scanned pages: Spanish
 * text of our own printed to PDF by Chromium, rasterised at 300 dpi by the
 * page-image engine, turned a little, speckled and saved as JPEG, each page
 * one full-page picture. Figures: word accuracy (share of the printed words,
 * as a multiset, found in the text read back), where our words sit against the
 * printed glyphs (the source PDF's own positions, turned as the scan was), and
 * wall time at equal parallelism.
 */
import { spawn, spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument } from '@cantoo/pdf-lib';
import { chromium } from '@playwright/test';
import sharp from 'sharp';
import { RenderPool } from '../src/services/page_images/render_pool.ts';
import { makeTempDir } from '../test/helpers/fixtures.ts';
import { testBrowser } from '../test/helpers/test_browser.ts';
import { residentMb, treeResidentMb } from './measure.ts';

/** A short report's scan; OCR_BENCH_PAGES sets another count. */
const PAGES = Number(process.env.OCR_BENCH_PAGES ?? 20);
/**
 * Pixels per inch of the scan. A page is measured in points of 1/72 inch, so it is rendered at 300
 * / 72 ≈ 4.17 pixels per point. The same figure is written into the JPEG files and given to native
 * Tesseract.
 */
const DPI = 300;

const PARAGRAPHS = [
  'El ayuntamiento de la villa convocó ayer a los vecinos para explicar el nuevo plan de movilidad. Según la concejala, las obras comenzarán en febrero y durarán unos seis meses, aunque el calendario dependerá del tiempo.',
  'Durante la reunión, varios asistentes preguntaron por el aparcamiento del mercado municipal. La respuesta fue que se habilitarán doscientas plazas provisionales junto a la estación de autobuses, con acceso gratuito para residentes.',
  'La asociación de comerciantes pidió que se mantenga la carga y descarga por las mañanas. También solicitó una campaña de información en las tiendas, para que ningún cliente se sorprenda al encontrar las calles cortadas.',
  'El presupuesto total asciende a un millón cuatrocientos mil euros, financiado en parte por la comunidad autónoma. El pliego de condiciones exige que las empresas contraten a trabajadores de la comarca siempre que sea posible.',
  'Al final de la sesión, el alcalde agradeció la participación y anunció una segunda reunión en la biblioteca, el próximo jueves a las siete de la tarde. Quien no pueda asistir podrá enviar sus propuestas por correo electrónico.',
  'Mientras tanto, los técnicos revisarán el estado de las tuberías bajo la avenida principal. Si encuentran daños, la sustitución se hará a la vez que la pavimentación, para no levantar el asfalto dos veces en el mismo año.',
];

/**
 * Each page holds all six paragraphs, starting one further on than the page before: the third page
 * runs 2, 3, 4, 5, 0, 1. Pages six apart therefore differ only in the number of their heading.
 */
function html(pages: number): string {
  const body = Array.from({ length: pages }, (_, page) => {
    const paragraphs = Array.from({ length: 6 }, (_, k) => PARAGRAPHS[(page + k) % PARAGRAPHS.length]);
    return `<section><h2>Acta número ${page + 1}</h2>${paragraphs.map((p) => `<p>${p}</p>`).join('')}</section>`;
  }).join('');
  return `<!doctype html><html lang="es"><head><meta charset="utf-8"><style>
    body { font-family: 'DejaVu Serif'; font-size: 11.5pt; line-height: 1.45; }
    section { break-after: page; } h2 { font-size: 15pt; }
  </style></head><body>${body}</body></html>`;
}

async function printedSource(path: string): Promise<void> {
  const { executablePath, env } = await testBrowser();
  const browser = await chromium.launch({ executablePath, env: { ...process.env, ...env } });
  try {
    const page = await browser.newPage();
    await page.setContent(html(PAGES));
    writeFileSync(
      path,
      await page.pdf({ format: 'A4', margin: { top: '2cm', bottom: '2cm', left: '2.2cm', right: '2.2cm' } }),
    );
  } finally {
    await browser.close();
  }
}

interface Word {
  text: string;
  x: number;
  y: number;
}

/**
 * Strips whatever is neither letter nor digit from both ends and leaves the inside alone, so
 * "(villa)," becomes "villa". Printed and recognised words both pass through it, so a misread
 * comma costs no accuracy. A token of punctuation alone becomes empty, and the callers drop it.
 */
const clean = (word: string) => word.replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu, '');

/** Words with their centres in page space, from PDFium's characters and boxes. */
async function pageWords(pool: RenderPool, path: string, pages: number): Promise<Word[][]> {
  // The path is part of the job's name, so different files read through one pool stay apart.
  const job = `bench-${path}`;
  try {
    await pool.inspect(job, path);
    return await Promise.all(
      Array.from({ length: pages }, async (_, index) => {
        const read = await pool.pageText(job, path, index);
        const words: Word[] = [];
        // A page without readable text still gets its empty list, so the lists stay aligned with
        // the page numbers and its printed words count as missed.
        if (!read) return words;
        let text = '';
        // An inverted box: the first character's edges replace all four infinities through min and
        // max.
        let box = [Infinity, Infinity, -Infinity, -Infinity];
        // Ends the word gathered so far. Several blanks in a row do no harm, since an empty text
        // adds nothing. The box covers the whole token, so punctuation that is stripped from the
        // text still weighs in the centre.
        const close = () => {
          const word = clean(text);
          if (word) words.push({ text: word, x: (box[0] + box[2]) / 2, y: (box[1] + box[3]) / 2 });
          text = '';
          box = [Infinity, Infinity, -Infinity, -Infinity];
        };
        for (let i = 0; i < read.text.length; i++) {
          const c = read.text[i];
          if (/\s/.test(c)) {
            close();
            continue;
          }
          text += c;
          // Four numbers per character, in the order left, top, right, bottom: those of character
          // 3 are at 12 to 15.
          const [l, t, r, b] = read.boxes.subarray(i * 4, i * 4 + 4);
          // A character without a box still belongs to the text. Letting its NaN into min or max
          // would turn the whole word's box into NaN.
          if (!Number.isNaN(l))
            box = [Math.min(box[0], l), Math.min(box[1], t), Math.max(box[2], r), Math.max(box[3], b)];
        }
        // The last word of a page may have no blank after it to close it.
        close();
        return words;
      }),
    );
  } finally {
    pool.release(job);
  }
}

/** Share of the printed words (as a multiset) found among the words read back. */
function accuracy(truth: readonly string[][], read: readonly string[][]): number {
  // Each word read back can match one printed word only: for "la la villa" printed and "la villa"
  // read, 2 of 3 are found. Order within the page is ignored, and surplus words read back don't
  // lower the figure.
  let found = 0;
  let total = 0;
  truth.forEach((words, page) => {
    const left = new Map<string, number>();
    for (const word of read[page] ?? []) left.set(word, (left.get(word) ?? 0) + 1);
    for (const word of words) {
      total++;
      const n = left.get(word) ?? 0;
      if (n > 0) {
        found++;
        left.set(word, n - 1);
      }
    }
  });
  return found / total;
}

/**
 * Degrees by which a page is turned, repeating every four pages. The scan and the later position
 * check both take the angle from here; with different angles the distances would mean nothing.
 */
function skewOf(page: number): number {
  return [0.5, -0.7, 0.3, -0.4][page % 4];
}

/** The scan: each page at 300 dpi, turned, speckled, JPEG; also the JPEG files for the native engine. */
async function scanned(pool: RenderPool, source: string, folder: string, pages: number) {
  const doc = await PDFDocument.create();
  const files: string[] = [];
  const sizes: { width: number; height: number }[] = [];
  const job = 'bench-scan';
  await pool.inspect(job, source);
  for (let index = 0; index < pages; index++) {
    const image = await pool.render(job, source, index, DPI / 72);
    // Turning enlarges the canvas to hold the corners, and the new area is filled with white, like
    // the paper.
    const { data, info } = await sharp(image.png)
      .greyscale()
      .rotate(skewOf(index), { background: '#ffffff' })
      .raw()
      .toBuffer({ resolveWithObject: true });
    // The noise depends on the page number alone, so every run speckles a page the same way.
    let seed = index + 11;
    for (let i = 0; i < data.length; i++) {
      // The mask keeps the seed non-negative, so the remainder below is 0 to 40 and the noise −20
      // to +20. The shift skips the lowest bits, which repeat soonest in this kind of generator.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      // Without the clamp a byte would wrap round: 250 + 20 = 270 would be stored as 14, a dark
      // dot on white paper.
      data[i] = Math.max(0, Math.min(255, data[i] + ((seed >> 8) % 41) - 20));
    }
    // Cuts the original size out of the middle of the enlarged canvas. An A4 page of about 2480 ×
    // 3508 pixels turned by 0.5° grows some 30 pixels wider, so left is about 15. The page's
    // centre stays where it was, which the position check relies on.
    const left = Math.round((info.width - image.pixelWidth) / 2);
    const top = Math.round((info.height - image.pixelHeight) / 2);
    const jpeg = await sharp(data, { raw: { width: info.width, height: info.height, channels: 1 } })
      .extract({ left, top, width: image.pixelWidth, height: image.pixelHeight })
      .withMetadata({ density: DPI })
      .jpeg({ quality: 75 })
      .toBuffer();
    const file = join(folder, `page-${String(index + 1).padStart(3, '0')}.jpg`);
    writeFileSync(file, jpeg);
    files.push(file);
    // Page size in points, not pixels: the new PDF page takes it, and so does the position check.
    sizes.push({ width: image.width, height: image.height });
    const embedded = await doc.embedJpg(jpeg);
    doc
      .addPage([image.width, image.height])
      .drawImage(embedded, { x: 0, y: 0, width: image.width, height: image.height });
  }
  pool.release(job);
  const path = join(folder, 'escaneado.pdf');
  writeFileSync(path, await doc.save());
  return { path, files, sizes };
}

/** Wall time of `work` and the peak memory of the processes it starts, all together. */
async function measuredChildren(work: () => Promise<unknown>): Promise<{ seconds: number; peakMb: number }> {
  let peak = 0;
  const sampler = setInterval(() => {
    // This process's own memory is subtracted, leaving only what its descendants hold. It is a
    // sample every 20 ms, so a shorter peak can go unseen.
    peak = Math.max(peak, treeResidentMb(process.pid) - residentMb('VmRSS'));
  }, 20);
  const started = performance.now();
  try {
    await work();
  } finally {
    clearInterval(sampler);
  }
  return { seconds: (performance.now() - started) / 1000, peakMb: peak };
}

/** Our recognition of `input` in a process of its own (see ocr_recognition.ts). */
async function recognisedApart(
  input: string,
  output: string,
): Promise<{ seconds: number; peakMb: number; recognisers: number }> {
  const script = new URL('./ocr_recognition.ts', import.meta.url).pathname;
  const out = await run(process.execPath, [script, input, output]);
  // The result is the last line printed, as JSON; anything printed before it is ignored.
  return JSON.parse(out.trim().split('\n').at(-1) ?? '{}');
}

/**
 * Answers the standard output. It rejects if the command can't be started, exits with another code
 * than 0 or is killed by a signal (its code is then null), with the error output in the message.
 */
function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (err += chunk));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`${command} ${code}: ${err}`))));
  });
}

async function nativeTesseract(files: readonly string[], jobs: number): Promise<string[][]> {
  // One thread per process, so the number of processes alone sets the parallelism.
  const env = { ...process.env, OMP_THREAD_LIMIT: '1' };
  const texts: string[][] = new Array(files.length);
  // All the loops below take from this one queue, so a slow page holds up only its own loop.
  // Taking a page is synchronous, so no two loops get the same one; the index puts each text back
  // in page order.
  const queue = files.map((file, index) => ({ file, index }));
  await Promise.all(
    Array.from({ length: jobs }, async () => {
      for (let next = queue.shift(); next; next = queue.shift()) {
        const text = await run(
          'tesseract',
          [next.file, 'stdout', '-l', 'spa+eng', '--dpi', String(DPI)],
          env,
        );
        texts[next.index] = text.split(/\s+/).map(clean).filter(Boolean);
      }
    }),
  );
  return texts;
}

const has = (command: string) => spawnSync('sh', ['-c', `command -v ${command}`]).status === 0;

async function main(): Promise<void> {
  // Each command with the Debian packages that bring it. A missing one only leaves out its own
  // comparison.
  const missing = [
    ['tesseract', 'tesseract-ocr tesseract-ocr-spa'],
    ['ocrmypdf', 'ocrmypdf'],
  ].filter(([command]) => !has(command));
  if (missing.length > 0)
    console.log(
      `OCR: sin ${missing.map(([c]) => c).join(', ')} (apt-get install ${missing.map(([, p]) => p).join(' ')}): solo nuestras cifras`,
    );
  const folder = makeTempDir('lumra-bench-ocr-');
  const source = join(folder, 'fuente.pdf');
  await printedSource(source);
  const maker = new RenderPool();
  // The truth is read from the printed PDF rather than from the paragraphs, which gives each word
  // its position as well and includes the headings.
  const truthPlaced = await pageWords(maker, source, PAGES);
  const truth = truthPlaced.map((words) => words.map((w) => w.text));
  const scan = await scanned(maker, source, folder, PAGES);
  // The scan is made by threads of its own, ended before the run, so the peak is the recognition's alone.
  await maker.close();

  const pool = new RenderPool();
  const ours = join(folder, 'escaneado_ocr.pdf');
  const ourRun = await recognisedApart(scan.path, ours);
  // The native tools get as many processes as the app runs recognisers.
  const jobs = ourRun.recognisers;
  // Read back with the same function as the truth, so both sides split and clean words alike.
  const ourWords = await pageWords(pool, ours, PAGES);
  const ourAccuracy = accuracy(
    truth,
    ourWords.map((words) => words.map((w) => w.text)),
  );

  // Where our words sit: against the printed word of the same text, turned about the page's centre as the scan was.
  const distances: number[] = [];
  truthPlaced.forEach((words, page) => {
    const angle = (skewOf(page) * Math.PI) / 180;
    const { width, height } = scan.sizes[page];
    for (const word of words) {
      // Offset from the page's centre, about which the turn is made. At 0.5° a word 100 pt to the
      // right of it moves about 0.87 pt down and hardly at all sideways.
      const [dx, dy] = [word.x - width / 2, word.y - height / 2];
      // sharp turns clockwise for a positive angle, as y runs downward.
      const x = width / 2 + dx * Math.cos(angle) - dy * Math.sin(angle);
      const y = height / 2 + dx * Math.sin(angle) + dy * Math.cos(angle);
      // A word often occurs several times on a page, so the nearest one of the same text counts. A
      // printed word that was not read back adds no distance: the figures describe found words
      // only, and accuracy accounts for the rest.
      const twins = ourWords[page].filter((w) => w.text === word.text);
      if (twins.length === 0) continue;
      distances.push(Math.min(...twins.map((w) => Math.hypot(w.x - x, w.y - y))));
    }
  });
  // The median and the 95th percentile are picked by index, so the order must be numeric: of 200
  // distances they are those at 100 and 190.
  distances.sort((a, b) => a - b);
  const within2 = distances.filter((d) => d <= 2).length / distances.length;
  const median = distances[Math.floor(distances.length / 2)];
  const p95 = distances[Math.floor(distances.length * 0.95)];

  const pagesPerSecond = PAGES / ourRun.seconds;
  console.log(
    `OCR (${PAGES} páginas escaneadas a ${DPI} ppp, ${jobs} hilos): Lumra ${ourRun.seconds.toFixed(1)} s (${pagesPerSecond.toFixed(2)} pág/s, pico ${Math.round(ourRun.peakMb)} MB; objetivo ≤ 1536 MB), precisión ${(ourAccuracy * 100).toFixed(1)} %; ` +
      `palabras a ≤ 2 pt de las impresas: ${(within2 * 100).toFixed(1)} % (mediana ${median.toFixed(2)} pt, p95 ${p95.toFixed(2)} pt)`,
  );

  if (has('tesseract')) {
    // Filled inside the timed work, because the measurement hands back only time and memory.
    let nativeText: string[][] = [];
    const native = await measuredChildren(async () => {
      nativeText = await nativeTesseract(scan.files, jobs);
    });
    // Pages with no words score zero and pull the accuracy down, so their number is shown beside
    // it.
    const empty = nativeText.filter((words) => words.length === 0).length;
    if (empty > 0) console.log(`  (tesseract nativo no leyó nada en ${empty} páginas)`);
    const nativeAccuracy = accuracy(truth, nativeText);
    console.log(
      `  tesseract nativo (${jobs} procesos): ${native.seconds.toFixed(1)} s (${(PAGES / native.seconds).toFixed(2)} pág/s, pico ${Math.round(native.peakMb)} MB), precisión ${(nativeAccuracy * 100).toFixed(1)} %; ` +
        `Lumra − nativo: ${((ourAccuracy - nativeAccuracy) * 100).toFixed(1)} puntos, tiempo ${(ourRun.seconds / native.seconds).toFixed(2)}× (objetivo ≤ 1,5×)`,
    );
  }
  if (has('ocrmypdf')) {
    const out = join(folder, 'ocrmypdf.pdf');
    // It gets the scanned PDF and writes another PDF, as our own run does, whereas native
    // Tesseract above reads the JPEG files and only prints text.
    const timed = await measuredChildren(() =>
      run('ocrmypdf', [
        '--jobs',
        String(jobs),
        '-l',
        'spa+eng',
        '--output-type',
        'pdf',
        '--quiet',
        scan.path,
        out,
      ]),
    );
    const theirs = await pageWords(pool, out, PAGES);
    const theirAccuracy = accuracy(
      truth,
      theirs.map((words) => words.map((w) => w.text)),
    );
    console.log(
      `  ocrmypdf --jobs ${jobs}: ${timed.seconds.toFixed(1)} s (${(PAGES / timed.seconds).toFixed(2)} pág/s, pico ${Math.round(timed.peakMb)} MB), precisión ${(theirAccuracy * 100).toFixed(1)} %; ` +
        `tiempo Lumra / ocrmypdf: ${(ourRun.seconds / timed.seconds).toFixed(2)}× (objetivo ≤ 2×)`,
    );
  }
  await pool.close();
}

await main();
