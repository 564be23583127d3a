import { annotationsToJson } from '../../../models/annotation_json.ts';
import { counted } from '../../../models/counted.ts';
import { fileNameOf, folderOf } from '../../../models/file_names.ts';
import { EXTRACTED_SUFFIX, outputFileName } from '../../../models/output_names.ts';
import { PageTools, SplitMode } from '../../platform/page_tools_client.ts';
import { withQueuedStatus } from '../../platform/queued_status.ts';
import type { DocumentWork } from '../../shell/document_save.ts';
import { passwordOf } from '../../shell/document_session.ts';
import { showBottomMessage, showCancelledMessage, showErrorMessage } from '../../widgets/bottom_messages.tsx';
import { askChoice } from '../../widgets/choice_dialog.tsx';
import { pickFolder, pickPdfFiles, pickSavePath } from '../../widgets/file_dialog.tsx';
import { readPdfSource } from '../../widgets/pdf_sources.ts';
import type { PageEdits } from './page_edits.ts';
import { askPagesPerFile, askSplitMode } from './split_dialogs.tsx';

/** What the four file actions need from the open dialog. */
export interface PageManagerContext {
  /** The tab whose document the plan is for: its session holds the password its file opened with. */
  documentKey: string;
  sourcePath: string;
  pageCount: number;
  /** The plan as it was when the button was pressed. */
  edits: PageEdits;
  /** This run's choice: pages copied as they are, or (false) redrawn as pictures. */
  keepText: boolean;
  /** The tab's unsaved work as a save would write it; null when it holds none. */
  unsavedWork: () => DocumentWork | null;
  isOpen: () => boolean;
  /** Shows the spinner with a status text, or (null) the grid again. */
  setProcessing: (status: string | null) => void;
  /** The running action's cancel, for the spinner's "Cancelar"; null while none runs. */
  running: { current: AbortController | null };
  onOpenFile: (path: string) => void;
  close: () => void;
}

const pick = <T, K extends keyof T>(from: T, ...keys: K[]) =>
  Object.fromEntries(keys.map((key) => [key, from[key]])) as Pick<T, K>;

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The frame every action shares once its dialogs are answered: spinner with
 * the first status, the work with its progress as status texts, then the
 * success message or "Error: …", and the spinner cleared in every case.
 * Nothing is shown once the dialog has gone; the work itself still finishes.
 */
async function runAction(
  context: PageManagerContext,
  firstStatus: string,
  work: (status: (text: string) => void, signal: AbortSignal) => Promise<string>,
  afterSuccess?: () => void,
): Promise<void> {
  const status = (text: string) => {
    if (context.isOpen()) context.setProcessing(text);
  };
  const cancelling = new AbortController();
  context.running.current = cancelling;
  status(firstStatus);
  try {
    const message = await withQueuedStatus(status, firstStatus, () => work(status, cancelling.signal));
    if (context.isOpen()) showBottomMessage({ text: message, seconds: 3 });
    afterSuccess?.();
  } catch (error) {
    if (!context.isOpen()) return;
    if (cancelling.signal.aborted) showCancelledMessage();
    else showErrorMessage(`Error: ${errorText(error)}`);
  } finally {
    if (context.running.current === cancelling) context.running.current = null;
    if (context.isOpen()) context.setProcessing(null);
  }
}

const baseName = (sourcePath: string) => outputFileName(fileNameOf(sourcePath), '');

/** The work as the page plan's request carries it. */
const workRequest = ({ annotations, fields, replaceEmbedded }: DocumentWork) => ({
  annotations: annotationsToJson(annotations),
  fields: fields.map((field) => field.toJson()),
  replaceEmbedded,
});

/** The source is the tab's document: a protected one is read on the server with the tab's password. */
const sourcePassword = (context: PageManagerContext) => ({ password: passwordOf(context.documentKey) });

