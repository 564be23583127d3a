/**
 * Left in the window's timeline each time a page view has painted its current page (detail: the
 * document key): what the benchmarks and tests time and wait for.
 */
export const VIEW_PAINTED_MARK = 'lumra:view-painted';
