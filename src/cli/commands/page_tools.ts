/*
 * Plans the four commands that rearrange or shrink pages: compress, merge, split and extract. Each
 * `plan` checks its options first, so a usage error stops the run before a job exists; the jobs
 * then claim their outputs, get passwords and call the engine that `engineFor` picks. Compress,
 * split and extract make one job per input, while merge makes a single job of them all. Every job
 * is wrapped in `hinted`, which rewords errors on their way out. Page lists are read twice: for
 * syntax while planning, and against the real page count inside the job.
 */
import { readdir } from 'node:fs/promises';
import { basename, join, resolve } from 'node:path';
import { type CompressionResult, isCompressionRefusal } from '../../models/compression_result.ts';
import { COMPRESSED_SUFFIX, EXTRACTED_SUFFIX } from '../../models/output_names.ts';
import { type PageRange, pagesOfRanges, parsePageRanges } from '../../models/page_ranges.ts';
import { CompressionLevel, SplitMode } from '../../models/page_tool_options.ts';
import type { PageToolEngine } from '../../services/page_tools/page_tool_engine.ts';
import { losslessEngine, PICTURES_HINT, pictureEngine } from '../../services/page_tools/page_tool_engines.ts';
import { positiveInteger, requiredText, UsageError } from '../arguments.ts';
import { type Command, type CommandContext, type FileOutcome, type JobWork, jobPerFile } from '../command.ts';
import { COMMON_HELP } from '../help.ts';
import { baseNameOf, folderFor, outputOf } from './outputs.ts';
import { pageCountOf } from './page_count.ts';

/** Every page tool may redraw the pages as pictures instead of copying them, as the window's switch does. */
const pictureOption = { imagenes: { type: 'boolean' } } as const;

/**
 * Spliced into the help of all four commands, so its columns have to line up with the option lines
 * around it.
 */
const PICTURES_HELP = `  --imagenes       redibuja cada página como imagen (sirve para algunos PDF
                   dañados que no se pueden copiar; el texto deja de ser texto)`;

/**
 * Stays undefined until a job asks for `--imagenes`; after that the jobs of the run share this one
 * engine.
 */
let pictures: PageToolEngine | undefined;

/** The engine the line asks for: pages copied as they are, or redrawn with `--imagenes`. */
function engineFor(values: CommandContext['line']['values']): PageToolEngine {
  if (values.imagenes !== true) return losslessEngine;
  pictures ??= pictureEngine();
  return pictures;
}

/** A damaged file's refusal points to the option that may still make its copy, in place of the window's switch. */
function hinted<A extends unknown[]>(
  run: (...args: A) => Promise<FileOutcome>,
): (...args: A) => Promise<FileOutcome> {
  // Works on the returned promise, so it sees failures from anywhere in the job, password and page
  // count included, and leaves outcomes untouched.
  return (...args) =>
    run(...args).catch((error: unknown) => {
      if (error instanceof Error) {
        // The same error object is changed and thrown again, which keeps its class and stack. A
        // message without the hint passes through as it was.
        error.message = error.message.replace(PICTURES_HINT, 'puede intentarlo con --imagenes');
      }
      throw error;
    });
}

/**
 * The Spanish words `--nivel` takes; the help and the usage error in `plan` spell them out too, so
 * a new level means changing all three.
 */
const levels: Record<string, CompressionLevel> = {
  baja: CompressionLevel.low,
  media: CompressionLevel.medium,
  alta: CompressionLevel.high,
};

