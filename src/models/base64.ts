/**
 * Base64 of byte sequences with the `btoa`/`atob` that both the window and
 * Node provide, so models stay free of Buffer and of the DOM alike.
 */

const CHUNK = 0x8000;

/**
 * Exactly the text `base64ToBytes` decodes (no spaces): a request checked
 * against it is decoded once, where its bytes are used, and never fails there.
 */
export const BASE64_PATTERN = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}(?:==)?|[A-Za-z0-9+/]{3}=?)?$/;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(start, start + CHUNK));
  }
  return btoa(binary);
}

/** Throws on text that is not base64. */
export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
