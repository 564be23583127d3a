import { ApiRoutes } from '../../api/routes.ts';
import type { FileStat, FolderListing, Places } from '../../api/types.ts';
import { apiGet, apiSend, errorText } from './api_client.ts';

/** The file system as the window sees it: every call goes through the server. */
export const filesClient = {
  stat: (path: string) => apiGet<FileStat>(ApiRoutes.fileStat, { path }),
  async exists(path: string): Promise<boolean> {
    return (await filesClient.stat(path)).exists;
  },
  contentUrl: (path: string) => `${ApiRoutes.fileContent}?${new URLSearchParams({ path })}`,
  async readBytes(path: string): Promise<Uint8Array> {
    const response = await fetch(filesClient.contentUrl(path));
    if (!response.ok) throw new Error(await errorText(response));
    return new Uint8Array(await response.arrayBuffer());
  },
  /** Writes dropped bytes under the app's temporary folder; resolves with the new path. */
  async upload(name: string, bytes: Blob): Promise<string> {
    const response = await fetch(`${ApiRoutes.fileUpload}?${new URLSearchParams({ name })}`, {
      method: 'POST',
      body: bytes,
    });
    if (!response.ok) throw new Error(await errorText(response));
    return ((await response.json()) as { path: string }).path;
  },
  async copyToAccessibleLocation(path: string): Promise<string> {
    return (await apiSend<{ path: string }>('POST', ApiRoutes.accessibleCopy, { path })).path;
  },
  /** Folders and PDFs, or folders and certificate files (.p12, .pfx). */
  listFolder: (path: string, files: 'pdfs' | 'certificates' | 'images' = 'pdfs') =>
    apiGet<FolderListing>(ApiRoutes.folderList, files === 'pdfs' ? { path } : { path, files }),
  places: () => apiGet<Places>(ApiRoutes.folderPlaces),
};
