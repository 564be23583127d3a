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
} as const;
export type AnnotationTool = (typeof AnnotationTool)[keyof typeof AnnotationTool];

export const AnnotationKind = {
  text: 'text',
  highlight: 'highlight',
  drawing: 'drawing',
  note: 'note',
  signature: 'signature',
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

interface BaseFields {
  id: string;
  /** 1-based. */
  pageNumber: number;
  color: ArgbColor;
}

/** The fields every kind shares. Never built by itself: every annotation is one of the five kinds. */
export abstract class AnnotationBase {
  abstract readonly kind: AnnotationKind;
  readonly id: string;
  readonly pageNumber: number;
  readonly color: ArgbColor;

  protected constructor(fields: BaseFields) {
    this.id = fields.id;
    this.pageNumber = fields.pageNumber;
    this.color = fields.color >>> 0;
  }
}

export interface TextFields extends BaseFields {
  position: PagePoint;
  text: string;
}

/** A free text; `position` is its top-left corner. */
export class TextAnnotation extends AnnotationBase {
  readonly kind = AnnotationKind.text;
  readonly position: PagePoint;
  readonly text: string;
  readonly fontSize = TEXT_FONT_SIZE;
  readonly fontFamily = TEXT_FONT_FAMILY;

  constructor(fields: TextFields) {
    super(fields);
    this.position = pagePoint(fields.position.x, fields.position.y);
    this.text = fields.text;
    Object.freeze(this);
  }

  /** The only copy operation: moving a text and editing it. Everything else is carried over. */
  copyWith(changes: { position?: PagePoint; text?: string } = {}): TextAnnotation {
    return new TextAnnotation({
      id: this.id,
      pageNumber: this.pageNumber,
      color: this.color,
      position: changes.position ?? this.position,
      text: changes.text ?? this.text,
    });
  }
}

export interface HighlightFields extends BaseFields {
  rects: readonly PageRect[];
}

/** Translucent filled rectangles: one when drawn by hand, one per text fragment when made from search results. */
export class HighlightAnnotation extends AnnotationBase {
  readonly kind = AnnotationKind.highlight;
  readonly rects: readonly PageRect[];

  constructor(fields: HighlightFields) {
    super(fields);
    this.rects = Object.freeze(fields.rects.map((r) => pageRect(r.left, r.top, r.right, r.bottom)));
    Object.freeze(this);
  }
}

export interface DrawingFields extends BaseFields {
  points: readonly PagePoint[];
  strokeWidth: number;
}

/** A freehand stroke: the polyline through `points` in order. */
export class DrawingAnnotation extends AnnotationBase {
  readonly kind = AnnotationKind.drawing;
  readonly points: readonly PagePoint[];
  readonly strokeWidth: number;

  constructor(fields: DrawingFields) {
    super(fields);
    this.points = Object.freeze(fields.points.map((p) => pagePoint(p.x, p.y)));
    this.strokeWidth = fields.strokeWidth;
    Object.freeze(this);
  }
}

export interface NoteFields extends BaseFields {
  position: PagePoint;
  content: string;
}

/** A sticky note; `position` is the centre of its square icon, `content` is kept exactly as typed. */
export class NoteAnnotation extends AnnotationBase {
  readonly kind = AnnotationKind.note;
  readonly position: PagePoint;
  readonly content: string;

  constructor(fields: NoteFields) {
    super(fields);
    this.position = pagePoint(fields.position.x, fields.position.y);
    this.content = fields.content;
    Object.freeze(this);
  }
}

export interface SignatureFields extends BaseFields {
  position: PagePoint;
  imageBytes: Uint8Array;
}

/**
 * A placed signature image: PNG bytes drawn into the 150 × 75 box centred on
 * `position`. The bytes are shared, never written to.
 */
export class SignatureAnnotation extends AnnotationBase {
  readonly kind = AnnotationKind.signature;
  readonly position: PagePoint;
  readonly size: PageSize = SIGNATURE_SIZE;
  readonly imageBytes: Uint8Array;

  constructor(fields: SignatureFields) {
    super(fields);
    this.position = pagePoint(fields.position.x, fields.position.y);
    this.imageBytes = fields.imageBytes;
    Object.freeze(this);
  }
}

export type Annotation =
  TextAnnotation | HighlightAnnotation | DrawingAnnotation | NoteAnnotation | SignatureAnnotation;

/** The box a signature is drawn into: its fixed size centred on its position. */
export function signatureBounds(signature: SignatureAnnotation): PageRect {
  const { x, y } = signature.position;
  const { width, height } = signature.size;
  return pageRect(x - width / 2, y - height / 2, x + width / 2, y + height / 2);
}
