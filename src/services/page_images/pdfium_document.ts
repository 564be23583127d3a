import { closeSync, readSync } from 'node:fs';
import { NotARegularFileError, openRegularFileSync } from '../io/source_file.ts';
import { PageImageError } from './page_image_error.ts';
import { BitmapFormat, PdfiumError, type PdfiumLibrary, RenderFlag, SaveFlag } from './pdfium_library.ts';

/** A page's size in PDF points as displayed (after /Rotate, inside the CropBox). */
export interface PageSize {
  width: number;
  height: number;
}

/** Tightly packed 8-bit RGB pixels, top row first. */
export interface RgbPixels {
  data: Buffer;
  width: number;
  height: number;
}

/** A rendered page: its pixels and the size in points they picture. */
export interface RenderedPixels extends RgbPixels {
  size: PageSize;
}

/** What a page with no usable box is drawn as: US Letter, as pdf.js and PDFium take a missing MediaBox. */
const FALLBACK_BOX = [0, 0, 612, 792] as const;

const WHITE = 0xffffffff;

/**
 * One source PDF opened by PDFium. PDFium pulls its bytes from the file through
 * a read callback, so a worker holds only what it parses, not the whole file.
 * Form fields get a form-fill environment so their appearances are drawn.
 */
export class PdfiumDocument {
  readonly path: string;
  readonly pageCount: number;
  readonly #lib: PdfiumLibrary;
  readonly #fd: number;
  readonly #reader: number;
  readonly #fileAccess: number;
  readonly #handle: number;
  readonly #formInfo: number;
  readonly #form: number;
  #closed = false;

  private constructor(
    lib: PdfiumLibrary,
    path: string,
    fd: number,
    reader: number,
    fileAccess: number,
    handle: number,
  ) {
    this.#lib = lib;
    this.path = path;
    this.#fd = fd;
    this.#reader = reader;
    this.#fileAccess = fileAccess;
    this.#handle = handle;
    this.pageCount = lib.FPDF_GetPageCount(handle);
    this.#formInfo = lib.PDFiumExt_OpenFormFillInfo();
    this.#form = lib.PDFiumExt_InitFormFillEnvironment(handle, this.#formInfo);
  }

  /**
   * Opens `path`, a protected one with `password`; a file that is missing, not
   * a PDF, or locked (with no password or a wrong one) throws a PageImageError naming it.
   */
  static open(lib: PdfiumLibrary, path: string, password = ''): PdfiumDocument {
    let fd: number;
    let size: number;
    try {
      ({ fd, size } = openRegularFileSync(path));
    } catch (error) {
      if (error instanceof NotARegularFileError) throw new PageImageError('notAFile', path, error.kind);
      const code = (error as NodeJS.ErrnoException).code;
      throw new PageImageError(code === 'ENOENT' ? 'notFound' : 'unreadable', path);
    }
    const { runtime } = lib;
    let reader = 0;
    let fileAccess = 0;
    try {
      // int GetBlock(void* param, unsigned long position, unsigned char* buf, unsigned long size)
      reader = runtime.addFunction((_param, position, buffer, length) => {
        try {
          return readSync(fd, runtime.HEAPU8, buffer, length >>> 0, position >>> 0) === length >>> 0 ? 1 : 0;
        } catch {
          return 0;
        }
      }, 'iiiii');
      // FPDF_FILEACCESS { unsigned long m_FileLen; GetBlock*; void* m_Param } on wasm32
      fileAccess = runtime.wasmExports.malloc(12);
      runtime.setValue(fileAccess, size, 'i32');
      runtime.setValue(fileAccess + 4, reader, 'i32');
      runtime.setValue(fileAccess + 8, 0, 'i32');
      const handle = lib.FPDF_LoadCustomDocument(fileAccess, password);
      if (!handle) throw openError(lib.FPDF_GetLastError(), path);
      return new PdfiumDocument(lib, path, fd, reader, fileAccess, handle);
    } catch (error) {
      if (fileAccess) runtime.wasmExports.free(fileAccess);
      if (reader) runtime.removeFunction(reader);
      closeSync(fd);
      throw error;
    }
  }

