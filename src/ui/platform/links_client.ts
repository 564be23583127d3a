import { ApiRoutes } from '../../api/routes.ts';
import { apiSend } from './api_client.ts';

/** Has the server open `url` in the desktop's default browser; rejects with the server's sentence. */
export async function openInDesktopBrowser(url: string): Promise<void> {
  await apiSend('POST', ApiRoutes.openLink, { url });
}
