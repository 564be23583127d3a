/**
 * A page's character boxes in a few bytes a character, as the search cache
 * keeps them. Highlights are drawn in hundredths of a point (see
 * match_rects.ts), so positions are kept in whole hundredths: rounding is
 * monotonic, which makes the rectangles of a match the same whether they are
 * joined from these or from the reader's own boxes.
 *
 * Characters along a line mostly share their top and bottom and start where
 * the one before ends, so each box is written against the previous one, as
 * unsigned LEB128 numbers. Each character starts with (payload << 2 | kind):
 * - kind 0: `payload` characters in a row without a box (white space, breaks);
 * - kind 1: the width; same top and bottom as the previous box, and it starts where that one ends;
 * - kind 2: the width, then the signed step from the previous box's right edge; same top and bottom;
 * - kind 3: the width, the signed step, the signed change of top, then the height.
 */

const NO_BOX = 0;
const ADJOINING = 1;
const SAME_LINE = 2;
const ANY = 3;

function hundredths(value: number): number {
  return Math.round(value * 100);
}

class ByteWriter {
  #bytes = new Uint8Array(256);
  #length = 0;

  unsigned(value: number): void {
    if (this.#length + 8 > this.#bytes.length) {
      const grown = new Uint8Array(this.#bytes.length * 2);
      grown.set(this.#bytes);
      this.#bytes = grown;
    }
    // Arithmetic rather than bit operations: a kind shifted onto a large width passes 2^31.
    while (value >= 0x80) {
      this.#bytes[this.#length++] = (value % 0x80) | 0x80;
      value = Math.floor(value / 0x80);
    }
    this.#bytes[this.#length++] = value;
  }

  signed(value: number): void {
    this.unsigned(value < 0 ? -2 * value - 1 : 2 * value);
  }

  bytes(): Uint8Array {
    return this.#bytes.slice(0, this.#length);
  }
}

/** The boxes (four numbers a UTF-16 unit, NaN for none, as a page's text has them) packed. */
export function packBoxes(boxes: Float32Array): Uint8Array {
  const out = new ByteWriter();
  let right = 0;
  let top = 0;
  let bottom = 0;
  let empty = 0;
  for (let i = 0; i < boxes.length; i += 4) {
    if (Number.isNaN(boxes[i])) {
      empty++;
      continue;
    }
    if (empty > 0) out.unsigned(empty * 4 + NO_BOX);
    empty = 0;
    const left = hundredths(boxes[i]);
    const t = hundredths(boxes[i + 1]);
    const width = Math.max(0, hundredths(boxes[i + 2]) - left);
    const height = Math.max(0, hundredths(boxes[i + 3]) - t);
    const sameLine = t === top && t + height === bottom;
    if (sameLine && left === right) out.unsigned(width * 4 + ADJOINING);
    else if (sameLine) {
      out.unsigned(width * 4 + SAME_LINE);
      out.signed(left - right);
    } else {
      out.unsigned(width * 4 + ANY);
      out.signed(left - right);
      out.signed(t - top);
      out.unsigned(height);
    }
    right = left + width;
    top = t;
    bottom = t + height;
  }
  if (empty > 0) out.unsigned(empty * 4 + NO_BOX);
  return out.bytes();
}

/** The boxes of units [from, to) from packed ones, four numbers each as the page text reader gives them. */
export function unpackBoxes(packed: Uint8Array, from: number, to: number): Float32Array {
  const boxes = new Float32Array(4 * Math.max(0, to - from)).fill(Number.NaN);
  let at = 0;
  const unsigned = (): number => {
    let value = 0;
    let scale = 1;
    for (;;) {
      const byte = packed[at++];
      if (byte === undefined) throw new Error('packed boxes end early');
      value += (byte & 0x7f) * scale;
      if (byte < 0x80) return value;
      scale *= 0x80;
    }
  };
  const signed = (): number => {
    const value = unsigned();
    return value % 2 === 1 ? -(value + 1) / 2 : value / 2;
  };
  let right = 0;
  let top = 0;
  let bottom = 0;
  for (let unit = 0; unit < to && at < packed.length; ) {
    const head = unsigned();
    const kind = head % 4;
    const payload = (head - kind) / 4;
    if (kind === NO_BOX) {
      unit += payload;
      continue;
    }
    let left = right;
    if (kind !== ADJOINING) left += signed();
    if (kind === ANY) {
      top += signed();
      bottom = top + unsigned();
    }
    right = left + payload;
    if (unit >= from) {
      const slot = 4 * (unit - from);
      boxes[slot] = left / 100;
      boxes[slot + 1] = top / 100;
      boxes[slot + 2] = right / 100;
      boxes[slot + 3] = bottom / 100;
    }
    unit++;
  }
  return boxes;
}
