import { type GrayImage, pageSizes, renderGray } from './oracles.ts';

/** The image turned a quarter clockwise: its bottom row becomes its left column. */
export function turnClockwise(image: GrayImage): GrayImage {
  const { width, height } = image;
  const data = new Uint8Array(width * height);
  for (let y = 0; y < width; y++) {
    for (let x = 0; x < height; x++) data[y * height + x] = image.data[(height - 1 - x) * width + y];
  }
  return { data, width: height, height: width };
}

/** Mean absolute difference of two same-sized gray images, 0 (equal) to 255. */
export function meanDifference(a: GrayImage, b: GrayImage): number {
  if (a.width !== b.width || a.height !== b.height) {
    throw new Error(`sizes differ: ${a.width}×${a.height} and ${b.width}×${b.height}`);
  }
  let sum = 0;
  for (let i = 0; i < a.data.length; i++) sum += Math.abs(a.data[i] - b.data[i]);
  return sum / a.data.length;
}

const sourceRenders = new Map<string, Promise<GrayImage[]>>();

/** Index (1-based) of the source page that the output page looks most like. */
export async function closestSourcePage(output: string, page: number, source: string): Promise<number> {
  const scale = 0.25;
  const target = await renderGray(output, page, scale);
  let renders = sourceRenders.get(source);
  if (!renders) {
    renders = pageSizes(source).then(({ length }) =>
      Promise.all(Array.from({ length }, (_, i) => renderGray(source, i + 1, scale))),
    );
    sourceRenders.set(source, renders);
  }
  const differences = (await renders).map((candidate) => meanDifference(target, candidate));
  return differences.indexOf(Math.min(...differences)) + 1;
}