export const compressCommand: Command = {
  name: 'compress',
  summary: 'hace una copia más pequeña de cada PDF',
  options: { nivel: { type: 'string' }, ...pictureOption },
  help: `Uso: pdf-lumra compress [--nivel baja|media|alta] [opciones] ARCHIVO|CARPETA…

Escribe «{nombre}_comprimido.pdf» con las imágenes reducidas a la resolución del
nivel donde se dibujan (baja 300, media 150, alta 96 ppp); el texto, los enlaces
y los campos se conservan. Un PDF que no se puede reducir más se omite: no es un
error y no se escribe nada.

  --nivel N        baja, media o alta (por omisión: media)
${PICTURES_HELP}
${COMMON_HELP}`,
  plan(context) {
    const { values } = context.line;
    // An absent option falls back to `media` here, before the lookup, so the default goes through
    // the same table as a typed word.
    const said = typeof values.nivel === 'string' ? values.nivel : 'media';
    const level = levels[said];
    if (!level) throw new UsageError(`--nivel debe ser baja, media o alta (no «${said}»)`);
    return jobPerFile(
      context.inputs,
      hinted(async (input, work) => {
        const outputPath = outputOf(context, input, COMPRESSED_SUFFIX);
        // Comes before the password and the compression: a copy that may not be written fails the
        // file before any work is spent on it.
        await work.claimOutputs([outputPath]);
        const password = await work.password(input.path);
        let result: CompressionResult;
        try {
          result = await engineFor(values).compressPdf(
            { inputPath: input.path, outputPath, level, password },
            work.progress,
          );
        } catch (error) {
          // Nothing to gain, or too little to be worth a second file: nothing went wrong.
          if (!(error instanceof Error && isCompressionRefusal(error.message))) throw error;
          // Returned from inside the job, so `hinted` never sees this refusal: it rewords only the
          // errors thrown again above.
          return {
            output: null,
            status: 'skipped',
            warnings: [error.message],
            summary: error.message,
          };
        }
        return {
          output: outputPath,
          figures: { originalSize: result.originalSize, compressedSize: result.compressedSize },
          summary: `→ ${outputPath} (${result.originalSizeFormatted} → ${result.compressedSizeFormatted}, ${result.savingsPercentage} menos)`,
        };
      }),
    );
  },
};

export const mergeCommand: Command = {
  name: 'merge',
  summary: 'une varios PDF en uno, en el orden dado',
  options: { salida: { type: 'string', short: 'o' }, ...pictureOption },
  help: `Uso: pdf-lumra merge -o SALIDA.pdf [opciones] ARCHIVO|CARPETA…

Une las páginas de todos los PDF, en el orden en que se nombran (los de una
carpeta, por nombre), en un único archivo. Las páginas se copian como son:
texto, enlaces y campos; el índice de cada archivo queda bajo una entrada con
su nombre.

  -o, --salida F   el PDF que se escribe (obligatorio)
${PICTURES_HELP}
${COMMON_HELP}`,
  plan({ line, inputs, cwd }) {
    // Relative to the working directory. The common `-d` folder has no part in this path, because
    // merge names its one output in full.
    const outputPath = resolve(cwd, requiredText(line.values, 'salida'));
    // Both counts must fall short to be refused: one folder holding three PDFs has a single
    // positional but three inputs, and passes.
    if (inputs.length < 2 && line.positionals.length < 2) {
      throw new UsageError('merge necesita al menos dos PDF');
    }
    // Reached when two or more names were given but led to no input: there is nothing to merge, so
    // no job is made.
    if (inputs.length === 0) return [];
    const paths = inputs.map((input) => input.path);
    return [
      {
        input: paths,
        label: basename(outputPath),
        run: hinted(async (work: JobWork) => {
          await work.claimOutputs([outputPath]);
          const passwords: (string | null)[] = [];
          // Asked one after another, in the order of `paths`, because the engine gets two parallel
          // lists. A file that needs no password still takes a place as null; leaving it out would
          // shift later passwords onto the wrong files.
          for (const path of paths) passwords.push((await work.password(path)) ?? null);
          const { warnings } = await engineFor(line.values).mergePdfs(
            { outputPath, inputPaths: paths, passwords },
            (file, files) => work.progress(file, files),
          );
          // Merge counts its figures in files, as its progress does, since the whole run is one
          // job.
          return { output: outputPath, warnings, figures: { files: paths.length } };
        }),
      },
    ];
  },
};

