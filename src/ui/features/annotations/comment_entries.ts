import { kindModel } from '../../../annotation_kinds/kinds.ts';
import type { KeptAnnotation } from '../../../api/document_save.ts';
import {
  type Annotation,
  AnnotationKind,
  isRedactionMark,
  type PageRect,
} from '../../../models/annotation.ts';
import type { CommentReply } from '../../../models/annotation_base.ts';

/** How the comments panel names each kind of item. */
export const KIND_NAMES: Readonly<Record<Exclude<Annotation['kind'], 'redaction'>, string>> = {
  text: 'Texto',
  highlight: 'Resaltado',
  drawing: 'Dibujo',
  note: 'Nota',
  signature: 'Firma',
};

/** How the panel names the kinds of other readers' annotations that stay as they are, by PDF subtype. */
const SUBTYPE_NAMES: Readonly<Record<string, string>> = {
  Square: 'Cuadrado',
  Circle: 'Círculo',
  Line: 'Línea',
  Polygon: 'Polígono',
  PolyLine: 'Polilínea',
  Stamp: 'Sello',
  Underline: 'Subrayado',
  StrikeOut: 'Texto tachado',
  Squiggly: 'Subrayado ondulado',
  Caret: 'Inserción',
  FileAttachment: 'Archivo adjunto',
  Sound: 'Sonido',
  Redact: 'Marca de tachado',
  Ink: KIND_NAMES.drawing,
  Highlight: KIND_NAMES.highlight,
  FreeText: KIND_NAMES.text,
  Text: KIND_NAMES.note,
};

/** Who made an item made here. */
export const OWN_AUTHOR = 'Tú';
/** Who made another reader's item that names nobody. */
export const NO_AUTHOR = 'Sin autor';

/** One item, or an annotation kept as it is, as the comments panel lists it. */
export interface CommentEntry {
  /** What the panel keys it by. */
  key: string;
  /** The item; none for an annotation that stays as it is (it can be read and gone to, not selected). */
  annotation?: Annotation;
  pageNumber: number;
  bounds: PageRect;
  kind: string;
  author: string;
  /** When its reader last changed it, as a person reads a date ("01/03/2024 12:00"); none for ours. */
  date?: string;
  text: string;
  replies: readonly CommentReply[];
  /** Whether it is another reader's comment, which can be answered. */
  answerable: boolean;
}

/**
 * Every item of a document but redaction marks, and the other readers'
 * annotations that stay as they are (`kept`), by page and from the top of
 * each page down, with who made it, when, its kind, what it says and the
 * replies to it: the text of a note or a free text, the comment another
 * reader wrote on anything else.
 */
export function commentEntries(
  annotations: readonly Annotation[],
  kept: readonly KeptAnnotation[] = [],
): CommentEntry[] {
  const items = annotations.filter((a) => !isRedactionMark(a)) as Exclude<
    Annotation,
    { kind: 'redaction' }
  >[];
  const entries: CommentEntry[] = items.map((annotation) => {
    const { comment } = annotation;
    const shown =
      annotation.kind === AnnotationKind.note
        ? annotation.content
        : annotation.kind === AnnotationKind.text
          ? annotation.text
          : (comment?.text ?? '');
    const date = comment?.modified ? readableDate(comment.modified) : undefined;
    return {
      key: annotation.id,
      annotation,
      pageNumber: annotation.pageNumber,
      bounds: kindModel(annotation).bounds(annotation),
      kind: KIND_NAMES[annotation.kind],
      author: comment?.author ?? (annotation.origin === undefined ? OWN_AUTHOR : NO_AUTHOR),
      ...(date ? { date } : {}),
      text: shown,
      replies: comment?.replies ?? [],
      answerable: annotation.origin !== undefined && comment !== undefined,
    };
  });
  kept.forEach((other, index) => {
    const date = other.modified ? readableDate(other.modified) : undefined;
    entries.push({
      key: `kept-${index}`,
      pageNumber: other.pageNumber,
      bounds: other.bounds,
      kind: SUBTYPE_NAMES[other.subtype] ?? other.subtype,
      author: other.author ?? NO_AUTHOR,
      ...(date ? { date } : {}),
      text: other.text,
      replies: other.replies,
      answerable: false,
    });
  });
  return entries.sort((a, b) => a.pageNumber - b.pageNumber || a.bounds.top - b.bounds.top);
}

/** The entries of `author` and `kind` (either undefined: any). */
export function filteredEntries(
  entries: readonly CommentEntry[],
  { author, kind }: { author?: string; kind?: string },
): CommentEntry[] {
  return entries.filter(
    (e) => (author === undefined || e.author === author) && (kind === undefined || e.kind === kind),
  );
}

/** A PDF date ("D:20240301120000+01'00'") as "01/03/2024 12:00", in the time it was written in; undefined when unreadable. */
export function readableDate(pdfDate: string): string | undefined {
  const match = /^(?:D:)?(\d{4})(\d{2})?(\d{2})?(\d{2})?(\d{2})?/.exec(pdfDate);
  if (!match) return undefined;
  const [, year, month = '01', day = '01', hour, minute = '00'] = match;
  return `${day}/${month}/${year}${hour === undefined ? '' : ` ${hour}:${minute}`}`;
}
