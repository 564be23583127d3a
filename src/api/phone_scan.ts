import { z } from 'zod';

export const phoneScanSessionSchema = z.string().regex(/^[0-9a-f-]{36}$/, 'Sesión de escaneo no válida');

/** A started scan session: its id, and the URL for the QR code (null when the server could not start). */
export interface PhoneScanStart {
  session: string;
  url: string | null;
}

/** How a scan session's server closed: "Terminar", a cancel, or ten minutes without a page. */
export type PhoneScanEnd = 'finished' | 'cancelled' | 'idle';

/** The answer to a wait: the wait streams `{"progress":[received, ready]}` lines until the server closes. */
export interface PhoneScanWaitResult {
  end: PhoneScanEnd;
}

/** The scan written: the PDF's path and its page count. */
export interface PhoneScanResult {
  path: string;
  pages: number;
}

/** The paper "Terminar" lays the pages on: A4, US Letter ("Carta"), or each by its shape. */
export const ScanPaper = ['A4', 'Letter', 'auto'] as const;
export type ScanPaper = (typeof ScanPaper)[number];

export const phoneScanFinishSchema = z.object({ paper: z.enum(ScanPaper).optional() });
