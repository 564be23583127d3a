/**
 * The kinds of personal data "Buscar datos personales" knows, and what it
 * finds, as the window, the server and the command line share them.
 */
export const PERSONAL_DATA_KINDS = ['dni', 'iban', 'correo', 'telefono', 'texto'] as const;
export type PersonalDataKind = (typeof PERSONAL_DATA_KINDS)[number];

export interface PersonalDataQuery {
  kinds: readonly PersonalDataKind[];
  /** The word or phrase looked for with 'texto', accent-blind as the search is. */
  text?: string;
}

/** One piece of personal data found on a page. */
export interface FoundData {
  kind: PersonalDataKind;
  /** 0-based page index. */
  pageIndex: number;
  /** As the page writes it. */
  value: string;
  /** The line around it, to tell one from another. */
  context: string;
  /** The boxes it covers in page space ([left, top, right, bottom]), one per line it runs on. */
  rects: [number, number, number, number][];
}
