import { randomUUID } from 'node:crypto';
import { type RenderPool, sharedRenderPool } from '../page_images/render_pool.ts';
import { type FoundData, findOnPage, type PersonalDataQuery } from './personal_data.ts';

export interface PersonalDataSearch {
  found: FoundData[];
  pageCount: number;
  /** Pages (1-based) whose text could not be read: nothing was looked for there. */
  unreadPages: number[];
}

/**
 * Looks for personal data through a whole document: each page's text is read
 * by the page-image engine's PDFium workers, several pages at once, and
 * searched as it arrives; the finds come back in page order.
 */
export async function findPersonalData(
  path: string,
  query: PersonalDataQuery,
  {
    password,
    pool = sharedRenderPool(),
    onProgress = () => {},
  }: {
    password?: string;
    pool?: RenderPool;
    onProgress?: (done: number, total: number) => void;
  } = {},
): Promise<PersonalDataSearch> {
  const job = `personal-data-${randomUUID()}`;
  try {
    const pageCount = await pool.inspect(job, path, password);
    const perPage: FoundData[][] = new Array(pageCount);
    const unreadPages: number[] = [];
    let next = 0;
    let done = 0;
    const reader = async () => {
      for (let index = next++; index < pageCount; index = next++) {
        // What is drawn off the visible page is found too: no reader shows it, but any program reads it.
        const text = await pool.pageText(job, path, index, password, { keepOffPage: true }).catch(() => null);
        if (text) perPage[index] = findOnPage(text, index, query);
        else unreadPages.push(index + 1);
        onProgress(++done, pageCount);
      }
    };
    // Enough reads in flight to keep every worker busy.
    await Promise.all(Array.from({ length: pool.size * 2 }, reader));
    return { found: perPage.flat(), pageCount, unreadPages: unreadPages.sort((a, b) => a - b) };
  } finally {
    pool.release(job);
  }
}
