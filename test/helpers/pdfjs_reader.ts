import { readFile } from 'node:fs/promises';
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';

/** What a reader of the written files sees through pdf.js: text with positions, annotations, drawing operators. */

type PdfjsDocument = Awaited<ReturnType<typeof getDocument>['promise']>;
type PdfjsPage = Awaited<ReturnType<PdfjsDocument['getPage']>>;

export async function withPdfjs<T>(path: string, use: (document: PdfjsDocument) => Promise<T>): Promise<T> {
  const task = getDocument({
    data: new Uint8Array(await readFile(path)),
    isEvalSupported: false,
    verbosity: 0,
  } as never);
  try {
    return await use(await task.promise);
  } finally {
    await task.destroy();
  }
}

export interface PlacedText {
  str: string;
  /** Page-space position of the text's origin (left end of its baseline), y down from the displayed top. */
  x: number;
  baseline: number;
  /** The item's height, about its font size. */
  height: number;
}

async function placedTexts(page: PdfjsPage): Promise<PlacedText[]> {
  const viewport = page.getViewport({ scale: 1 });
  const content = await page.getTextContent();
  const texts: PlacedText[] = [];
  for (const item of content.items) {
    if (!('str' in item) || !item.str.trim()) continue;
    const [, , , , e, f] = item.transform as number[];
    const [x, baseline] = viewport.convertToViewportPoint(e, f);
    texts.push({ str: item.str, x, baseline, height: item.height });
  }
  return texts;
}

export function pageTexts(path: string, pageNumber: number): Promise<PlacedText[]> {
  return withPdfjs(path, async (document) => placedTexts(await document.getPage(pageNumber)));
}

export function pageAnnotations(path: string, pageNumber: number) {
  return withPdfjs(path, async (document) => {
    const page = await document.getPage(pageNumber);
    const viewport = page.getViewport({ scale: 1 });
    /** A PDF user-space point in page space, through pdf.js's own viewport. */
    const toPageSpace = (x: number, y: number) => viewport.convertToViewportPoint(x, y);
    return { annotations: await page.getAnnotations(), toPageSpace, pageCount: document.numPages };
  });
}

export interface PageInspection {
  width: number;
  height: number;
  /** Each text with the top-left of its box in page space. */
  texts: { text: string; x: number; y: number }[];
  annotations: Record<string, unknown>[];
  operators: Set<number>;
}

/** One page of a written file: its size, text boxes, annotations and drawing operators. */
export function inspectPage(path: string, pageNumber: number): Promise<PageInspection> {
  return withPdfjs(path, async (document) => {
    const page = await document.getPage(pageNumber);
    const { width, height } = page.getViewport({ scale: 1 });
    const texts = (await placedTexts(page)).map((t) => ({ text: t.str, x: t.x, y: t.baseline - t.height }));
    const annotations = (await page.getAnnotations()) as Record<string, unknown>[];
    const operators = new Set((await page.getOperatorList()).fnArray);
    return { width, height, texts, annotations, operators };
  });
}

export interface PdfjsWidget {
  pageNumber: number;
  fieldName: string;
  /** pdf.js's kind: "Tx", "Btn", "Ch" or "Sig", with the button flags beside it. */
  fieldType: string;
  checkBox: boolean;
  radioButton: boolean;
  pushButton: boolean;
  readOnly: boolean;
  /** Flagged hidden or not to be viewed: no reader draws it. */
  hidden: boolean;
  /** The widget's rectangle in page space (top-left, y down), through pdf.js's own viewport. */
  left: number;
  top: number;
  right: number;
  bottom: number;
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
          hidden: Boolean(annotation.hidden),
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

/**
 * The values pdf.js's page gives each widget of a page, by field name: a list box's every choice
 * (its export values), where the form's own value reader gives only the first.
 */
export function pdfjsWidgetValues(path: string, pageNumber: number): Promise<Map<string, unknown>> {
  return withPdfjs(path, async (document) => {
    const annotations = await (await document.getPage(pageNumber)).getAnnotations();
    return new Map(
      annotations
        .filter((a: { fieldName?: string }) => a.fieldName !== undefined)
        .map((a: { fieldName: string; fieldValue?: unknown }) => [a.fieldName, a.fieldValue]),
    );
  });
}

export { OPS };
