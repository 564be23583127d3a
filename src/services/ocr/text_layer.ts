import {
  beginText,
  concatTransformationMatrix,
  endText,
  PDFContentStream,
  type PDFDocument,
  type PDFFont,
  type PDFPage,
  popGraphicsState,
  pushGraphicsState,
  setCharacterSqueeze,
  setFontAndSize,
  setTextMatrix,
  setTextRenderingMode,
  showText,
  TextRenderingMode,
} from '@cantoo/pdf-lib';
import { displayToPdfMatrix, type PageFrame, pageSpaceSize } from '../../models/page_space.ts';
import type { PageWord } from './page_words.ts';

/**
 * Writes recognised words onto a page as text nobody sees (render mode 3):
 * each word at its own place, on its baseline, stretched or squeezed (Tz) to
 * its box, so that selecting, copying and searching find it over the word the
 * page's image shows. Words are written in reading order, a space after each
 * but a line's last, so readers join them into lines of words.
 *
 * The page's own content is untouched: it is bracketed by q … Q streams of
 * its own (a transform it leaves behind cannot move the words), and the words
 * follow in a stream appended after it.
 */
export function writeTextLayer(
  doc: PDFDocument,
  page: PDFPage,
  frame: PageFrame,
  font: PDFFont,
  lines: readonly (readonly PageWord[])[],
): void {
  if (lines.every((line) => line.length === 0)) return;
  const { height } = pageSpaceSize(frame);
  const context = doc.context;
  page.node.normalize();
  const start = context.register(PDFContentStream.of(context.obj({}), [pushGraphicsState()]));
  const end = context.register(PDFContentStream.of(context.obj({}), [popGraphicsState()]));
  page.node.wrapContentStreams(start, end);
  const fontKey = page.node.newFontDictionary(font.name, font.ref);
  const m = displayToPdfMatrix(frame);
  const operators = [
    pushGraphicsState(),
    concatTransformationMatrix(...m),
    beginText(),
    setTextRenderingMode(TextRenderingMode.Invisible),
  ];
  for (const line of lines) {
    line.forEach((word, index) => {
      const shown = index < line.length - 1 ? `${word.text} ` : word.text;
      const size = Math.max(1, word.size);
      const angle = Math.atan(word.slope);
      const cos = Math.cos(angle);
      const sin = Math.sin(angle);
      const natural = font.widthOfTextAtSize(word.text, size);
      const span = (word.right - word.left) / cos;
      const squeeze = natural > 0 ? (100 * span) / natural : 100;
      operators.push(
        setFontAndSize(fontKey, size),
        // Display space is y up: the page's downward slope is a clockwise turn.
        setTextMatrix(cos, -sin, sin, cos, word.left, height - word.baselineY),
        setCharacterSqueeze(Number(squeeze.toFixed(2))),
        showText(font.encodeText(shown)),
      );
    });
  }
  operators.push(endText(), popGraphicsState());
  page.pushOperators(...operators);
}
