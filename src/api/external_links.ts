import { z } from 'zod';
import './schemas.ts';

/** The schemes a link in a page may open in the desktop's browser; anything else (file:, javascript:…) never. */
const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

/** The link as it will be opened (the parser's normal form), or null when it may not be opened. */
export function openableLink(text: string): string | null {
  if (!URL.canParse(text)) return null;
  const url = new URL(text);
  return OPENABLE_SCHEMES.has(url.protocol) ? url.href : null;
}

export const openLinkSchema = z.object({
  url: z
    .string()
    .max(8192, 'Enlace demasiado largo')
    .refine((url) => openableLink(url) !== null, 'Solo se abren enlaces http, https o mailto'),
});
export type OpenLinkRequest = z.infer<typeof openLinkSchema>;
