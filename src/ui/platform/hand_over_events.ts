import { ApiRoutes } from '../../api/routes.ts';
import type { HandOverEvent } from '../../api/types.ts';
import { apiSend } from './api_client.ts';

/**
 * The stream of files handed to the running app (a second launch). While the
 * stream is open the server counts the window as connected.
 */
export function subscribeHandOvers(
  onItems: (event: HandOverEvent) => void,
  onError: (error: unknown) => void,
): () => void {
  const source = new EventSource(ApiRoutes.events);
  source.addEventListener('hand-over', (event) => {
    try {
      onItems(JSON.parse((event as MessageEvent<string>).data) as HandOverEvent);
    } catch (error) {
      onError(error);
    }
  });
  source.onerror = () => {
    // EventSource reconnects by itself; only a closed stream is worth a line
    if (source.readyState === EventSource.CLOSED) onError(new Error('el canal de eventos se cerró'));
  };
  return () => source.close();
}

/** Tells the second launch, through the server, whether its file opened: null when it did, else why not. */
export async function answerHandOver(id: string, error: string | null): Promise<void> {
  await apiSend('POST', ApiRoutes.handOverAnswer, { id, error });
}
