import { readFile } from 'node:fs/promises';
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';

export interface PlacedText {
  text: string;
  /** Top-left of the item in page space (points from the displayed page's top-left, y down). */
  x: number;
  y: number;
}

export interface PageInspection {
  width: number;
  height: number;
  texts: PlacedText[];
  annotations: Record<string, unknown>[];
  operators: Set<number>;
}

/** What pdf.js reads from one page of a written file: its text with positions, annotations and drawing operators. */
export async function inspectPage(path: string, pageNumber: number): Promise<PageInspection> {
  const task = getDocument({ data: new Uint8Array(await readFile(path)), isEvalSupported: false } as never);
  const document = await task.promise;
  try {
    const page = await document.getPage(pageNumber);
    const viewport = page.getViewport({ scale: 1 });
    const content = await page.getTextContent();
    const texts: PlacedText[] = [];
    for (const item of content.items) {
      if (!('str' in item) || !item.str.trim()) continue;
      const [, , , , e, f] = item.transform as number[];
      const [x, baseline] = viewport.convertToViewportPoint(e, f);
      texts.push({ text: item.str, x, y: baseline - item.height });
    }
    const annotations = (await page.getAnnotations()) as Record<string, unknown>[];
    const operators = new Set((await page.getOperatorList()).fnArray);
    return { width: viewport.width, height: viewport.height, texts, annotations, operators };
  } finally {
    await task.destroy();
  }
}

export { OPS };
