import SignaturePad, { type Options, type PointGroup } from 'signature_pad';

/** The exported signature image, in pixels. */
export const SIGNATURE_IMAGE = { width: 400, height: 200 } as const;
export const PEN_WIDTH = 3;

/** signature_pad's widths are radii: 1.5 draws a line 3 pixels wide. */
export const PAD_OPTIONS: Options = {
  penColor: '#000000',
  minWidth: PEN_WIDTH / 2,
  maxWidth: PEN_WIDTH / 2,
  backgroundColor: 'rgba(0, 0, 0, 0)',
};

/**
 * How far to move the strokes so that the bounding box of all their points,
 * widened by the pen width on every side, is centred in the image. What then
 * falls outside the image is cut off.
 */
export function centringOffset(
  groups: readonly PointGroup[],
  image: { width: number; height: number } = SIGNATURE_IMAGE,
): { dx: number; dy: number } | null {
  const points = groups.flatMap((g) => g.points);
  if (points.length === 0) return null;
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  const left = Math.min(...xs) - PEN_WIDTH;
  const right = Math.max(...xs) + PEN_WIDTH;
  const top = Math.min(...ys) - PEN_WIDTH;
  const bottom = Math.max(...ys) + PEN_WIDTH;
  return { dx: image.width / 2 - (left + right) / 2, dy: image.height / 2 - (top + bottom) / 2 };
}

export function shiftedGroups(groups: readonly PointGroup[], dx: number, dy: number): PointGroup[] {
  return groups.map((g) => ({ ...g, points: g.points.map((p) => ({ ...p, x: p.x + dx, y: p.y + dy })) }));
}

/** The pad's strokes drawn again into a 400 × 200 transparent PNG, centred; null for an empty pad. */
export async function signaturePng(groups: readonly PointGroup[]): Promise<Uint8Array | null> {
  const offset = centringOffset(groups);
  if (!offset) return null;
  const canvas = document.createElement('canvas');
  canvas.width = SIGNATURE_IMAGE.width;
  canvas.height = SIGNATURE_IMAGE.height;
  const pad = new SignaturePad(canvas, PAD_OPTIONS);
  try {
    pad.fromData(shiftedGroups(groups, offset.dx, offset.dy));
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  } finally {
    pad.off();
  }
}
