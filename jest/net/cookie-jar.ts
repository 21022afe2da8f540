/**
 * The phone's one cookie store, for tests in Node. On Android React Native's
 * XMLHttpRequest and expo's fetch both keep cookies in the WebView's store:
 * a request that asks for credentials (the XMLHttpRequest's default, and any
 * fetch not told "omit") sends the host's cookies and keeps the ones its
 * answer sets; one that does not neither sends nor keeps any.
 */

const store = new Map<string, Map<string, string>>();

/** The store's cookies of an address's host, as a Cookie header; undefined when there are none. */
export function cookieHeader(url: string): string | undefined {
  const kept = store.get(new URL(url).hostname);
  if (!kept || kept.size === 0) return undefined;
  return [...kept].map(([name, value]) => `${name}=${value}`).join('; ');
}

/** Keeps the cookies of an answer's Set-Cookie lines for the address's host. */
export function keepCookies(url: string, setCookie: readonly string[] | string | undefined): void {
  const lines = setCookie === undefined ? [] : typeof setCookie === 'string' ? [setCookie] : setCookie;
  for (const line of lines) {
    const pair = line.split(';')[0]!;
    const at = pair.indexOf('=');
    if (at <= 0) continue;
    const host = new URL(url).hostname;
    const kept = store.get(host) ?? new Map<string, string>();
    kept.set(pair.slice(0, at).trim(), pair.slice(at + 1).trim());
    store.set(host, kept);
  }
}

/** Empties the store. */
export function clearCookies(): void {
  store.clear();
}

type Fetch = typeof fetch;

/**
 * Puts a fetch in place that goes through the store as expo's fetch does on
 * the phone (credentials "include" unless told "omit"), over the fetch in
 * place now; returns the undo.
 */
export function installDeviceFetch(): () => void {
  const g = globalThis as { fetch: Fetch };
  const inner = g.fetch;
  g.fetch = (async (input: Parameters<Fetch>[0], init?: RequestInit) => {
    const url = String(input);
    const withCookies = init?.credentials !== 'omit';
    const headers = new Headers(init?.headers);
    const cookies = withCookies ? cookieHeader(url) : undefined;
    if (cookies) headers.set('Cookie', cookies);
    const response = await inner(url, { ...init, headers });
    if (withCookies) keepCookies(url, response.headers.getSetCookie());
    return response;
  }) as Fetch;
  return () => {
    g.fetch = inner;
    clearCookies();
  };
}