/**
 * The tab's unsaved work to carry into the copy of `pages` (the whole plan
 * unless given), and the items of the plan's deleted pages it leaves out;
 * asks first when some cannot be carried (they lie on pages fitted to a
 * paper), and then carries none. Undefined when the person cancelled.
 */
async function workToCarry(
  context: PageManagerContext,
  goOn: string,
  pages?: readonly number[],
): Promise<{ work: DocumentWork | null; leftOut: number } | undefined> {
  const work = context.unsavedWork();
  if (!work) return { work: null, leftOut: 0 };
  const { leftOut, onFitted } = context.edits.fateOfItems(
    work.annotations.map((a) => a.pageNumber),
    pages,
  );
  if (onFitted === 0) return { work, leftOut: pages ? 0 : leftOut };
  const choice = await askChoice(
    'La pestaña tiene cambios sin guardar',
    'Las páginas ajustadas a A4 o Carta escalan su contenido, pero no las anotaciones que tienen encima: se escribirán sin las anotaciones ni los valores sin guardar.',
    [{ label: goOn, value: 'apply', color: 'error', variant: 'contained' }] as const,
  );
  return choice === 'apply' && context.isOpen() ? { work: null, leftOut: 0 } : undefined;
}

/** The work as a request carries it, when there is some. */
const carrying = (work: DocumentWork | null) => (work ? { work: workRequest(work) } : {});

/** A success message, with the items the deleted pages took with them when there were some. */
const withLeftOut = (message: string, leftOut: number, lacking = 'La copia no lleva') =>
  leftOut > 0
    ? `${message}. ${lacking} ${counted(leftOut, 'anotación', 'anotaciones')} de las páginas eliminadas`
    : message;

/**
 * "Aplicar cambios": the plan as it stands (the planned order, each page with
 * its planned turn) written to a new file in one pass, with the tab's unsaved
 * items and values on their pages wherever those go.
 */
export async function applyChanges(context: PageManagerContext): Promise<void> {
  const { edits } = context;
  if (!edits.canApply) return;
  const carried = await workToCarry(context, 'Aplicar sin ellos');
  if (!carried) return;
  const { work, leftOut } = carried;
  const output = await pickSavePath(
    `${baseName(context.sourcePath)}_editado.pdf`,
    folderOf(context.sourcePath),
  );
  if (!output) return;
  const step = edits.isReordered ? 'Reordenando' : 'Rotando';
  await runAction(
    context,
    'Aplicando cambios...',
    async (status, signal) => {
      const written = await PageTools.writePages(
        {
          keepText: context.keepText,
          ...sourcePassword(context),
          inputPath: context.sourcePath,
          ...edits.planOf(),
          outputPath: output,
          ...carrying(work),
        },
        (i, n) => status(`${step} página ${i} de ${n}...`),
        { signal },
      );
      return withLeftOut(`Guardado en: ${written}`, leftOut);
    },
    () => {
      context.onOpenFile(output);
      if (context.isOpen()) context.close();
    },
  );
}

/**
 * "Extraer": the selected pages as the grid shows them (its order, each with
 * its planned turn) into a new file, with the tab's unsaved items and values
 * of those pages; the plan itself stays as it is.
 */
export async function extractSelected(context: PageManagerContext): Promise<void> {
  const { edits } = context;
  const pages = edits.selectedInOrder;
  if (pages.length === 0) return;
  const carried = await workToCarry(context, 'Continuar sin ellos', pages);
  if (!carried) return;
  const output = await pickSavePath(
    outputFileName(fileNameOf(context.sourcePath), EXTRACTED_SUFFIX),
    folderOf(context.sourcePath),
  );
  if (!output) return;
  await runAction(context, 'Extrayendo páginas...', async (status, signal) => {
    const written = await PageTools.writePages(
      {
        keepText: context.keepText,
        ...sourcePassword(context),
        inputPath: context.sourcePath,
        ...edits.planOf(pages),
        outputPath: output,
        ...carrying(carried.work),
      },
      (i, n) => status(`Extrayendo página ${i} de ${n}...`),
      { signal },
    );
    return `Páginas extraídas a: ${written}`;
  });
}

