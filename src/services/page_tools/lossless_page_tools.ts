import { mkdtemp, readdir, rm, stat, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join, relative } from 'node:path';
import { CompressionResult, compressionRefusal } from '../../models/compression_result.ts';
import { type CompressionLevel, type SplitMode, splitPartSize } from '../../models/page_tool_options.ts';
import { temporarySibling, writeAtomically } from '../io/atomic_output.ts';
import { noteOutputInFlight } from '../io/output_journal.ts';
import { writeAllOrNothing } from '../io/parts_together.ts';
import { refuseSourceAsOutput } from '../io/source_guard.ts';
import { imageTargets } from './image_compression/shrink_images.ts';
import { applyNavigationInWorker, readNavigationInWorker, shrinkImagesInWorker } from './pdf_object_jobs.ts';
import {
  onHost,
  passwordArguments,
  qpdfIsEncrypted,
  qpdfPageCount,
  qpdfPageCounts,
  runQpdf,
} from './qpdf.ts';

export type MergeProgress = (file: number, files: number, page: number, pages: number) => void;
export type PartProgress = (part: number, parts: number) => void;
export type StepProgress = (index: number, count: number) => void;

/**
 * How qpdf writes the copy once its images are done: unused objects dropped
 * (qpdf writes only what the document reaches), objects packed into
 * compressed object streams, every stream compressed, Flate recompressed at
 * the strongest setting.
 */
const COMPRESSED_WRITE = [
  '--object-streams=generate',
  '--compress-streams=y',
  '--recompress-flate',
  '--compression-level=9',
];

/** The output is never encrypted, whatever the source was (as the annotated copy). */
const WRITE_OPTIONS = ['--decrypt', '--progress'];

/**
 * The page tools that keep each page as it is: text, links, fields and
 * pictures are copied, not redrawn, so the output keeps its text and stays close
 * to the source's size. They run on qpdf in a worker thread. A turn adds to
 * the page's /Rotate. Page numbers are 1-based; numbers outside the document
 * are skipped, and a result with no pages is refused. Every output is written
 * through a temporary and reopened, its pages counted, before it replaces
 * anything; the sources are only read.
 */
