/**
 * The largest request body each route takes, by what it carries. A body over
 * its cap is refused with a 413 as soon as its bytes pass the cap, before the
 * rest arrives.
 */
const KiB = 1024;
const MiB = 1024 * KiB;

export const BodyLimits = {
  /** The recent files are a few dozen entries; the theme is one word. */
  preferences: 2 * MiB,
  /** A handful of paths. */
  handOver: 64 * KiB,
  accessibleCopy: 16 * KiB,
  /** A thousand paths to merge, or a page list of a long document. */
  pageTools: 8 * MiB,
  /** Annotations a person makes, with a few signature images. */
  documentSave: 64 * MiB,
  /** One path. */
  formDetection: 16 * KiB,
  /** A document's unsaved work: what an export takes, and its form values. */
  recovery: 80 * MiB,
  /** One path: which document's journal to read or remove. */
  recoverySource: 16 * KiB,
  /** The fields of a form with their values: a few hundred bytes each, tens of thousands at most. */
  formFill: 16 * MiB,
  /** One saved signature: a PNG in base64 and its name. */
  signatures: 9 * MiB,
  /** One path and a query of at most ten thousand characters. */
  search: 64 * KiB,
  /** Two paths, the languages and a password. */
  ocr: 16 * KiB,
  /** Two paths, a password, the stamp or the properties, and the page ranges of a long document. */
  stamps: 1 * MiB,
  /** Two thousand picture paths at most. */
  imagesToPdf: 8 * MiB,
  /** Two paths, three passwords and four permissions. */
  protection: 16 * KiB,
  /** Two paths, a password and the marks: some forty bytes each, a thousand marks per page of a long manual. */
  redaction: 16 * MiB,
  /** One link of a page. */
  openLink: 16 * KiB,
  /** A dropped PDF. */
  upload: 2 * 1024 * MiB,
} as const;

/** A byte count as a person reads it, for the messages that name a cap. */
export function formatLimit(bytes: number): string {
  if (bytes >= 1024 * MiB) return `${(bytes / (1024 * MiB)).toLocaleString('es')} GiB`;
  if (bytes >= MiB) return `${(bytes / MiB).toLocaleString('es')} MiB`;
  return `${(bytes / KiB).toLocaleString('es')} KiB`;
}
