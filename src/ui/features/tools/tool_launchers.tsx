import type { ReactElement } from 'react';
import { showScreen } from '../../shell/screens.ts';
import { read } from '../../stores/store.ts';
import { tabsProvider } from '../../stores/tabs_provider.ts';
import { CompressPdfScreen } from './compress_pdf_screen.tsx';
import { FlattenScreen } from './flatten_screen.tsx';
import { ImagesToPdfScreen } from './images_to_pdf_screen.tsx';
import { MergePdfScreen } from './merge_pdf_screen.tsx';
import { OcrScreen } from './ocr_screen.tsx';
import { PdfToImagesScreen } from './pdf_to_images_screen.tsx';
import { PropertiesScreen } from './properties_screen.tsx';
import { ProtectPdfScreen } from './protect_pdf_screen.tsx';
import { SplitPdfScreen } from './split_pdf_screen.tsx';
import { type StampKind, StampPdfScreen } from './stamp_pdf_screen.tsx';

type ScreenBody = (props: {
  onOpenFile: (path: string) => void;
  onClose: (result: string | null) => void;
}) => ReactElement;

const openInTab = (path: string) => read(tabsProvider).openTab(path);

/** Shows a tool screen over the viewer; a path it closes with is opened in a tab. */
async function presentToolScreen(body: ScreenBody): Promise<void> {
  const result = await showScreen<string>((close) => body({ onOpenFile: openInTab, onClose: close }));
  if (result) openInTab(result);
}

/** "Comprimir PDF", starting with the active tab's file when there is one. */
export function _openCompressTool(initialFilePath: string | null): Promise<void> {
  return presentToolScreen((props) => <CompressPdfScreen initialFilePath={initialFilePath} {...props} />);
}

/** "Combinar PDFs". */
export function _openMergeTool(): Promise<void> {
  return presentToolScreen((props) => <MergePdfScreen {...props} />);
}

/** "Dividir PDF", starting with the active tab's file when there is one. */
export function _openSplitTool(initialFilePath: string | null): Promise<void> {
  return presentToolScreen((props) => <SplitPdfScreen initialFilePath={initialFilePath} {...props} />);
}

/** "Reconocer texto (OCR)", starting with the active tab's file when there is one. */
export function _openOcrTool(initialFilePath: string | null): Promise<void> {
  return presentToolScreen((props) => <OcrScreen initialFilePath={initialFilePath} {...props} />);
}

/** "Proteger PDF", starting with the active tab's file when there is one. */
export function _openProtectTool(initialFilePath: string | null): Promise<void> {
  return presentToolScreen((props) => <ProtectPdfScreen initialFilePath={initialFilePath} {...props} />);
}

/** "Numerar páginas" or "Marca de agua / Sello", starting with the active tab's file when there is one. */
export function _openStampTool(kind: StampKind, initialFilePath: string | null): Promise<void> {
  return presentToolScreen((props) => (
    <StampPdfScreen kind={kind} initialFilePath={initialFilePath} {...props} />
  ));
}

/** "Propiedades del documento", starting with the active tab's file when there is one. */
export function _openPropertiesTool(initialFilePath: string | null): Promise<void> {
  return presentToolScreen((props) => <PropertiesScreen initialFilePath={initialFilePath} {...props} />);
}

/** "PDF a imágenes", starting with the active tab's file when there is one. */
export function _openPdfToImagesTool(initialFilePath: string | null): Promise<void> {
  return presentToolScreen((props) => <PdfToImagesScreen initialFilePath={initialFilePath} {...props} />);
}

/** "Imágenes a PDF". */
export function _openImagesToPdfTool(): Promise<void> {
  return presentToolScreen((props) => <ImagesToPdfScreen {...props} />);
}

/** "Aplanar PDF", starting with the active tab's file when there is one. */
export function _openFlattenTool(initialFilePath: string | null): Promise<void> {
  return presentToolScreen((props) => <FlattenScreen initialFilePath={initialFilePath} {...props} />);
}
