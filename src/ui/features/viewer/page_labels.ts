/**
 * Page labels are the numbers a document prints on its pages ("iv", "A-3"),
 * which need not match a page's place in the file. The page field takes both:
 * a whole number is the page's place, as the indicator counts; any other text
 * is looked up among the labels.
 */

/** The page a typed text names, or null when it names none. */
export function pageForInput(
  text: string,
  pageCount: number,
  labels: readonly string[] | null,
): number | null {
  const typed = text.trim();
  if (typed === '') return null;
  if (/^\d+$/.test(typed)) {
    const page = Number(typed);
    return page >= 1 && page <= pageCount ? page : null;
  }
  if (!labels) return null;
  const exact = labels.indexOf(typed);
  if (exact >= 0) return exact + 1;
  const lower = typed.toLocaleLowerCase();
  const loose = labels.findIndex((label) => label.toLocaleLowerCase() === lower);
  return loose >= 0 ? loose + 1 : null;
}

/** The label shown beside the indicator: only when it says something the page number does not. */
export function labelShownFor(pageNumber: number, labels: readonly string[] | null): string | null {
  const label = labels?.[pageNumber - 1];
  return label && label !== String(pageNumber) ? label : null;
}
