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

export interface PdfjsWidget {
  pageNumber: number;
  fieldName: string;
  /** pdf.js's kind: "Tx", "Btn", "Ch" or "Sig", with the button flags beside it. */
  fieldType: string;
  checkBox: boolean;
  radioButton: boolean;
  pushButton: boolean;
  readOnly: boolean;
  /** The widget's rectangle in page space (top-left, y down), through pdf.js's own viewport. */
  left: number;
  top: number;
  right: number;
  bottom: number;
}

type PdfjsDocument = Awaited<ReturnType<typeof getDocument>['promise']>;

/** Runs `use` on the file as pdf.js opens it (an empty password opens as it does in the viewer), then closes it. */
async function withPdfjs<T>(path: string, use: (document: PdfjsDocument) => Promise<T>): Promise<T> {
  const task = getDocument({
    data: new Uint8Array(await readFile(path)),
    password: '',
    verbosity: 0,
  } as never);
  try {
    return await use(await task.promise);
  } finally {
    await task.destroy();
  }
}

/** Every form widget pdf.js finds in a file (its annotation data), page by page. */
export function pdfjsWidgets(path: string): Promise<PdfjsWidget[]> {
  return withPdfjs(path, async (document) => {
    const widgets: PdfjsWidget[] = [];
    for (let pageNumber = 1; pageNumber <= document.numPages; pageNumber++) {
      const page = await document.getPage(pageNumber);
      const viewport = page.getViewport({ scale: 1 });
      for (const annotation of (await page.getAnnotations()) as Record<string, unknown>[]) {
        if (annotation.subtype !== 'Widget') continue;
        const [x1, y1, x2, y2] = annotation.rect as number[];
        const [ax, ay] = viewport.convertToViewportPoint(x1, y1);
        const [bx, by] = viewport.convertToViewportPoint(x2, y2);
        widgets.push({
          pageNumber,
          fieldName: String(annotation.fieldName ?? ''),
          fieldType: String(annotation.fieldType ?? ''),
          checkBox: Boolean(annotation.checkBox),
          radioButton: Boolean(annotation.radioButton),
          pushButton: Boolean(annotation.pushButton),
          readOnly: Boolean(annotation.readOnly),
          left: Math.min(ax, bx),
          top: Math.min(ay, by),
          right: Math.max(ax, bx),
          bottom: Math.max(ay, by),
        });
      }
    }
    return widgets;
  });
}

/** The value pdf.js reads for each named field (its field objects): the first one given among its objects. */
export function pdfjsFieldValues(path: string): Promise<Map<string, unknown>> {
  return withPdfjs(path, async (document) => {
    const objects = (await document.getFieldObjects()) ?? {};
    const entries = (objects instanceof Map ? [...objects] : Object.entries(objects)) as [
      string,
      { value?: unknown }[],
    ][];
    return new Map(entries.map(([name, list]) => [name, list.find((o) => o.value !== undefined)?.value]));
  });
}
