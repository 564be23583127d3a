import { randomUUID } from 'node:crypto';
import { sharedRenderPool } from '../../services/page_images/render_pool.ts';
import { qpdfPageCount } from '../../services/page_tools/qpdf.ts';

/**
 * The document's page count: qpdf's, or PDFium's for a damaged file qpdf
 * refuses but PDFium still draws (what `--imagenes` works on).
 */
export async function pageCountOf(path: string, password: string | undefined): Promise<number> {
  try {
    return await qpdfPageCount(path, password);
  } catch (error) {
    const pool = sharedRenderPool();
    const job = `cli-count-${randomUUID()}`;
    try {
      return await pool.inspect(job, path, password);
    } catch {
      throw error; // qpdf's sentence says more of a file neither can read
    } finally {
      pool.release(job);
    }
  }
}
