import { useEffect, useState } from 'react';
import { fileNameOf } from '../../../models/file_names.ts';
import { showErrorMessage } from '../../widgets/bottom_messages.tsx';
import { pickPdfFiles } from '../../widgets/file_dialog.tsx';
import { readPdfSource } from '../../widgets/pdf_sources.ts';
import { errorText } from './tool_screen_frame.tsx';

/** The PDF a one-file tool works on, as it opened: its page count and the password it took. */
export interface ChosenPdf {
  path: string;
  name: string;
  pages: number;
  /** What a protected file opened with: its tab's, or the one asked for on the screen. */
  password?: string;
}

/**
 * The file of a one-file tool screen: the active tab's when the screen opens
 * with one, then whatever "Seleccionar PDF" or "Cambiar archivo" picks. A file
 * is taken only once it opens (with its password, when it has one); one that
 * cannot says why, and giving up on the password leaves the screen as it was.
 */
export function useChosenPdf(
  initialFilePath: string | null | undefined,
  isShown: () => boolean,
): { file: ChosenPdf | null; choose: () => Promise<void> } {
  const [file, setFile] = useState<ChosenPdf | null>(null);

  const take = async (path: string) => {
    let source: Awaited<ReturnType<typeof readPdfSource>>;
    try {
      source = await readPdfSource(path);
    } catch (error) {
      if (isShown()) showErrorMessage(`Error al abrir: ${errorText(error)}`);
      return;
    }
    if (!source || !isShown()) return;
    setFile({ path, name: fileNameOf(path), pages: source.pages, password: source.password });
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the initial file is taken once, on opening
  useEffect(() => {
    if (initialFilePath) void take(initialFilePath);
  }, []);

  const choose = async () => {
    const path = (await pickPdfFiles())?.[0];
    if (path && isShown()) await take(path);
  };

  return { file, choose };
}
