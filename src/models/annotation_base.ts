import type { ArgbColor } from './argb_color.ts';

/**
 * What the user puts on top of a document's pages. Every position is in page
 * space: points from the page's top-left corner as it is displayed, x to the
 * right, y downward. Records are immutable (frozen, lists included), so the
 * store and its undo history can share them freely.
 */

export interface PagePoint {
  readonly x: number;
  readonly y: number;
}

export interface PageRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface PageSize {
  readonly width: number;
  readonly height: number;
}

/** What pointer input on the pages does. */
export const AnnotationTool = {
  none: 'none',
  highlight: 'highlight',
  note: 'note',
  draw: 'draw',
  text: 'text',
  signature: 'signature',
  eraser: 'eraser',
  redact: 'redact',
} as const;
export type AnnotationTool = (typeof AnnotationTool)[keyof typeof AnnotationTool];

export const AnnotationKind = {
  text: 'text',
  highlight: 'highlight',
  drawing: 'drawing',
  note: 'note',
  signature: 'signature',
  redaction: 'redaction',
} as const;
export type AnnotationKind = (typeof AnnotationKind)[keyof typeof AnnotationKind];

export const TEXT_FONT_SIZE = 12;
export const TEXT_FONT_FAMILY = 'Arial';
export const SIGNATURE_SIZE: PageSize = Object.freeze({ width: 150, height: 75 });

/**
 * A new annotation's id, unique for the life of the process (and beyond): many
 * annotations can be made within one millisecond (a search saved as highlights),
 * and removing or updating one by id must never touch another.
 */
export function newAnnotationId(): string {
  return crypto.randomUUID();
}

export function pagePoint(x: number, y: number): PagePoint {
  return Object.freeze({ x, y });
}

export function pageRect(left: number, top: number, right: number, bottom: number): PageRect {
  return Object.freeze({ left, top, right, bottom });
}

/** An answer another reader wrote to an annotation (an annotation of its own, in reply to it). */
export interface CommentReply {
  readonly author?: string;
  readonly text: string;
}

/**
 * What another reader's annotation says besides its shape: the comment
 * written on it and who wrote it, when it was last changed (as the file
 * dates it) and the replies to it. A save keeps all of it with the
 * annotation; the comment's text is what the person may change here.
 */
export interface ItemComment {
  readonly text: string;
  readonly author?: string;
  /** The file's own date string (/M), shown as it is. */
  readonly modified?: string;
  readonly replies: readonly CommentReply[];
}

export interface BaseFields {
  id: string;
  /** 1-based. */
  pageNumber: number;
  color: ArgbColor;
  /**
   * The object ("12 0") of the annotation another reader put in the file that
   * this item was read from; none for what was made here.
   */
  origin?: string;
  comment?: ItemComment;
}

/** The fields every kind shares. Never built by itself: every annotation is one of the kinds. */
export abstract class AnnotationBase {
  abstract readonly kind: AnnotationKind;
  readonly id: string;
  readonly pageNumber: number;
  readonly color: ArgbColor;
  readonly origin?: string;
  readonly comment?: ItemComment;

  protected constructor(fields: BaseFields) {
    this.id = fields.id;
    this.pageNumber = fields.pageNumber;
    this.color = fields.color >>> 0;
    if (fields.origin !== undefined) this.origin = fields.origin;
    if (fields.comment !== undefined) this.comment = frozenComment(fields.comment);
  }
}

/** Each kind's JSON form shares these fields; `kind` tells them apart. */
export interface BaseJson {
  id: string;
  pageNumber: number;
  color: number;
  origin?: string;
  comment?: ItemComment;
}

export function baseJson(annotation: AnnotationBase): BaseJson {
  const { id, pageNumber, color, origin, comment } = annotation;
  return {
    id,
    pageNumber,
    color,
    ...(origin === undefined ? {} : { origin }),
    ...(comment === undefined
      ? {}
      : { comment: { ...comment, replies: comment.replies.map((r) => ({ ...r })) } }),
  };
}

function frozenComment(comment: ItemComment): ItemComment {
  return Object.freeze({
    ...comment,
    replies: Object.freeze(comment.replies.map((r) => Object.freeze({ ...r }))),
  });
}

/** The fields a kind's copy carries over from the annotation it changes. */
export function baseFields(annotation: AnnotationBase): BaseFields {
  return baseJson(annotation);
}

/** Maps page points from one box onto another (moving and resizing alike). */
export function boxMapping(from: PageRect, to: PageRect): (p: PagePoint) => PagePoint {
  const sx = from.right > from.left ? (to.right - to.left) / (from.right - from.left) : 1;
  const sy = from.bottom > from.top ? (to.bottom - to.top) / (from.bottom - from.top) : 1;
  return (p) => pagePoint(to.left + (p.x - from.left) * sx, to.top + (p.y - from.top) * sy);
}

export function boundsOfPoints(points: readonly PagePoint[]): PageRect {
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  return pageRect(Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys));
}

export function translatedRect(r: PageRect, dx: number, dy: number): PageRect {
  return pageRect(r.left + dx, r.top + dy, r.right + dx, r.bottom + dy);
}
