import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { init, type WrappedPdfiumModule } from '@embedpdf/pdfium';

/**
 * The parts of the Emscripten runtime we touch. The package types them against
 * @types/emscripten, which we do not install, so they are spelled out here.
 */
export interface PdfiumRuntime {
  HEAPU8: Uint8Array;
  HEAPF32: Float32Array;
  wasmExports: { malloc(size: number): number; free(pointer: number): void };
  addFunction(fn: (...args: number[]) => number, signature: string): number;
  removeFunction(pointer: number): void;
  setValue(pointer: number, value: number, type: 'i32'): void;
}

export type PdfiumLibrary = Omit<WrappedPdfiumModule, 'pdfium'> & { runtime: PdfiumRuntime };

/** FPDF_GetLastError codes. */
export const PdfiumError = {
  success: 0,
  unknown: 1,
  file: 2,
  format: 3,
  password: 4,
  security: 5,
  page: 6,
} as const;

/** Render flags of FPDF_RenderPageBitmap / FPDF_FFLDraw. */
export const RenderFlag = { annotations: 0x01, reverseByteOrder: 0x10 } as const;

/** FPDF_SaveAsCopy flags. */
export const SaveFlag = { removeSecurity: 3 } as const;

/** FPDFBitmap_* pixel formats. */
export const BitmapFormat = { bgr: 2 } as const;

let loading: Promise<PdfiumLibrary> | undefined;

/**
 * PDFium for this thread, compiled from the WASM file shipped inside the
 * package: the engine never reaches for a network address.
 */
export function loadPdfium(): Promise<PdfiumLibrary> {
  loading ??= (async () => {
    const wasmPath = createRequire(import.meta.url).resolve('@embedpdf/pdfium/pdfium.wasm');
    const wasmBinary = await readFile(wasmPath);
    // The package types its overrides against @types/emscripten; init only reads wasmBinary.
    const wrapped = await init({ wasmBinary } as never);
    wrapped.PDFiumExt_Init();
    const { pdfium, ...functions } = wrapped;
    return { ...functions, runtime: pdfium as unknown as PdfiumRuntime };
  })();
  return loading;
}