export const splitCommand: Command = {
  name: 'split',
  summary: 'corta cada PDF en partes de N páginas o por rangos',
  options: { cada: { type: 'string' }, rangos: { type: 'string' }, ...pictureOption },
  help: `Uso: pdf-lumra split --cada N | --rangos 1-3,7 [opciones] ARCHIVO|CARPETA…

Corta cada PDF en partes «{nombre}_01.pdf», «{nombre}_02.pdf»…: de N páginas
cada una (la última puede tener menos), o una por rango, en el orden escrito.
Las partes aparecen todas juntas o ninguna.

  --cada N         páginas por parte
  --rangos L       un rango por parte, separados por comas: «1-3,7,10-»
${PICTURES_HELP}
${COMMON_HELP}`,
  plan(context) {
    const { values } = context.line;
    // Equal answers mean both options are missing or both are given, and either case is refused;
    // past this point exactly one is set.
    if ((values.cada === undefined) === (values.rangos === undefined)) {
      throw new UsageError('Indique --cada N o --rangos L (uno de los dos)');
    }
    // With `--rangos` the 1 is only a filler: the mode below looks at the ranges first, so it does
    // not turn into a split page by page.
    const pagesPerFile = values.cada === undefined ? 1 : positiveInteger(values.cada, '--cada');
    const rangeList = typeof values.rangos === 'string' ? checkedPageList(values.rangos, '--rangos') : null;
    return jobPerFile(
      context.inputs,
      hinted(async (input, work) => {
        const outputFolder = folderFor(context, input);
        const baseName = baseNameOf(input);
        // the parts' names are known once the pages are counted: the pattern keeps another input of this run off them
        await work.claimOutputs([
          ...(await existingParts(outputFolder, baseName)),
          join(outputFolder, `${baseName}_NN.pdf`),
        ]);
        const password = await work.password(input.path);
        // Only `--rangos` needs the page count at this point, as an open range such as «10-» ends
        // at a different page in each document.
        const ranges = rangeList === null ? undefined : await rangesIn(rangeList, input.path, password);
        // `--cada 1` becomes `everyPage` and `--cada 5` becomes `fixedPages`; any range list wins
        // over both.
        const mode = ranges
          ? SplitMode.ranges
          : pagesPerFile === 1
            ? SplitMode.everyPage
            : SplitMode.fixedPages;
        const parts = await engineFor(values).splitPdf(
          { inputPath: input.path, outputFolder, baseName, mode, pagesPerFile, ranges, password },
          work.progress,
        );
        return { output: parts, figures: { parts: parts.length } };
      }),
    );
  },
};

/** A page list read once against any length, so that a typing mistake stops the run before it starts. */
function checkedPageList(list: string, option: string): string {
  // With so large a page count no ordinary page number lies past the end, so «3-900» passes here
  // and fails later only in a document that has fewer than 900 pages. The text itself is returned,
  // not the ranges, because they depend on each document.
  const syntax = parsePageRanges(list, Number.MAX_SAFE_INTEGER);
  if (!syntax.ok) throw new UsageError(`${option}: ${syntax.error}`);
  return list;
}

/** The list read against this document's pages: a page past its end fails this file alone. */
async function rangesIn(list: string, path: string, password: string | undefined): Promise<PageRange[]> {
  const parsed = parsePageRanges(list, await pageCountOf(path, password));
  if (!parsed.ok) throw new Error(parsed.error);
  return parsed.ranges;
}

/** Parts of an earlier split of the same name: "{base}_1.pdf", "{base}_01.pdf"… */
async function existingParts(folder: string, baseName: string): Promise<string[]> {
  // A folder that cannot be listed counts as having no parts; `-d` may name one that does not
  // exist until the outputs are claimed.
  const names = await readdir(folder).catch(() => [] as string[]);
  // Escaped so that the name is matched letter by letter: in «informe (1)» the parentheses would
  // otherwise form a group and the earlier parts would be missed.
  const escaped = baseName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // For the base `informe` this takes `informe_1.pdf` and `informe_012.pdf`, but not
  // `informe_final.pdf` or `informe_1_02.pdf`. Any number of digits counts, since an earlier split
  // may have padded its numbers differently.
  const part = new RegExp(`^${escaped}_\\d+\\.pdf$`);
  return names.filter((name) => part.test(name)).map((name) => join(folder, name));
}

export const extractCommand: Command = {
  name: 'extract',
  summary: 'copia las páginas elegidas de cada PDF',
  options: { paginas: { type: 'string' }, ...pictureOption },
  help: `Uso: pdf-lumra extract --paginas 2,4-6 [opciones] ARCHIVO|CARPETA…

Escribe «{nombre}_extraido.pdf» con las páginas dadas, en ese orden (una página
nombrada dos veces sale dos veces). Un rango abierto llega al final («10-») o
sale del principio («-3»).

  --paginas L      páginas y rangos separados por comas: «2,4-6,10-»
${PICTURES_HELP}
${COMMON_HELP}`,
  plan(context) {
    const { values } = context.line;
    // Missing and mistyped lists both stop the run here; the checked text is then read again for
    // each document in its job.
    const list = checkedPageList(requiredText(values, 'paginas'), '--paginas');
    return jobPerFile(
      context.inputs,
      hinted(async (input, work) => {
        const outputPath = outputOf(context, input, EXTRACTED_SUFFIX);
        await work.claimOutputs([outputPath]);
        const password = await work.password(input.path);
        // The ranges are flattened into single pages, so «2,4-6» hands the engine four pages and
        // the `pages` figure below is 4.
        const pages = pagesOfRanges(await rangesIn(list, input.path, password));
        await engineFor(values).extractPages(
          { inputPath: input.path, pages, outputPath, password },
          work.progress,
        );
        return { output: outputPath, figures: { pages: pages.length } };
      }),
    );
  },
};
