import { openPdfBytes } from './pdfjs.ts';

const PRINT_DPI = 150;

/**
 * Prints a PDF through the browser's print dialog. The file's bytes are drawn
 * page by page into a hidden frame whose title is the job name (the dialog
 * shows it), at 150 dpi, each page on a sheet of its own size and orientation.
 */
export async function printPdf(bytes: Uint8Array, jobName: string): Promise<void> {
  const loadingTask = openPdfBytes(bytes);
  const document_ = await loadingTask.promise;
  const frame = document.createElement('iframe');
  frame.dataset.testid = 'print-frame';
  frame.setAttribute('aria-hidden', 'true');
  frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden';
  document.querySelector('iframe[data-testid="print-frame"]')?.remove();
  document.body.append(frame);
  try {
    const doc = frame.contentDocument!;
    doc.open();
    doc.write('<!doctype html><html><head><meta charset="utf-8"><title></title></head><body></body></html>');
    doc.close();
    doc.title = jobName;
    const style = doc.createElement('style');
    style.textContent = 'body{margin:0} img{display:block;break-after:page} img:last-child{break-after:auto}';
    doc.head.append(style);
    const sheets = new Set<string>();
    for (let n = 1; n <= document_.numPages; n++) {
      const page = await document_.getPage(n);
      // Each sheet is a named page of its own page's size, in its displayed orientation.
      const { width, height } = page.getViewport({ scale: 1 });
      const sheet = sheetName(width, height);
      if (!sheets.has(sheet)) {
        sheets.add(sheet);
        style.textContent += `@page ${sheet}{size:${width}pt ${height}pt;margin:0}`;
      }
      const viewport = page.getViewport({ scale: PRINT_DPI / 72 });
      const canvas = doc.createElement('canvas');
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      await page.render({ canvas, viewport, intent: 'print' }).promise;
      const img = doc.createElement('img');
      img.src = canvas.toDataURL('image/png');
      img.alt = `Página ${n}`;
      img.style.cssText = `page:${sheet};width:${width}pt;height:${height}pt`;
      await img.decode().catch(() => {});
      doc.body.append(img);
      page.cleanup();
    }
    frame.contentWindow!.focus();
    frame.contentWindow!.print();
  } finally {
    await loadingTask.destroy();
  }
}

/** A CSS page name for a sheet size in points. */
function sheetName(width: number, height: number): string {
  return `sheet-${Math.round(width * 100)}-${Math.round(height * 100)}`;
}
