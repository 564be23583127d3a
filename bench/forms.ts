/**
 * Form detection and fill-and-save against `qpdf in.pdf out.pdf` (a plain
 * copy by a native tool) on the same file, each measured three times in one
 * run, through the warm worker threads the server uses. Detection runs on
 * every form fixture and on a long document without a form; the fill on the
 * largest form fixture and on the long document with one text field added.
 * The goal: at most 3× qpdf's time.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PDFDocument } from '@cantoo/pdf-lib';
import { sizeThreadPoolBeforeStart } from '../src/server/platform/thread_pool.ts';
import { FormsInWorker } from '../src/services/forms/forms_in_worker.ts';
import { checkManual, manualDocument, run } from './manual_document.ts';
import { formatSpread, measured, type Spread, spread } from './measure.ts';

const FORMS = fileURLToPath(new URL('../test/fixtures/forms/', import.meta.url));
const LONG_PAGES = 2000;
const RUNS = 3;
const GOAL = 3;

async function times(work: () => Promise<unknown>): Promise<Spread> {
  const seconds: number[] = [];
  for (let i = 0; i < RUNS; i++) seconds.push((await measured(work)).seconds);
  return spread(seconds);
}

function line(label: string, ours: Spread, qpdf: Spread): string {
  const ratio = ours.median / qpdf.median;
  return `  ${label.padEnd(44)} ${formatSpread(ours, 's', 3)}  qpdf ${formatSpread(qpdf, 's', 3)}  ${ratio.toFixed(2)}×${ratio > GOAL ? '  (por encima de 3×)' : ''}`;
}

/** The long document with one text field on its first page, as a form a user would fill. */
async function withOneField(source: string, folder: string): Promise<string> {
  const doc = await PDFDocument.load(await readFile(source), { updateMetadata: false });
  const field = doc.getForm().createTextField('bench.nombre');
  field.addToPage(doc.getPage(0), { x: 72, y: 700, width: 300, height: 24 });
  const path = join(folder, `manual_${LONG_PAGES}_form.pdf`);
  writeFileSync(path, await doc.save());
  return path;
}

async function benchForms(): Promise<void> {
  checkManual();
  const folder = mkdtempSync(join(tmpdir(), 'lumra-bench-forms-'));
  try {
    const qpdfCopy = (source: string) => () => run('qpdf', [source, join(folder, 'qpdf_copy.pdf')]);
    // The first job starts the forms thread, which then stays warm, as in the app.
    await FormsInWorker.detectFormFields(join(FORMS, 'opt_demo.pdf'));
    console.log(`Formularios frente a qpdf in.pdf out.pdf (mín / mediana / máx de ${RUNS}):`);
    console.log(' Detección de campos:');
    const fixtures = readdirSync(FORMS).filter((name) => name.endsWith('.pdf'));
    for (const name of fixtures) {
      const path = join(FORMS, name);
      const count = (await FormsInWorker.detectFormFields(path)).length;
      const ours = await times(() => FormsInWorker.detectFormFields(path));
      console.log(line(`${name} (${count} campos)`, ours, await times(qpdfCopy(path))));
    }
    const long = await manualDocument(folder, LONG_PAGES);
    const longDetection = await times(() => FormsInWorker.detectFormFields(long));
    console.log(line(`${LONG_PAGES} páginas sin formulario`, longDetection, await times(qpdfCopy(long))));

    console.log(' Llenar y guardar:');
    const largest = fixtures
      .map((name) => join(FORMS, name))
      .sort((a, b) => readFileSync(b).length - readFileSync(a).length)[0];
    for (const source of [largest, await withOneField(long, folder)]) {
      const fields = await FormsInWorker.detectFormFields(source);
      // One letter the standard fonts lack fits every field, combs of one cell included.
      const filled = fields.map((f) => (f.type === 'text' && !f.isReadOnly ? f.copyWith('Ł') : f));
      const output = join(folder, 'filled.pdf');
      const ours = await times(() =>
        FormsInWorker.fillFormFields(
          source,
          filled.map((f) => f.toJson()),
          output,
        ),
      );
      const label = `${source.split('/').pop()} (${filled.filter((f, i) => f !== fields[i]).length} campos)`;
      console.log(line(label, ours, await times(qpdfCopy(source))));
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

if (import.meta.main) {
  sizeThreadPoolBeforeStart(); // the services run here: their pool is sized as the app's launcher sizes it
  await benchForms();
  process.exit(0); // the warm worker threads would otherwise wait out their idle time
}
