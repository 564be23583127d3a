/**
 * Packs page pictures as PNG away from the window's thread: a canvas's own
 * `toBlob` encodes on that thread, between the drawing of the next pages.
 */
interface EncodeRequest {
  id: number;
  bitmap: ImageBitmap;
}

/** The worker's side of its port (the DOM typings know only the window's). */
const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<EncodeRequest>) => void) | null;
  postMessage(message: { id: number; blob: Blob | null }): void;
};

scope.onmessage = async ({ data: { id, bitmap } }) => {
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('bitmaprenderer')!.transferFromImageBitmap(bitmap);
    scope.postMessage({ id, blob: await canvas.convertToBlob({ type: 'image/png' }) });
  } catch {
    scope.postMessage({ id, blob: null });
  }
};
