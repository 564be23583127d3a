import { z } from 'zod';
import {
  AnnotationBase,
  AnnotationKind,
  type BaseFields,
  type BaseJson,
  baseFields,
  baseJson,
  type PagePoint,
  pagePoint,
  pageRect,
  TEXT_FONT_FAMILY,
  TEXT_FONT_SIZE,
} from '../../models/annotation_base.ts';
import {
  TEXT_ALIGNMENTS,
  TEXT_FAMILIES,
  type TextAlignment,
  type TextFamily,
} from '../../models/annotation_style.ts';
import type { AnnotationKindModel } from '../kind_model.ts';
import { baseSchema, ExportBounds, pointSchema } from '../schema_parts.ts';

export interface TextFields extends BaseFields {
  position: PagePoint;
  text: string;
  /** 12 unless the text was resized. */
  fontSize?: number;
  /**
   * Where its lines wrap, in points from its left edge: another reader's free
   * text wraps in its box. Absent: at the page's right edge.
   */
  width?: number;
  /** Arial unless another reader's text asks for a serif or monospaced face. */
  fontFamily?: TextFamily;
  /** Left unless another reader's text stands centred or to the right of its box (`width`). */
  align?: TextAlignment;
}

/** A free text; `position` is its top-left corner. */
export class TextAnnotation extends AnnotationBase {
  readonly kind = AnnotationKind.text;
  readonly position: PagePoint;
  readonly text: string;
  readonly fontSize: number;
  readonly width?: number;
  readonly fontFamily: TextFamily;
  readonly align: TextAlignment;

  constructor(fields: TextFields) {
    super(fields);
    this.position = pagePoint(fields.position.x, fields.position.y);
    this.text = fields.text;
    this.fontSize = fields.fontSize ?? TEXT_FONT_SIZE;
    if (fields.width !== undefined) this.width = fields.width;
    this.fontFamily = fields.fontFamily ?? TEXT_FONT_FAMILY;
    this.align = fields.align ?? 'left';
    Object.freeze(this);
  }

  /** Moving a text, editing it, resizing it. Everything else is carried over. */
  copyWith(
    changes: { position?: PagePoint; text?: string; fontSize?: number; width?: number } = {},
  ): TextAnnotation {
    const width = changes.width ?? this.width;
    return new TextAnnotation({
      ...baseFields(this),
      position: changes.position ?? this.position,
      text: changes.text ?? this.text,
      fontSize: changes.fontSize ?? this.fontSize,
      ...(width === undefined ? {} : { width }),
      fontFamily: this.fontFamily,
      align: this.align,
    });
  }
}

export interface TextAnnotationJson extends BaseJson, Omit<TextFields, keyof BaseFields> {
  kind: typeof AnnotationKind.text;
}

/** An average glyph's advance in em: the model's estimate of a text's width before the window measures it. */
const AVERAGE_ADVANCE_EM = 0.55;
const LINE_HEIGHT_EM = 1.15;
const MIN_FONT_SIZE = 4;

export const textKind: AnnotationKindModel<TextAnnotation, TextAnnotationJson> = {
  kind: AnnotationKind.text,
  schema: z.object({
    ...baseSchema,
    kind: z.literal(AnnotationKind.text),
    position: pointSchema,
    text: z.string().max(ExportBounds.textLength),
    fontSize: z.number().finite().min(1).max(1000).optional(),
    width: z.number().finite().positive().max(100_000).optional(),
    fontFamily: z.enum(TEXT_FAMILIES).optional(),
    align: z.enum(TEXT_ALIGNMENTS).optional(),
  }),
  toJson: (a) => ({
    ...baseJson(a),
    kind: a.kind,
    position: { x: a.position.x, y: a.position.y },
    text: a.text,
    ...(a.fontSize === TEXT_FONT_SIZE ? {} : { fontSize: a.fontSize }),
    ...(a.width === undefined ? {} : { width: a.width }),
    ...(a.fontFamily === TEXT_FONT_FAMILY ? {} : { fontFamily: a.fontFamily }),
    ...(a.align === 'left' ? {} : { align: a.align }),
  }),
  fromJson: (json) => new TextAnnotation(json),
  shapeCount: () => 1,
  bounds: (a) => {
    const lines = a.text.split('\n');
    const widest = Math.max(...lines.map((line) => line.length));
    const { x, y } = a.position;
    return pageRect(
      x,
      y,
      x + widest * AVERAGE_ADVANCE_EM * a.fontSize,
      y + lines.length * LINE_HEIGHT_EM * a.fontSize,
    );
  },
  moved: (a, dx, dy) => a.copyWith({ position: pagePoint(a.position.x + dx, a.position.y + dy) }),
  // A text grows with its box's height; its width follows from the letters.
  resized: (a, from, to) => {
    const scale = from.bottom > from.top ? (to.bottom - to.top) / (from.bottom - from.top) : 1;
    const fontSize = Math.max(MIN_FONT_SIZE, a.fontSize * scale);
    // a box it wraps in grows with it, so its lines break where they did
    const width = a.width === undefined ? undefined : (a.width * fontSize) / a.fontSize;
    return a.copyWith({ position: pagePoint(to.left, to.top), fontSize, ...(width ? { width } : {}) });
  },
  eraserHits: () => false,
};