export const LosslessPageTools = {
  async mergePdfs(
    outputPath: string,
    inputPaths: readonly string[],
    onProgress: MergeProgress,
    { passwords = [] }: { passwords?: readonly (string | null | undefined)[] } = {},
  ): Promise<void> {
    await refuseSourceAsOutput([outputPath], inputPaths);
    const files = inputPaths.length;
    const present = await existingFiles(inputPaths);
    if (present.length === 0) throw new Error('No se encontró ninguno de los archivos a combinar');
    const passwordOf = (file: number) => passwords[file - 1];
    const counts = await qpdfPageCounts(
      present.map(({ path }) => path),
      present.map(({ file }) => passwordOf(file)),
    );
    const total = counts.reduce((a, b) => a + b, 0);
    // qpdf tells how much of the output it has written; shown as the file and page reached.
    const report = (percent: number) => {
      let page = Math.max(1, Math.ceil((percent / 100) * total));
      for (const [i, count] of counts.entries()) {
        if (page <= count || i === counts.length - 1) return onProgress(present[i].file, files, page, count);
        page -= count;
      }
    };
    report(0);
    const selection = present.flatMap(({ path, file }) => [
      onHost(path),
      ...passwordArguments(passwordOf(file)),
      '1-z',
    ]);
    // The inputs' outlines and links are read while qpdf writes the pages, then put back.
    const inputs = present.map(({ path, file }, i) => ({
      path,
      password: passwordOf(file) ?? undefined,
      pages: counts[i],
    }));
    const navigation = readNavigationInWorker(inputs);
    navigation.catch(() => {}); // awaited below, unless qpdf fails first
    await writeChecked(outputPath, total, async (temp) => {
      await runQpdf([...WRITE_OPTIONS, '--empty', '--pages', ...selection, '--', onHost(temp)], report);
      const read = await navigation;
      await applyNavigationInWorker(
        temp,
        inputs.map((input, i) => ({ ...input, navigation: read[i] })),
      );
    });
  },

  /**
   * Cuts the input into parts "{baseName}_{k}.pdf" in `outputFolder`: one per
   * page or runs of `pagesPerFile` pages. All parts are written into a hidden
   * folder first and appear together once every one has been checked.
   */
  async splitPdf(
    inputPath: string,
    outputFolder: string,
    baseName: string,
    mode: SplitMode,
    onProgress: PartProgress,
    { pagesPerFile = 1, password }: { pagesPerFile?: number; password?: string } = {},
  ): Promise<string[]> {
    const size = splitPartSize(mode, pagesPerFile);
    const count = await qpdfPageCount(inputPath, password);
    const parts = Math.ceil(count / size);
    if (parts === 0) throw new Error('El PDF no tiene páginas');
    const paths = Array.from({ length: parts }, (_, k) => join(outputFolder, `${baseName}_${k + 1}.pdf`));
    await refuseSourceAsOutput(paths, [inputPath]);
    await writeAllOrNothing(paths, async (staging) => {
      let part = 0;
      onProgress(1, parts);
      await withPartPattern(staging, (pattern) =>
        runQpdf(
          [
            ...WRITE_OPTIONS,
            ...passwordArguments(password),
            `--split-pages=${size}`,
            onHost(inputPath),
            pattern,
          ],
          (percent) => {
            if (percent === 100 && ++part < parts) onProgress(part + 1, parts);
          },
        ),
      );
      // qpdf pads the numbers in its names, so their order is the parts' order.
      const written = (await readdir(staging)).sort().map((name) => join(staging, name));
      const pages = await qpdfPageCounts(written);
      const expected = Array.from({ length: parts }, (_, k) => Math.min(size, count - k * size));
      if (pages.join() !== expected.join()) {
        throw new Error(`Las partes escritas no tienen las páginas esperadas (${pages.length} de ${parts})`);
      }
      return written;
    });
    return paths;
  },

  extractPages(
    inputPath: string,
    pages: readonly number[],
    outputPath: string,
    onProgress: StepProgress,
    { password }: { password?: string } = {},
  ): Promise<void> {
    return writeSelection(inputPath, pages, new Map(), outputPath, onProgress, { password });
  },

  /** The pages in `order` (a page may repeat or be left out), each turned by `rotations` (source page → degrees). */
  reorderPages(
    inputPath: string,
    order: readonly number[],
    outputPath: string,
    {
      onProgress,
      rotations = new Map(),
      password,
    }: { onProgress?: StepProgress; rotations?: ReadonlyMap<number, number>; password?: string } = {},
  ): Promise<void> {
    return writeSelection(inputPath, order, rotations, outputPath, onProgress, { password });
  },

  /** Every page, each turned by `rotations` (page → degrees, multiples of 90). */
  async rotatePages(
    inputPath: string,
    rotations: ReadonlyMap<number, number>,
    outputPath: string,
    onProgress: StepProgress,
    { password }: { password?: string } = {},
  ): Promise<void> {
    const count = await qpdfPageCount(inputPath, password);
    const order = Array.from({ length: count }, (_, i) => i + 1);
    return writeSelection(inputPath, order, rotations, outputPath, onProgress, {
      password,
      knownCount: count,
    });
  },

  /**
   * A smaller copy whose images are downsampled to the level's resolution
   * (Baja 300, Media 150, Alta 96 pixels per inch at the size they are drawn)
   * and re-encoded where that is smaller; everything else is copied. A copy
   * that would not be at least 2 % smaller is never written: the sentence of
   * `compressionRefusal` instead.
   */
  async compressPdf(
    inputPath: string,
    outputPath: string,
    level: CompressionLevel,
    onProgress: StepProgress,
    { password }: { password?: string } = {},
  ): Promise<CompressionResult> {
    if (!imageTargets[level]) throw new RangeError(`Nivel de compresión no válido: ${level}`);
    await refuseSourceAsOutput([outputPath], [inputPath]);
    const originalSize = (await stat(inputPath)).size;
    const count = await qpdfPageCount(inputPath, password);
    if (count === 0) throw new Error(`El PDF no tiene páginas (${basename(inputPath)})`);
    let compressedSize = 0;
    await writeChecked(outputPath, count, async (temp) => {
      // The image pass reads the source itself; an encrypted one, or one it cannot parse, is first
      // rewritten plain (decrypted, repaired) by qpdf, whose refusal then says what is wrong with it.
      const plain = temporarySibling(temp);
      const shrunk = temporarySibling(temp);
      const forget = [noteOutputInFlight(plain), noteOutputInFlight(shrunk)];
      const rewritePlain = () =>
        runQpdf([
          '--decrypt',
          '--decode-level=none',
          ...passwordArguments(password),
          onHost(inputPath),
          onHost(plain),
        ]);
      try {
        if (await qpdfIsEncrypted(inputPath)) {
          await rewritePlain();
          await shrinkImagesInWorker({ input: plain, output: shrunk, level }, onProgress);
        } else {
          try {
            await shrinkImagesInWorker({ input: inputPath, output: shrunk, level }, onProgress);
          } catch {
            await rewritePlain();
            await shrinkImagesInWorker({ input: plain, output: shrunk, level }, onProgress);
          }
        }
        await runQpdf([...WRITE_OPTIONS, ...COMPRESSED_WRITE, onHost(shrunk), onHost(temp)]);
      } finally {
        await Promise.all([rm(plain, { force: true }), rm(shrunk, { force: true })]);
        for (const done of forget) done();
      }
      compressedSize = (await stat(temp)).size;
      const refusal = compressionRefusal(originalSize, compressedSize);
      if (refusal) throw new Error(refusal);
    });
    return new CompressionResult(originalSize, compressedSize);
  },
};

