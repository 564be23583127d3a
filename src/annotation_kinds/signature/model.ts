/*
 * Defines the signature annotation, its JSON form and the operations on it. JSON passes through
 * the schema's limits and becomes an immutable object whose image is held as raw bytes; base64
 * exists only in the JSON. Position is the centre, so box edges are derived by signatureBounds and
 * turned back into centre and size on resizing. Moving and resizing go through copyWith and give
 * new objects.
 */
import { z } from 'zod';
import {
  AnnotationBase,
  AnnotationKind,
  type BaseFields,
  type BaseJson,
  baseJson,
  type PagePoint,
  type PageRect,
  type PageSize,
  pagePoint,
  pageRect,
  SIGNATURE_SIZE,
} from '../../models/annotation_base.ts';
import { BASE64_PATTERN, base64ToBytes, bytesToBase64 } from '../../models/base64.ts';
import type { AnnotationKindModel } from '../kind_model.ts';
import { baseSchema, ExportBounds, pointSchema, sizeSchema } from '../schema_parts.ts';

export interface SignatureFields extends BaseFields {
  position: PagePoint;
  imageBytes: Uint8Array;
  /** 150 × 75 unless the signature was resized. */
  size?: PageSize;
}

/**
 * A placed signature image: PNG bytes drawn into the box of `size` centred on
 * `position`. The bytes are shared, never written to.
 */
export class SignatureAnnotation extends AnnotationBase {
  readonly kind = AnnotationKind.signature;
  readonly position: PagePoint;
  readonly size: PageSize;
  readonly imageBytes: Uint8Array;

  /**
   * Freezing comes last because no field can be assigned afterwards. It is shallow: the size is
   * copied and frozen separately, but imageBytes stays the caller's own array, so writing to it
   * would change every copy that shares it.
   */
  constructor(fields: SignatureFields) {
    super(fields);
    this.position = pagePoint(fields.position.x, fields.position.y);
    this.size = fields.size ? Object.freeze({ ...fields.size }) : SIGNATURE_SIZE;
    this.imageBytes = fields.imageBytes;
    Object.freeze(this);
  }

  /**
   * Spreading the instance carries over id, comment and image. An explicit undefined also
   * overrides, so `size: undefined` returns to the default size, while a key left out keeps the
   * current one.
   */
  copyWith(changes: { position?: PagePoint; size?: PageSize }): SignatureAnnotation {
    return new SignatureAnnotation({ ...this, ...changes });
  }
}

/** The box a signature is drawn into: its size centred on its position. */
export function signatureBounds(signature: SignatureAnnotation): PageRect {
  const { x, y } = signature.position;
  const { width, height } = signature.size;
  // With the default 150 × 75 at (200, 100), the box runs from (125, 62.5) to (275, 137.5).
  return pageRect(x - width / 2, y - height / 2, x + width / 2, y + height / 2);
}

export interface SignatureAnnotationJson extends BaseJson {
  kind: typeof AnnotationKind.signature;
  position: PagePoint;
  /** PNG bytes, base64. */
  imageBase64: string;
  size?: PageSize;
}

const sameSize = (a: PageSize, b: PageSize) => a.width === b.width && a.height === b.height;

export const signatureKind: AnnotationKindModel<SignatureAnnotation, SignatureAnnotationJson> = {
  kind: AnnotationKind.signature,
  schema: z.object({
    ...baseSchema,
    kind: z.literal(AnnotationKind.signature),
    position: pointSchema,
    imageBase64: z
      .string()
      .max(ExportBounds.imageBase64)
      .regex(BASE64_PATTERN, 'La imagen de la firma no es base64 válido'),
    size: sizeSchema.optional(),
  }),
  // The default size is left out and the constructor restores it on reading, so changing
  // SIGNATURE_SIZE would resize signatures already saved without one.
  toJson: (a) => ({
    ...baseJson(a),
    kind: a.kind,
    position: { x: a.position.x, y: a.position.y },
    imageBase64: bytesToBase64(a.imageBytes),
    ...(sameSize(a.size, SIGNATURE_SIZE) ? {} : { size: { ...a.size } }),
  }),
  fromJson: (json) => new SignatureAnnotation({ ...json, imageBytes: base64ToBytes(json.imageBase64) }),
  shapeCount: () => 1,
  bounds: signatureBounds,
  moved: (a, dx, dy) => a.copyWith({ position: pagePoint(a.position.x + dx, a.position.y + dy) }),
  // Only the target box counts: left 100, right 300, top 50, bottom 150 gives centre (200, 100)
  // and size 200 × 100. Proportions are not enforced here.
  resized: (a, _from, to) =>
    a.copyWith({
      position: pagePoint((to.left + to.right) / 2, (to.top + to.bottom) / 2),
      size: { width: to.right - to.left, height: to.bottom - to.top },
    }),
  eraserHits: () => false,
};
