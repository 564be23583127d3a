import type { FieldBounds, PdfFormField } from '../../models/pdf_form_field.ts';
import { type RenderPool, sharedRenderPool } from '../page_images/render_pool.ts';
import type { PageText } from '../page_text/page_text.ts';

/**
 * The words a form prints beside a field ("Nombre:", "Fecha de nacimiento"),
 * for the fields whose file gives them no name a person would say (/TU): a
 * screen reader then names the field as the page shows it, not as the
 * program that made the form called it ("A.NOM", "Text1").
 */

/** One stretch of text on one line, unbroken by a wide gap or a leader: a label candidate. */
export interface TextRun {
  text: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Underscores and dot leaders: the line a value is written on, not words. */
const LEADER = /^[_.…‥·]$/;

/**
 * The page's text cut into runs: a run ends at a line break, at a gap wider than its letters are high
 * (another column), where the next character stands on another line, and at a leader ("Nombre: ______").
 */
export function textRuns(page: PageText): TextRun[] {
  const runs: TextRun[] = [];
  let run: TextRun | null = null;
  let pendingSpace = false;
  const end = () => {
    if (run) runs.push({ ...run, text: run.text.trim() });
    run = null;
    pendingSpace = false;
  };
  for (let i = 0; i < page.text.length; i++) {
    const character = page.text[i];
    const [left, top, right, bottom] = page.boxes.subarray(i * 4, i * 4 + 4);
    if (character === '\n' || character === '\r') {
      end();
      continue;
    }
    if (Number.isNaN(left) || /\s/.test(character)) {
      if (run) pendingSpace = true;
      continue;
    }
    // A run of dots is a leader, one dot ends a word ("Sr.", "1.").
    const isLeader =
      LEADER.test(character) && (character !== '.' || page.text[i + 1] === '.' || page.text[i - 1] === '.');
    if (isLeader) {
      end();
      continue;
    }
    const current: TextRun | null = run;
    if (current) {
      const height = Math.max(current.bottom - current.top, bottom - top, 1);
      const middle = (top + bottom) / 2;
      const sameLine = middle > current.top && middle < current.bottom;
      const gap = left - current.right;
      if (!sameLine || gap > height || gap < -height) end();
    }
    if (!run) {
      run = { text: character, left, top, right, bottom };
      continue;
    }
    const open: TextRun = run;
    open.text += (pendingSpace ? ' ' : '') + character;
    open.left = Math.min(open.left, left);
    open.top = Math.min(open.top, top);
    open.right = Math.max(open.right, right);
    open.bottom = Math.max(open.bottom, bottom);
    pendingSpace = false;
  }
  end();
  // A lone letter is a line number, a footnote or one letter of a turned word ("Nature" down a margin).
  return runs.filter((r) => (r.text.match(/\p{L}/gu)?.length ?? 0) >= 2);
}

/** How far from a field its label may stand, in points: beyond, the words belong to something else. */
const MAX_SIDE_GAP = 160;
const MAX_ABOVE_GAP = 24;
/** Overlap that still counts as beside: fields are often drawn a little over their own label. */
const SLACK = 2;
/** How far left of a field a label above it may start. */
const COLUMN_INDENT = 24;

function sharesRow(run: TextRun, field: FieldBounds): boolean {
  const middle = (run.top + run.bottom) / 2;
  return middle >= field.top - SLACK && middle <= field.bottom + SLACK;
}

/** A label above a field starts over it, as its column does; a heading across the page does not. */
function headsColumn(run: TextRun, field: FieldBounds): boolean {
  return run.left >= field.left - COLUMN_INDENT && run.left < field.right;
}

/** Whether another field reaches into the space between a run and the field: then the words are that one's. */
function blocked(between: FieldBounds, others: readonly FieldBounds[]): boolean {
  return others.some(
    (o) =>
      o.left < between.right - SLACK &&
      o.right > between.left + SLACK &&
      o.top < between.bottom - SLACK &&
      o.bottom > between.top + SLACK,
  );
}

/** How close under a field's line a form prints that field's label. */
const UNDER_LINE_GAP = 4;

/**
 * Whether the words sit right under another field, as forms that print each label under its line do:
 * they name that field, not the one below them.
 */
function isUnderAnother(run: TextRun, others: readonly FieldBounds[]): boolean {
  return others.some(
    (o) =>
      o.left < run.right &&
      o.right > run.left &&
      o.bottom <= run.top + SLACK &&
      run.top - o.bottom <= UNDER_LINE_GAP,
  );
}

/**
 * The label printed for a field: the nearest run to its left on the same row, else the nearest just
 * above it; for a check box, the words to its right come first, where forms print them ("☐ Soltero").
 * (A radio group is named by its question, left of or above its first button: the words right of that
 * button are its first option.) Words with another of the page's fields (`others`) between them and
 * this one, or right under another, are that field's. Null when nothing stands close enough.
 */
export function captionOf(
  bounds: FieldBounds,
  runs: readonly TextRun[],
  { boxFirst = false, others = [] as readonly FieldBounds[] } = {},
): string | null {
  const pick = (candidates: { run: TextRun; gap: number; between: FieldBounds }[], most: number) =>
    candidates
      .filter(({ gap, between }) => gap <= most && !blocked(between, others))
      .sort((a, b) => a.gap - b.gap)[0]?.run;
  const row = runs.filter((r) => sharesRow(r, bounds));
  const left = () =>
    pick(
      row
        .filter((r) => r.right <= bounds.left + SLACK)
        .map((run) => ({
          run,
          gap: bounds.left - run.right,
          between: { ...bounds, left: run.right, right: bounds.left },
        })),
      MAX_SIDE_GAP,
    );
  const right = () =>
    pick(
      row
        .filter((r) => r.left >= bounds.right - SLACK)
        .map((run) => ({
          run,
          gap: run.left - bounds.right,
          between: { ...bounds, left: bounds.right, right: run.left },
        })),
      MAX_SIDE_GAP,
    );
  const above = () =>
    pick(
      runs
        .filter((r) => headsColumn(r, bounds) && r.bottom <= bounds.top + SLACK && !isUnderAnother(r, others))
        .map((run) => ({
          run,
          gap: bounds.top - run.bottom,
          between: { ...bounds, top: run.bottom, bottom: bounds.top },
        })),
      MAX_ABOVE_GAP,
    );
  const run = boxFirst ? (right() ?? left() ?? above()) : (left() ?? above());
  return run ? tidy(run.text) : null;
}

/** Most characters a name read aloud keeps: a label is a few words, a long sentence is cut at a word. */
const MAX_CAPTION = 80;

/** The run as a name: without the colon or brackets that lead into the field, at most a few words. */
function tidy(text: string): string | null {
  let name = text
    .replace(/\s+/g, ' ')
    .replace(/^[\s:;,.*)\]–—-]+|[\s:;,*([–—-]+$/gu, '')
    .trim();
  if (name.length > MAX_CAPTION) name = `${name.slice(0, MAX_CAPTION + 1).replace(/\s+\S*$/u, '')}…`;
  return /\p{L}/u.test(name) ? name : null;
}

/** A field its own tooltip already names needs no words from the page. */
const needsCaption = (field: PdfFormField) => !field.isNamedByTooltip;

/**
 * The fields with the label their page prints for them, where the file gives none. `readPage` answers a
 * page's text (0-based index), or null when it cannot be read; each page is read once, and a page that
 * cannot be read leaves its fields as they were.
 */
export async function withCaptions(
  fields: readonly PdfFormField[],
  readPage: (index: number) => Promise<PageText | null>,
): Promise<PdfFormField[]> {
  const pages = [...new Set(fields.filter(needsCaption).map((f) => f.pageNumber))];
  const runsByPage = new Map<number, TextRun[]>();
  await Promise.all(
    pages.map(async (pageNumber) => {
      const text = await readPage(pageNumber - 1).catch(() => null);
      if (text) runsByPage.set(pageNumber, textRuns(text));
    }),
  );
  return fields.map((field) => {
    const runs = needsCaption(field) ? runsByPage.get(field.pageNumber) : undefined;
    if (!runs) return field;
    const others = fields
      .filter((other) => other !== field && other.pageNumber === field.pageNumber)
      .map((other) => other.bounds);
    const caption = captionOf(field.bounds, runs, { boxFirst: field.type === 'checkbox', others });
    return caption ? field.withCaption(caption) : field;
  });
}

let nextJob = 1;

/** The fields of the file at `path` with their pages' labels, read by the page-image engine's PDFium. */
export async function withPageCaptions(
  fields: readonly PdfFormField[],
  path: string,
  password?: string,
  pool: RenderPool = sharedRenderPool(),
): Promise<PdfFormField[]> {
  if (fields.every((field) => field.isNamedByTooltip)) return [...fields];
  const job = `captions-${nextJob++}`;
  try {
    return await withCaptions(fields, (index) => pool.pageText(job, path, index, password));
  } finally {
    pool.release(job);
  }
}
