/**
 * What code compiled to WebAssembly (qpdf, PDFium) says when it runs out of
 * room or one of its own checks gives up: a C++ exception's bare type
 * ("basic_string", "bad_alloc"), an abort, a trap. None of it means anything
 * to the user, and the file is the likely cause: too large, or built to be.
 */
const GAVE_UP =
  /\bbasic_string\b|\bbad_alloc\b|\blength_error\b|\bbad_array_new_length\b|Aborted\(|out of memory|memory access out of bounds|RuntimeError: unreachable|\bunreachable executed\b/i;

export const ENGINE_GAVE_UP_TEXT = 'El PDF es demasiado grande o está mal formado';

export function isEngineGiveUp(text: string): boolean {
  return GAVE_UP.test(text);
}
