/**
 * `fetch` without cookies. On the phone, fetch sends and keeps the cookies of
 * the one store all the app's requests share, kept on the device, unless told
 * otherwise; the app says who calls by its bearer token alone, so none of its
 * requests sends a cookie or keeps one an answer sets.
 */
export const plainFetch = (url: string, init: RequestInit = {}): Promise<Response> => fetch(url, { ...init, credentials: 'omit' });
