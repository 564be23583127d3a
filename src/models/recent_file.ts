import { fileNameOf } from './file_names.ts';

/** Where a document's view stood: its zoom and the spot inside its current page. */
export interface SavedView {
  /** pdf.js's zoom value: a fit ('page-width', 'page-fit', 'auto'…) or a scale such as '1.5'. */
  readonly scaleValue: string;
  readonly pageNumber: number;
  /** Distance from the page's top edge to the view's top, and the view's left scroll, in points. */
  readonly topPt: number;
  readonly leftPt: number;
}

/** One entry of the recent-file list; `view` is where the file was last left, once it has been shown. */
export interface RecentFile {
  readonly path: string;
  readonly name: string;
  readonly lastOpened: Date;
  readonly view?: SavedView;
}

export function recentFileFor(path: string, lastOpened: Date, view?: SavedView): RecentFile {
  return view
    ? { path, name: fileNameOf(path), lastOpened, view }
    : { path, name: fileNameOf(path), lastOpened };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local date-time as YYYY-MM-DDTHH:MM:SS.mmm, with no zone designator. */
export function formatLocalDateTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/** An ISO 8601 date-time; read as local time when it has no zone designator. */
export function parseIsoDateTime(text: string): Date {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) throw new Error(`Fecha no válida: ${text}`);
  const [, y, mo, d, h, mi, s = '0', fraction = '0', zone] = m;
  const ms = Math.floor(Number(`0.${fraction}`) * 1000);
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  let date: Date;
  if (!zone) {
    date = new Date(...fields);
  } else {
    const utc = Date.UTC(...fields);
    const offset = zone === 'Z' ? 0 : zoneOffsetMinutes(zone);
    date = new Date(utc - offset * 60_000);
  }
  if (Number.isNaN(date.getTime()) || date.getMonth() !== (zone ? date.getMonth() : fields[1])) {
    throw new Error(`Fecha no válida: ${text}`);
  }
  return date;
}

function zoneOffsetMinutes(zone: string): number {
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
}

export function recentFilesToJson(files: readonly RecentFile[]): string {
  return JSON.stringify(
    files.map((f) => ({
      path: f.path,
      name: f.name,
      lastOpened: formatLocalDateTime(f.lastOpened),
      ...(f.view && { view: f.view }),
    })),
  );
}

/** The fits pdf.js knows by name, or a positive scale. */
const ZOOM_VALUE = /^(auto|page-width|page-fit|page-height|page-actual|\d+(\.\d+)?)$/;

/** A stored view, or undefined when it is missing or not one: a bad view costs the entry its view only. */
export function savedViewFrom(value: unknown): SavedView | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { scaleValue, pageNumber, topPt, leftPt } = value as Record<string, unknown>;
  const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);
  if (
    typeof scaleValue !== 'string' ||
    !ZOOM_VALUE.test(scaleValue) ||
    !Number.isInteger(pageNumber) ||
    (pageNumber as number) < 1
  )
    return undefined;
  if (!finite(topPt) || !finite(leftPt)) return undefined;
  return { scaleValue, pageNumber: pageNumber as number, topPt, leftPt };
}

/** Throws on anything but an array of complete entries. */
export function recentFilesFromJson(text: string): RecentFile[] {
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new Error('La lista de recientes no es un array');
  return parsed.map((entry) => {
    const { path, name, lastOpened, view } = (entry ?? {}) as Record<string, unknown>;
    if (typeof path !== 'string' || typeof name !== 'string' || typeof lastOpened !== 'string') {
      throw new Error('Entrada de recientes incompleta');
    }
    const saved = savedViewFrom(view);
    const date = parseIsoDateTime(lastOpened);
    return saved ? { path, name, lastOpened: date, view: saved } : { path, name, lastOpened: date };
  });
}

/** Where each of the files last shown was left, newest first: kept for more files than the recent list. */
export interface RememberedView {
  readonly path: string;
  readonly view: SavedView;
}

export function rememberedViewsToJson(views: readonly RememberedView[]): string {
  return JSON.stringify(views.map(({ path, view }) => ({ path, view })));
}

/** The stored views; an entry that is not one is left out (it costs its file its view only). */
export function rememberedViewsFromJson(text: string): RememberedView[] {
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) return [];
  return parsed.flatMap((entry) => {
    const { path, view } = (entry ?? {}) as Record<string, unknown>;
    const saved = savedViewFrom(view);
    return typeof path === 'string' && saved ? [{ path, view: saved }] : [];
  });
}
