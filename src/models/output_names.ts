/**
 * Names of the files the app writes next to (or beside) a source: the
 * source's file name with every ".pdf" removed — exact, lower-case match, so
 * "INFORME.PDF" keeps its extension — and a suffix added.
 */

export function outputFileName(sourceFileName: string, suffix: string): string {
  return `${sourceFileName.replaceAll('.pdf', '')}${suffix}`;
}

/** `folder` joined with the output name, without doubling a trailing "/". */
export function outputPath(folder: string, sourceFileName: string, suffix: string): string {
  const separator = folder.endsWith('/') ? '' : '/';
  return `${folder}${separator}${outputFileName(sourceFileName, suffix)}`;
}

export const MERGED_SUFFIX = '_unido.pdf';

/** Where a merge writes: named after its first input, "{first}_unido.pdf" in `folder`. */
export function mergedOutputPath(folder: string, firstInputName: string): string {
  return outputPath(folder, firstInputName, MERGED_SUFFIX);
}

export const ANNOTATED_SUFFIX = '_anotado.pdf';

/** Where the export with annotations writes: "{name}_anotado.pdf" in `folder`. */
export function annotatedOutputPath(folder: string, sourceFileName: string): string {
  return outputPath(folder, sourceFileName, ANNOTATED_SUFFIX);
}

export const FILLED_SUFFIX = '_rellenado.pdf';

/** What "Aplicar tachado" writes: "{name}_tachado.pdf". */
export const REDACTED_SUFFIX = '_tachado.pdf';

/** The compressed copy: "{name}_comprimido.pdf". */
export const COMPRESSED_SUFFIX = '_comprimido.pdf';

/** The copy with the chosen pages: "{name}_extraido.pdf". */
export const EXTRACTED_SUFFIX = '_extraido.pdf';

/** The copy signed with a certificate: "{name}_firmado.pdf". */
export const SIGNED_SUFFIX = '_firmado.pdf';

/** The n-th other name for a file that exists: "X.pdf" → "X (2).pdf", "X (3).pdf"… */
export function numberedOutputPath(path: string, n: number): string {
  const dot = path.toLowerCase().endsWith('.pdf') ? path.length - 4 : path.length;
  return `${path.slice(0, dot)} (${n})${path.slice(dot)}`;
}
