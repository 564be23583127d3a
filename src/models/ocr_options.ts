/** The languages the text recognition reads, by their model codes; both by default. */
export const OcrLanguages = ['spa', 'eng'] as const;
export type OcrLanguage = (typeof OcrLanguages)[number];

export const OcrLanguageNames: Record<OcrLanguage, string> = { spa: 'Español', eng: 'Inglés' };

/** The recognised copy's default name, next to its source: `informe.pdf` → `informe_ocr.pdf`. */
export function ocrOutputName(sourceName: string): string {
  const stem = sourceName.replace(/\.pdf$/i, '');
  return `${stem}_ocr.pdf`;
}
