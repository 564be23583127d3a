/** The languages the text recognition reads, by their model codes; both by default. */
export const OcrLanguages = ['spa', 'eng'] as const;
export type OcrLanguage = (typeof OcrLanguages)[number];

export const OcrLanguageNames: Record<OcrLanguage, string> = { spa: 'Español', eng: 'Inglés' };

/** The recognised copy's suffix: `informe.pdf` → `informe_ocr.pdf`, next to its source by default. */
export const OCR_SUFFIX = '_ocr.pdf';