  /**
   * Renders page `index` (0-based) at `scale` pixels per point on white, with
   * annotations and form fields drawn. The pixel size is points × scale,
   * truncated. Null when PDFium cannot load the page at all.
   * The pixels are copied out of the WASM heap into a buffer from `allocate`,
   * so a caller can hand back buffers it has finished with.
   */
  renderRgb(
    index: number,
    scale: number,
    allocate: (bytes: number) => Buffer = Buffer.allocUnsafeSlow,
  ): RenderedPixels | null {
    const lib = this.#lib;
    const { runtime } = lib;
    const page = lib.FPDF_LoadPage(this.#handle, index);
    if (!page) return null;
    let pixels = 0;
    let bitmap = 0;
    try {
      lib.FORM_OnAfterLoadPage(page, this.#form);
      const size = this.#displayedSize(page);
      const width = Math.max(1, Math.trunc(size.width * scale));
      const height = Math.max(1, Math.trunc(size.height * scale));
      const stride = width * 3;
      pixels = runtime.wasmExports.malloc(stride * height);
      if (!pixels) throw new PageImageError('rendererFailed', this.path, 'sin memoria para la imagen');
      bitmap = lib.FPDFBitmap_CreateEx(width, height, BitmapFormat.bgr, pixels, stride);
      if (!bitmap) throw new PageImageError('rendererFailed', this.path, `página ${index + 1}`);
      lib.FPDFBitmap_FillRect(bitmap, 0, 0, width, height, WHITE);
      // Reversed byte order turns PDFium's BGR into the RGB the encoder takes.
      const flags = RenderFlag.annotations | RenderFlag.reverseByteOrder;
      lib.FPDF_RenderPageBitmap(bitmap, page, 0, 0, width, height, 0, flags);
      lib.FPDF_FFLDraw(this.#form, bitmap, page, 0, 0, width, height, 0, flags);
      // A copy: the WASM heap may move when it grows, and the encoder works later.
      const data = allocate(stride * height);
      data.set(runtime.HEAPU8.subarray(pixels, pixels + stride * height));
      return { data, width, height, size };
    } finally {
      if (bitmap) lib.FPDFBitmap_Destroy(bitmap);
      if (pixels) runtime.wasmExports.free(pixels);
      lib.FORM_OnBeforeClosePage(page, this.#form);
      lib.FPDF_ClosePage(page);
    }
  }

  /**
   * The loaded page's size in points as displayed. A page whose visible box is
   * empty (a 0 × 0 MediaBox, a CropBox outside it) is shown the way pdf.js
   * shows it: at its MediaBox, or at Letter size when that is empty too. The
   * box is changed only in memory, so the page draws inside what it reports.
   */
  #displayedSize(page: number): PageSize {
    const lib = this.#lib;
    const shown = { width: lib.FPDF_GetPageWidthF(page), height: lib.FPDF_GetPageHeightF(page) };
    if (shown.width >= 1 && shown.height >= 1) return shown;
    const media = this.#mediaBox(page);
    const [left, bottom, right, top] =
      media && media[2] - media[0] >= 1 && media[3] - media[1] >= 1 ? media : FALLBACK_BOX;
    lib.FPDFPage_SetMediaBox(page, left, bottom, right, top);
    lib.FPDFPage_SetCropBox(page, left, bottom, right, top);
    return { width: lib.FPDF_GetPageWidthF(page), height: lib.FPDF_GetPageHeightF(page) };
  }

  #mediaBox(page: number): number[] | undefined {
    const { runtime } = this.#lib;
    const box = runtime.wasmExports.malloc(16);
    try {
      if (!this.#lib.FPDFPage_GetMediaBox(page, box, box + 4, box + 8, box + 12)) return undefined;
      const at = box >> 2;
      const [left, bottom, right, top] = runtime.HEAPF32.subarray(at, at + 4);
      return [Math.min(left, right), Math.min(bottom, top), Math.max(left, right), Math.max(bottom, top)];
    } finally {
      runtime.wasmExports.free(box);
    }
  }

  /**
   * The document as PDFium reads it, written out afresh and unencrypted: what
   * it recovered from a damaged cross-reference table or a stream that does
   * not end where it says becomes a sound file another library can load.
   */
  saveCopy(): Uint8Array {
    const bytes = saveUnencrypted(this.#lib, this.#handle);
    if (!bytes) throw new PageImageError('rendererFailed', this.path, 'no se pudo reescribir');
    return bytes;
  }

  /**
   * The document with every page's form fields and annotations drawn into
   * its content as they print (their appearances), so that they are no longer
   * objects a reader could change or hide, written out afresh. The document
   * open here is changed by it: the job that asks ends with it.
   */
  flattened(): Uint8Array {
    for (let index = 0; index < this.pageCount; index++) {
      const page = this.#lib.FPDF_LoadPage(this.#handle, index);
      if (!page)
        throw new PageImageError('rendererFailed', this.path, `no se pudo leer la página ${index + 1}`);
      try {
        // 1: as printed; 0 is a failure, 2 a page with nothing to flatten.
        if (this.#lib.FPDFPage_Flatten(page, 1) === 0) {
          throw new PageImageError('rendererFailed', this.path, `no se pudo aplanar la página ${index + 1}`);
        }
      } finally {
        this.#lib.FPDF_ClosePage(page);
      }
    }
    return this.saveCopy();
  }

  /**
   * Runs `read` with page `index` (0-based) loaded, for readers of a page's
   * content other than its pixels (its text). Null when PDFium cannot load it.
   */
  withPage<T>(index: number, read: (lib: PdfiumLibrary, page: number) => T): T | null {
    const page = this.#lib.FPDF_LoadPage(this.#handle, index);
    if (!page) return null;
    try {
      return read(this.#lib, page);
    } finally {
      this.#lib.FPDF_ClosePage(page);
    }
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    const lib = this.#lib;
    lib.PDFiumExt_ExitFormFillEnvironment(this.#form);
    lib.PDFiumExt_CloseFormFillInfo(this.#formInfo);
    lib.FPDF_CloseDocument(this.#handle);
    lib.runtime.wasmExports.free(this.#fileAccess);
    lib.runtime.removeFunction(this.#reader);
    closeSync(this.#fd);
  }
}

/** A PDFium document written out whole and unencrypted; null when PDFium refuses. */
export function saveUnencrypted(lib: PdfiumLibrary, handle: number): Uint8Array | null {
  const { runtime } = lib;
  const writer = lib.PDFiumExt_OpenFileWriter();
  try {
    if (!lib.FPDF_SaveAsCopy(handle, writer, SaveFlag.removeSecurity)) return null;
    const size = lib.PDFiumExt_GetFileWriterSize(writer);
    const bytes = runtime.wasmExports.malloc(size);
    try {
      lib.PDFiumExt_GetFileWriterData(writer, bytes, size);
      return runtime.HEAPU8.slice(bytes, bytes + size);
    } finally {
      runtime.wasmExports.free(bytes);
    }
  } finally {
    lib.PDFiumExt_CloseFileWriter(writer);
  }
}

function openError(code: number, path: string): PageImageError {
  switch (code) {
    case PdfiumError.password:
      return new PageImageError('password', path);
    case PdfiumError.security:
      return new PageImageError('unsupportedSecurity', path);
    case PdfiumError.file:
      return new PageImageError('unreadable', path);
    default:
      return new PageImageError('notPdf', path);
  }
}
