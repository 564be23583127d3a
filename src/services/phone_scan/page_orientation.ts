import sharp from 'sharp';
import type { OcrLanguage } from '../../models/ocr_options.ts';
import type { RecognisedLine } from '../ocr/recogniser_pool.ts';

/** The page's long side while its turn is looked for: small print still reads, four tries stay quick. */
const PROBE_LONG_SIDE = 1400;
/** Words that count towards a turn: long enough not to be read into noise. */
const MIN_WORD_LENGTH = 3;
const MIN_CONFIDENCE = 50;

type Recognise = (
  png: Uint8Array,
  languages: readonly OcrLanguage[],
  dpi: number,
) => Promise<RecognisedLine[]>;

/**
 * How far a scanned page must turn clockwise (0, 90, 180 or 270) for its text
 * to stand upright: the page is read in each of the four turns, small, and
 * the turn in which the recogniser finds the most confident words wins. A
 * sheet photographed sideways or upside down then gets a text layer that
 * means something. A page without text stays as it is.
 */
export async function uprightTurn(
  jpeg: Uint8Array,
  recognise: Recognise,
  languages: readonly OcrLanguage[],
): Promise<0 | 90 | 180 | 270> {
  const probe = sharp(jpeg).resize(PROBE_LONG_SIDE, PROBE_LONG_SIDE, { fit: 'inside' }).grayscale();
  const { width = PROBE_LONG_SIDE, height = PROBE_LONG_SIDE } = await probe.clone().metadata();
  // An A4's long side is 11.7 inches: the probe's resolution as the recogniser should take it.
  const dpi = Math.round(Math.max(width, height) / 11.7);
  let best: { turn: 0 | 90 | 180 | 270; score: number } = { turn: 0, score: 0 };
  for (const turn of [0, 90, 180, 270] as const) {
    const png = await probe.clone().rotate(turn).png().toBuffer();
    const lines = await recognise(new Uint8Array(png), languages, dpi);
    const score = lines
      .flatMap((line) => line.words)
      .filter((word) => word.text.length >= MIN_WORD_LENGTH && word.confidence >= MIN_CONFIDENCE)
      .reduce((sum, word) => sum + word.confidence * word.text.length, 0);
    if (score > best.score * 1.2 || (best.score === 0 && score > 0)) best = { turn, score };
  }
  return best.turn;
}
