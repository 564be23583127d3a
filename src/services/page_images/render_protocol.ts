import type { PageText } from '../page_text/page_text.ts';
import type { PageImageErrorData } from './page_image_error.ts';
import type { PagePictures } from './page_pictures.ts';

/** A page turned into a picture: its PNG and the source page's size in points. */
export interface PageImage {
  png: Uint8Array;
  /** Source page size in points, as displayed. */
  width: number;
  height: number;
  pixelWidth: number;
  pixelHeight: number;
}

/**
 * Messages from the pool to a render worker. `job` scopes the documents a
 * worker keeps open; `password` opens a protected source.
 */
export type RenderRequest =
  | { kind: 'inspect'; id: number; job: string; path: string; password?: string }
  | {
      kind: 'render';
      id: number;
      job: string;
      path: string;
      pageIndex: number;
      scale: number;
      password?: string;
      /** The page stalled the first renderer: go straight to the second. */
      secondTry?: boolean;
    }
  | {
      kind: 'text';
      id: number;
      job: string;
      path: string;
      pageIndex: number;
      password?: string;
      /** Characters off the visible page keep their place instead of being hidden. */
      keepOffPage?: boolean;
    }
  | {
      kind: 'pictures';
      id: number;
      job: string;
      path: string;
      pageIndex: number;
      password?: string;
      /** Also the scan's own JPEG, when the page is just that picture. */
      withScan?: boolean;
    }
  /** Every page's form fields and annotations drawn into its content, and the document written out. */
  | { kind: 'flatten'; id: number; job: string; path: string; password?: string }
  | { kind: 'release'; job: string };

/** Answers of a render worker, one per inspect, render, text or pictures request. */
export type RenderReply =
  | { id: number; kind: 'inspected'; pageCount: number }
  | { id: number; kind: 'rendered'; image: PageImage }
  | { id: number; kind: 'read'; text: PageText | null }
  | { id: number; kind: 'pictured'; pictures: PagePictures | null }
  | { id: number; kind: 'flattened'; pdf: Uint8Array }
  | { id: number; kind: 'failed'; error: PageImageErrorData };
