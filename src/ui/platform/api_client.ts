/** The window's calls to its own server. Errors carry the server's message. */

export async function apiJson<T>(path: string, init: RequestInit = {}): Promise<T> {
  // The JSON content type is added for string bodies only, and the caller's headers, spread last,
  // win over it.
  const response = await fetch(path, {
    ...init,
    headers:
      init.body && typeof init.body === 'string'
        ? { 'content-type': 'application/json', ...init.headers }
        : init.headers,
  });
  if (!response.ok) throw new Error(await errorText(response));
  // T is a cast, not a check; an empty body rejects here.
  return (await response.json()) as T;
}

export function apiGet<T>(path: string, query: Record<string, string> = {}): Promise<T> {
  const search = new URLSearchParams(query).toString();
  return apiJson<T>(search ? `${path}?${search}` : path);
}

export function apiSend<T>(method: 'POST' | 'PUT', path: string, body: unknown): Promise<T> {
  // JSON.stringify leaves out undefined fields, so an optional password that was not given is not
  // sent.
  return apiJson<T>(path, { method, body: JSON.stringify(body) });
}

export async function errorText(response: Response): Promise<string> {
  // Any body that is not JSON, or has no error text, falls through to the status, such as "HTTP
  // 502".
  try {
    const parsed = (await response.json()) as { error?: string };
    if (parsed.error) return parsed.error;
  } catch {
    // not JSON
  }
  return `HTTP ${response.status}`;
}
