/**
 * The largest document the app works on, the same on both sides: the server
 * refuses it before any reader walks its pages, the window before its viewer
 * builds a view per page.
 */

/** Far beyond any real document (long manuals have a few thousand pages), far below what exhausts memory. */
export const MAX_PAGES = 100_000;

/** What the user reads about a document past that, or one whose page tree no real file has. */
export const OVERSIZED_PDF_MESSAGE = 'El PDF es demasiado grande o está mal formado';
