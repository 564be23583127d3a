import { PDFArray, PDFDict, PDFName, PDFNumber } from '@cantoo/pdf-lib';
import { textEntry } from './foreign_annotation.ts';

/**
 * What another reader's annotation loses when the person changed it: written
 * as ours (its own dictionary cannot take its items back), what its reader
 * showed that our items do not carry; rewritten in its own dictionary with a
 * drawing of ours (a free text), what that drawing does not show. Named as
 * the person would, so the save can say so in one line.
 */

/** Kinds whose /Contents is what they show, not a comment on them. */
const SHOWS_ITS_CONTENTS = new Set(['FreeText']);

/** The rich text's formatting our texts do not draw: bold, italics, underlines, sizes and colours of parts. */
const RICH_FORMATTING =
  /font-weight\s*:\s*(?:bold|[6-9]00)|font-style\s*:\s*italic|text-decoration|<[bi]>|<span/i;

/**
 * What of `dict` (an annotation of `subtype`, answered by `replies` replies)
 * its items as ours leave behind, or, `drawnAnew` in its own dictionary,
 * what our drawing of it does not show.
 */
export function lossesOf(
  dict: PDFDict,
  subtype: string,
  replies: number,
  { drawnAnew = false } = {},
): string[] {
  const lost: string[] = [];
  const comment = !SHOWS_ITS_CONTENTS.has(subtype) && (textEntry(dict, 'Contents') ?? '').trim() !== '';
  if (comment && !drawnAnew) lost.push('su comentario');
  if (textEntry(dict, 'T') && !drawnAnew) lost.push('su autor');
  if (replies > 0 && !drawnAnew) lost.push('sus respuestas');
  if (subtype !== 'FreeText') return lost;
  if (borderWidth(dict) > 0) lost.push('su borde');
  const fill = dict.lookup(PDFName.of('C'));
  if (fill instanceof PDFArray && fill.size() > 0) lost.push('su fondo');
  const intent = dict.lookup(PDFName.of('IT'));
  if (dict.has(PDFName.of('CL')) || (intent instanceof PDFName && intent.decodeText() === 'FreeTextCallout'))
    lost.push('su línea de llamada');
  if (RICH_FORMATTING.test(textEntry(dict, 'RC') ?? '')) lost.push('el formato de su texto');
  const turn = dict.lookup(PDFName.of('Rotate'));
  if (turn instanceof PDFNumber && turn.asNumber() % 360 !== 0) lost.push('su giro');
  return lost;
}

/** /BS /W, else the third number of /Border; none drawn when neither is there. */
function borderWidth(dict: PDFDict): number {
  const style = dict.lookup(PDFName.of('BS'));
  const width = style instanceof PDFDict ? style.lookup(PDFName.of('W')) : undefined;
  if (width instanceof PDFNumber) return width.asNumber();
  const border = dict.lookup(PDFName.of('Border'));
  const third = border instanceof PDFArray && border.size() >= 3 ? border.lookup(2) : undefined;
  return third instanceof PDFNumber ? third.asNumber() : 0;
}

/** What one changed annotation left behind, on its page; `asOurs` when its items were written as ours. */
export interface ForeignLoss {
  pageNumber: number;
  lost: readonly string[];
  asOurs: boolean;
}

/**
 * The save's one line about them: "Un elemento de otro lector cambiado
 * (página 2) se guarda como propio, sin su comentario y su autor" (or just
 * "se guarda, sin su borde y su fondo" when it stayed theirs); undefined
 * when nothing was left behind.
 */
export function lossWarning(losses: readonly ForeignLoss[]): string | undefined {
  const counted = losses.filter((loss) => loss.lost.length > 0);
  if (counted.length === 0) return undefined;
  const what = [...new Set(counted.flatMap((loss) => loss.lost))];
  const list = what.length === 1 ? what[0] : `${what.slice(0, -1).join(', ')} y ${what.at(-1)}`;
  const asOurs = counted.every((loss) => loss.asOurs);
  if (counted.length === 1)
    return `Un elemento de otro lector cambiado (página ${counted[0].pageNumber}) se guarda${asOurs ? ' como propio' : ''}, sin ${list}`;
  const pages = [...new Set(counted.map((loss) => loss.pageNumber))].sort((a, b) => a - b);
  const where = pages.length === 1 ? `página ${pages[0]}` : `páginas ${pages.join(', ')}`;
  return `${counted.length} elementos de otros lectores cambiados (${where}) se guardan${asOurs ? ' como propios' : ''}, sin ${list}`;
}
