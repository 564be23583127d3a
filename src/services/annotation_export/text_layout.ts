/**
 * Breaks a free text into the lines drawn on the page: at its own line breaks,
 * and wherever a line would run past `maxWidth` (between words when it can,
 * inside a word only when the word alone is wider). Every line is kept: the
 * text's box grows downward rather than dropping what the user typed.
 */
export function layoutLines(text: string, maxWidth: number, widthOf: (line: string) => number): string[] {
  const paragraphs = text.replaceAll('\t', '    ').split(/\r\n|\r|\n/);
  if (!(maxWidth > 0)) return paragraphs;
  return paragraphs.flatMap((paragraph) => wrapParagraph(paragraph, maxWidth, widthOf));
}

function wrapParagraph(paragraph: string, maxWidth: number, widthOf: (line: string) => number): string[] {
  if (widthOf(paragraph) <= maxWidth) return [paragraph];
  const lines: string[] = [];
  let line = '';
  // Words keep the spaces before them, so a wrapped line loses only the space it broke at.
  for (const word of paragraph.match(/\s*\S+|\s+$/g) ?? []) {
    const candidate = line + word;
    if (widthOf(candidate) <= maxWidth) {
      line = candidate;
      continue;
    }
    if (line) lines.push(line);
    const bare = word.trimStart();
    if (widthOf(bare) <= maxWidth) {
      line = bare;
      continue;
    }
    line = '';
    for (const char of bare) {
      if (line && widthOf(line + char) > maxWidth) {
        lines.push(line);
        line = '';
      }
      line += char;
    }
  }
  if (line) lines.push(line);
  return lines;
}