/**
 * "Unir PDFs": this file's pages as the grid shows them (planned order,
 * deletions, turns, blank pages and fits) with the tab's unsaved items and
 * values, then the chosen files whole, in the picker's order.
 */
export async function mergeWithOthers(context: PageManagerContext): Promise<void> {
  const carried = await workToCarry(context, 'Continuar sin ellos');
  if (!carried) return;
  const picked = await pickPdfFiles();
  if (!picked || picked.length === 0) return;
  const inputs = picked.filter((path) => path !== '');
  if (inputs.length === 0) {
    if (context.isOpen()) showBottomMessage({ text: 'No se seleccionaron archivos válidos', seconds: 3 });
    return;
  }
  // A protected file asks for its password now, before anything is written; giving up on one merges nothing.
  const passwords: (string | null)[] = [passwordOf(context.documentKey) ?? null];
  for (const path of inputs) {
    let source: Awaited<ReturnType<typeof readPdfSource>>;
    try {
      source = await readPdfSource(path);
    } catch (error) {
      if (context.isOpen()) showErrorMessage(`Error: ${errorText(error)}`);
      return;
    }
    if (!source || !context.isOpen()) return;
    passwords.push(source.password ?? null);
  }
  const chosen = await pickSavePath(
    `${baseName(context.sourcePath)}_unido.pdf`,
    folderOf(context.sourcePath),
  );
  if (!chosen) return;
  const output = chosen.endsWith('.pdf') ? chosen : `${chosen}.pdf`;
  const all = [context.sourcePath, ...inputs];
  await runAction(context, 'Uniendo PDFs...', async (status, signal) => {
    console.debug(
      [`Uniendo ${all.length} PDFs:`, ...all.map((p) => `  - ${p}`), `Destino: ${output}`].join('\n'),
    );
    const { outputPath, warnings } = await PageTools.mergePdfs(
      {
        keepText: context.keepText,
        outputPath: output,
        inputPaths: all,
        passwords,
        firstPages: context.edits.planOf(),
        ...carrying(carried.work),
      },
      (f, files, p) => status(`Procesando archivo ${f} de ${files} (página ${p})...`),
      { signal },
    );
    return withLeftOut([...warnings, `PDFs unidos en: ${outputPath}`].join('. '), carried.leftOut);
  });
}

/**
 * "Dividir PDF": the pages as the grid shows them (planned order, deletions
 * and turns) with the tab's unsaved items and values, one page per file or
 * runs of a chosen length, into a chosen folder.
 */
export async function splitIntoFiles(context: PageManagerContext): Promise<void> {
  const carried = await workToCarry(context, 'Continuar sin ellos');
  if (!carried) return;
  const mode = await askSplitMode();
  if (!mode) return;
  const pagesPerFile =
    mode === SplitMode.fixedPages ? await askPagesPerFile(context.edits.pageOrder.length) : 1;
  if (pagesPerFile === null) return;
  const folder = await pickFolder();
  if (!folder) return;
  await runAction(context, 'Dividiendo PDF...', async (status, signal) => {
    const written = await PageTools.splitPdf(
      {
        keepText: context.keepText,
        ...sourcePassword(context),
        inputPath: context.sourcePath,
        outputFolder: folder,
        baseName: baseName(context.sourcePath),
        mode,
        pagesPerFile,
        ...(context.edits.isReordered ? { order: [...context.edits.pageOrder] } : {}),
        rotations: context.edits.turnsOf(context.edits.pageOrder),
        ...pick(context.edits.planOf(), 'blanks', 'fits', 'crops'),
        ...carrying(carried.work),
      },
      (i, n) => status(`Creando archivo ${i} de ${n}...`),
      { signal },
    );
    return withLeftOut(
      `PDF dividido en ${written.length} archivos en ${folder}`,
      carried.leftOut,
      'Los archivos no llevan',
    );
  });
}
