import { fileNameOf } from './file_names.ts';

/** One open document. `id` is its document key: it keys every per-document store. */
export class PdfTab {
  readonly id: string;
  readonly filePath: string;
  readonly fileName: string;
  readonly currentPage: number;
  readonly totalPages: number;

  constructor(id: string, filePath: string, currentPage = 1, totalPages = 0) {
    this.id = id;
    this.filePath = filePath;
    this.fileName = fileNameOf(filePath);
    this.currentPage = currentPage;
    this.totalPages = totalPages;
  }

  copyWith(currentPage: number, totalPages?: number): PdfTab {
    return new PdfTab(this.id, this.filePath, currentPage, totalPages ?? this.totalPages);
  }
}
