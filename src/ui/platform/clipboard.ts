/** The browser's clipboard; the window is a secure context (127.0.0.1), so the async API is there. */
export async function copyText(text: string): Promise<void> {
  await navigator.clipboard.writeText(text);
}