async function existingFiles(paths: readonly string[]): Promise<{ path: string; file: number }[]> {
  const found: { path: string; file: number }[] = [];
  for (const [i, path] of paths.entries()) {
    if ((await stat(path).catch(() => null))?.isFile()) found.push({ path, file: i + 1 });
  }
  return found;
}

/** Writes the source pages in `pages` (1-based, outside ones skipped), turning each by `turns`. */
async function writeSelection(
  inputPath: string,
  pages: readonly number[],
  turns: ReadonlyMap<number, number>,
  outputPath: string,
  onProgress: StepProgress | undefined,
  { password, knownCount }: { password?: string; knownCount?: number } = {},
): Promise<void> {
  await refuseSourceAsOutput([outputPath], [inputPath]);
  const count = knownCount ?? (await qpdfPageCount(inputPath, password));
  const kept = pages.filter((page) => Number.isInteger(page) && page >= 1 && page <= count);
  if (kept.length === 0) throw new Error('Ninguna de las páginas indicadas está en el documento');
  // --rotate counts the output's pages: group the output positions by the turn their source page asks.
  const byAngle = new Map<number, number[]>();
  for (const [position, page] of kept.entries()) {
    const angle = (((turns.get(page) ?? 0) % 360) + 360) % 360;
    if (angle === 0) continue;
    const positions = byAngle.get(angle);
    if (positions) positions.push(position + 1);
    else byAngle.set(angle, [position + 1]);
  }
  const rotate = [...byAngle].map(([angle, positions]) => `--rotate=+${angle}:${pageRanges(positions)}`);
  // qpdf tells how much of the output it has written: shown as the page reached.
  const report = (percent: number) =>
    onProgress?.(Math.max(1, Math.ceil((percent / 100) * kept.length)), kept.length);
  // Every page in its own place: qpdf turns them where they are, without copying the page tree.
  const inPlace = kept.length === count && kept.every((page, i) => page === i + 1);
  const selection = [
    ...passwordArguments(password),
    onHost(inputPath),
    ...(inPlace ? [] : ['--pages', '.', pageRanges(kept), '--']),
    ...rotate,
  ];
  await writeChecked(outputPath, kept.length, (temp) =>
    runQpdf([...WRITE_OPTIONS, ...selection, onHost(temp)], report),
  );
}

/**
 * Page numbers as qpdf's ranges, runs of consecutive numbers (up or down) as
 * "a-b": "1-20000" rather than twenty thousand numbers.
 */
export function pageRanges(pages: readonly number[]): string {
  const ranges: string[] = [];
  for (let i = 0; i < pages.length; ) {
    let j = i;
    const step = pages[i + 1] - pages[i];
    if (step === 1 || step === -1) while (j + 1 < pages.length && pages[j + 1] - pages[j] === step) j++;
    ranges.push(j === i ? String(pages[i]) : `${pages[i]}-${pages[j]}`);
    i = j + 1;
  }
  return ranges.join(',');
}

/**
 * Runs `split` with qpdf's output pattern for parts written into `staging`.
 * qpdf numbers the parts at the first "%d" of the whole path, so a folder or
 * name that holds one ("informes 100%dic") would be numbered instead: such a
 * staging folder is reached through a link from a private folder whose path
 * holds none. The link is relative, so it leads to the same place in qpdf's
 * view of the disk and in ours.
 */
async function withPartPattern<T>(staging: string, split: (pattern: string) => Promise<T>): Promise<T> {
  const pattern = (folder: string) => onHost(join(folder, 'part-%d.pdf'));
  if (pattern(staging).indexOf('%d') === pattern(staging).lastIndexOf('%d')) return split(pattern(staging));
  const detour = await mkdtemp(join(tmpdir(), 'pdf-lumra-partes-'));
  try {
    const link = join(detour, 'partes');
    if (pattern(link).indexOf('%d') !== pattern(link).lastIndexOf('%d')) {
      throw new Error(
        `No se puede dividir en «${staging}»: su ruta y la de la carpeta temporal contienen «%d»`,
      );
    }
    await symlink(relative(detour, staging), link);
    return await split(pattern(link));
  } finally {
    await rm(detour, { recursive: true, force: true });
  }
}

/** Writes through a temporary that must reopen with `pages` pages before it replaces `outputPath`. */
async function writeChecked(outputPath: string, pages: number, produce: (temp: string) => Promise<unknown>) {
  await writeAtomically(outputPath, async (temp) => {
    await produce(temp);
    const written = await qpdfPageCount(temp);
    if (written !== pages) throw new Error(`La copia tiene ${written} páginas en lugar de ${pages}`);
  });
}
