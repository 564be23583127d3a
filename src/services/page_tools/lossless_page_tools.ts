import { readdir, rm, stat } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { CompressionResult, compressionRefusal } from '../../models/compression_result.ts';
import { partNumber } from '../../models/page_ranges.ts';
import { type CompressionLevel, SplitMode, splitParts } from '../../models/page_tool_options.ts';
import { temporarySibling } from '../io/atomic_output.ts';
import { noteOutputInFlight } from '../io/output_journal.ts';
import { stopIfCancelled, writeOutput, writeOutputSet } from '../io/output_pipeline.ts';
import { withBlankPages } from './blank_pages.ts';
import { imageTargets } from './image_compression/shrink_images.ts';
import { type MergeOptions, mergeRequest } from './merge_options.ts';
import type { PagePlanOptions, SplitPlanOptions } from './page_plan_options.ts';
import { EVERY_PAGE, WRITE_OPTIONS, writeCounted, writeSelection } from './page_selection_writer.ts';
import type { MergeProgress, PartProgress, StepProgress } from './page_tool_progress.ts';
import {
  applyCopyNavigationInWorker,
  applyNavigationInWorker,
  readNavigationInWorker,
  shrinkImagesInWorker,
} from './pdf_object_jobs.ts';
import { allPages, changePlannedPages, plannedPages } from './planned_pages.ts';
import {
  onHost,
  passwordArguments,
  qpdfIsEncrypted,
  qpdfPageCount,
  qpdfPageCounts,
  runQpdf,
} from './qpdf.ts';
import { pageRunArguments, rotateArguments, selectionArguments, withPartPattern } from './qpdf_selection.ts';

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
    options: MergeOptions = {},
  ): Promise<{ warnings: string[] }> {
    const files = inputPaths.length;
    const { firstPages } = options;
    const { warnings } = await writeOutput({
      ...mergeRequest(outputPath, inputPaths, options),
      write: async ({ sources, temp }) => {
        // The first file as the page manager plans it (unless it was left out); every other file whole.
        const plan = firstPages && sources[0]?.index === 0 ? firstPages : undefined;
        const blanks = plan?.blanks ?? [];
        const counting = qpdfPageCounts(
          sources.map((source) => source.readablePath),
          sources.map((source) => source.password),
        ).then((counts) => {
          const listed = sources.map((_, i) =>
            i === 0 && plan ? plannedPages(plan.order, counts[0], blanks.length) : allPages(counts[i]),
          );
          return { counts, listed, sizes: listed.map((pages) => pages.length) };
        });
        // Only a plan's page list needs the counts before qpdf starts: whole files are merged meanwhile.
        const planned = plan ? await counting : undefined;
        counting.catch(() => {}); // told below, once qpdf has stopped
        let sizes: number[] | undefined;
        // qpdf tells how much of the output it has written; shown as the file and page reached.
        const report = (percent: number) => {
          if (!sizes) return; // the counts come within a moment
          const total = sizes.reduce((a, b) => a + b, 0);
          let page = Math.max(1, Math.ceil((percent / 100) * total));
          for (const [i, count] of sizes.entries()) {
            if (page <= count || i === sizes.length - 1) {
              return onProgress(sources[i].index + 1, files, page, count);
            }
            page -= count;
          }
        };
        // The inputs' outlines and links are read while qpdf writes the pages, then put back.
        const inputsOf = ({ counts, listed }: Awaited<typeof counting>) =>
          sources.map((source, i) => ({
            path: source.readablePath,
            name: basename(source.path),
            password: source.password,
            pages: counts[i],
            ...(i === 0 && plan ? { sources: listed[0].map((page) => (page > 0 ? page - 1 : -1)) } : {}),
          }));
        const navigation = counting.then(async (counted) => {
          sizes = counted.sizes;
          report(0);
          const inputs = inputsOf(counted);
          return { inputs, read: await readNavigationInWorker(inputs) };
        });
        navigation.catch(() => {}); // awaited below, unless qpdf fails first
        const merge = async (blankFile?: string) => {
          const selection = sources.flatMap((source, i) => {
            const file = [onHost(source.readablePath), ...passwordArguments(source.password)];
            return i === 0 && planned
              ? pageRunArguments(planned.listed[0], file, blankFile)
              : [...file, '1-z'];
          });
          // The planned pages come first in the merge, so their positions are the output's.
          const rotate = planned ? rotateArguments(planned.listed[0], plan?.rotations ?? new Map()) : [];
          const written = runQpdf(
            [...WRITE_OPTIONS, '--empty', '--pages', ...selection, '--', ...rotate, onHost(temp)],
            report,
          );
          // A file qpdf cannot count is told as such, whatever the merge then said of it.
          const [counted, merged] = await Promise.allSettled([counting, written]);
          if (counted.status === 'rejected') throw counted.reason;
          if (merged.status === 'rejected') throw merged.reason;
          const total = counted.value.sizes.reduce((a, b) => a + b, 0);
          await writeCounted(temp, total, async () => {
            const { inputs, read } = await navigation;
            await applyNavigationInWorker(
              temp,
              inputs.map((input, i) => ({ ...input, navigation: read[i] })),
            );
          });
        };
        if (blanks.length > 0) await withBlankPages(temp, blanks, merge);
        else await merge();
        await changePlannedPages(temp, planned ? planned.listed[0] : [], plan ?? {});
      },
    });
    return { warnings };
  },

  /**
   * Cuts the input into parts "{baseName}_{nn}.pdf" in `outputFolder`, numbered
   * with as many digits as the last part needs (at least two), so they sort in
   * part order: one per page, runs of `pagesPerFile` pages, or one per range.
   * `order` is the sequence cut (the page manager's plan; all pages when
   * absent) and `rotations` turns pages on the way (source page → degrees).
   * Each part keeps the outline entries and named destinations that lead into
   * it. All parts are written into a hidden folder first and appear together
   * once every one has been checked.
   */
  async splitPdf(
    inputPath: string,
    outputFolder: string,
    baseName: string,
    mode: SplitMode,
    onProgress: PartProgress,
    {
      pagesPerFile = 1,
      ranges,
      order,
      rotations = new Map(),
      blanks = [],
      fits,
      crops,
      password,
      signal,
    }: SplitPlanOptions = {},
  ): Promise<string[]> {
    let count = 0;
    let parts: number[][] = [];
    const turned = [...rotations.values()].some((angle) => angle % 360 !== 0);
    // qpdf cuts the plain runs of the whole document in one pass; anything else is one pass per part.
    const inOnePass = mode !== SplitMode.ranges && !order && !turned;
    const { outputPaths } = await writeOutputSet({
      sources: [{ path: inputPath, password }],
      signal,
      outputPaths: async ([source]) => {
        count = await qpdfPageCount(source.readablePath, password);
        const whole = allPages(count);
        const sequence = order ? plannedPages(order, count, blanks.length) : whole;
        parts = splitParts(mode, sequence, { pagesPerFile, ranges });
        if (parts.length === 0) throw new Error('El PDF no tiene páginas');
        return parts.map((_, k) => join(outputFolder, `${baseName}_${partNumber(k + 1, parts.length)}.pdf`));
      },
      write: async ({ sources: [source], staging }) => {
        const input = source.readablePath;
        const navigation = readNavigationInWorker([{ path: input, password, pages: count }]);
        navigation.catch(() => {}); // awaited below, unless qpdf fails first
        let written: string[];
        if (inOnePass) {
          let part = 0;
          onProgress(1, parts.length);
          await withPartPattern(staging, (pattern) =>
            runQpdf(
              [
                ...WRITE_OPTIONS,
                ...passwordArguments(password),
                `--split-pages=${parts[0].length}`,
                onHost(input),
                pattern,
              ],
              (percent) => {
                if (percent === 100 && ++part < parts.length) onProgress(part + 1, parts.length);
              },
            ),
          );
          // qpdf pads the numbers in its names, so their order is the parts' order.
          written = (await readdir(staging)).sort().map((name) => join(staging, name));
        } else {
          const partByPart = async (blankFile?: string) => {
            const paths: string[] = [];
            for (const [k, pages] of parts.entries()) {
              // Part by part, a cancel stops before the next one; none of the parts appears.
              stopIfCancelled(signal);
              onProgress(k + 1, parts.length);
              const path = join(staging, `part-${k + 1}.pdf`);
              await runQpdf([
                ...WRITE_OPTIONS,
                ...selectionArguments(input, pages, count, rotations, password, blankFile),
                onHost(path),
              ]);
              paths.push(path);
            }
            return paths;
          };
          const planned = parts.some((pages) => pages.some((page) => page < 0));
          written = planned
            ? await withBlankPages(join(staging, 'en-blanco.pdf'), blanks, partByPart)
            : await partByPart();
        }
        const pages = await qpdfPageCounts(written);
        if (pages.join() !== parts.map((part) => part.length).join()) {
          throw new Error(
            `Las partes escritas no tienen las páginas esperadas (${pages.length} de ${parts.length})`,
          );
        }
        const [read] = await navigation;
        for (const [k, path] of written.entries()) {
          if (read) {
            await applyCopyNavigationInWorker(
              path,
              read,
              parts[k].map((page) => (page > 0 ? page - 1 : -1)),
            );
          }
          await changePlannedPages(path, parts[k], { fits, crops });
        }
        return { staged: written, value: undefined };
      },
    });
    return [...outputPaths];
  },

  extractPages(
    inputPath: string,
    pages: readonly number[],
    outputPath: string,
    onProgress: StepProgress,
    { password, signal }: { password?: string; signal?: AbortSignal } = {},
  ): Promise<void> {
    return writeSelection(inputPath, pages, new Map(), outputPath, onProgress, { password, signal });
  },

  /** The pages in `order` (a page may repeat or be left out), each turned by `rotations` (source page → degrees). */
  writePages(
    inputPath: string,
    order: readonly number[],
    outputPath: string,
    { onProgress, rotations = new Map(), password, signal, blanks = [], fits, crops }: PagePlanOptions = {},
  ): Promise<void> {
    return writeSelection(inputPath, order, rotations, outputPath, onProgress, {
      password,
      signal,
      blanks,
      fits,
      crops,
    });
  },

  /** Every page, each turned by `rotations` (page → degrees, multiples of 90). */
  rotatePages(
    inputPath: string,
    rotations: ReadonlyMap<number, number>,
    outputPath: string,
    onProgress: StepProgress,
    { password }: { password?: string } = {},
  ): Promise<void> {
    return writeSelection(inputPath, EVERY_PAGE, rotations, outputPath, onProgress, { password });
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
    { password, signal }: { password?: string; signal?: AbortSignal } = {},
  ): Promise<CompressionResult> {
    if (!imageTargets[level]) throw new RangeError(`Nivel de compresión no válido: ${level}`);
    let originalSize = 0;
    let compressedSize = 0;
    await writeOutput({
      outputPath,
      sources: [{ path: inputPath, password }],
      signal,
      write: async ({ sources: [source], temp }) => {
        originalSize = source.size;
        const input = source.readablePath;
        const count = await qpdfPageCount(input, password);
        if (count === 0) throw new Error(`El PDF no tiene páginas (${basename(inputPath)})`);
        await writeCounted(temp, count, async () => {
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
              onHost(input),
              onHost(plain),
            ]);
          const shrinkFrom = async (from: string) =>
            (await shrinkImagesInWorker({ input: from, output: shrunk, level }, onProgress)).recoded > 0
              ? shrunk
              : from; // no image changed: qpdf packs what the pass read
          try {
            let packed: string;
            if (await qpdfIsEncrypted(input)) {
              await rewritePlain();
              packed = await shrinkFrom(plain);
            } else {
              try {
                packed = await shrinkFrom(input);
              } catch {
                await rewritePlain();
                packed = await shrinkFrom(plain);
              }
            }
            await runQpdf([...WRITE_OPTIONS, ...COMPRESSED_WRITE, onHost(packed), onHost(temp)]);
          } finally {
            await Promise.all([rm(plain, { force: true }), rm(shrunk, { force: true })]);
            for (const done of forget) done();
          }
        });
        compressedSize = (await stat(temp)).size;
        const refusal = compressionRefusal(originalSize, compressedSize);
        if (refusal) throw new Error(refusal);
      },
    });
    return new CompressionResult(originalSize, compressedSize);
  },
};
