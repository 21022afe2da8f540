/**
 * The one road to the server's REST interface: base addresses, the bearer
 * token, the error type of every failed call, and the hook for a refused token.
 * No cache, no time limit, no retries: retrying is the caller's decision.
 */
import { BUILD_API_URL } from '@/core/build-env';
import { logDiag, messageOf, noteFail } from '@/core/diagnostics';
import { isRecord, parseJson } from '@/core/json-records';

import { sendForm, type TransportAnswer } from './form-sender';
import { plainFetch } from './plain-fetch';

/** The REST base address, without a trailing "/". */
export const API_URL = BUILD_API_URL.replace(/\/$/, '');
/** The socket address: the base address on ws(s), at "/ws". */
export const WS_URL = API_URL.replace(/^http/, 'ws') + '/ws';

const NETWORK_TEXT = 'Нет связи с сервером. Проверьте интернет';
const ABORTED_TEXT = 'Отменено';
const FALLBACK_TEXT = 'Что-то пошло не так';
const NOT_FOUND_TEXT = 'Не найдено';

export type ApiDetails = Record<string, unknown>;

/** Every failed call raises this; the message is the text to show. */
export class ApiError extends Error {
  readonly status: number;
  readonly code: string;
  readonly details?: ApiDetails;

  constructor(status: number, code: string, message: string, details?: ApiDetails) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.code = code;
    if (details !== undefined) this.details = details;
  }
}

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export type RequestOptions = {
  signal?: AbortSignal;
  /**
   * The token to send in place of the one in force: the rest of a run of
   * requests that an account leaving has started goes under that account.
   */
  token?: string | null;
  /** The share sent so far, 0 to 1; reported for multipart forms only. */
  onProgress?: (fraction: number) => void;
};

let token: string | null = null;
let onUnauthorized: (() => void) | null = null;

/** Sets or clears the bearer token; the auth store is its only caller. */
export function setAuthToken(next: string | null | undefined): void {
  token = next || null;
}

/** The bearer token now in force, or null. */
export function getAuthToken(): string | null {
  return token;
}

/** Fills the one slot for what to do when the server refuses the token. */
export function setUnauthorizedHandler(handler: (() => void) | null): void {
  onUnauthorized = handler;
}

/** The answer's body: an empty one is the empty object, one that is not JSON is `undefined`. */
function parseBody(text: string): unknown {
  return text.trim() ? parseJson(text) : {};
}

function failure(status: number, body: unknown): ApiError {
  const error = isRecord(body) && isRecord(body.error) ? body.error : {};
  const code = typeof error.code === 'string' && error.code ? error.code : 'unknown';
  const message = typeof error.message === 'string' && error.message ? error.message : FALLBACK_TEXT;
  return new ApiError(status, code, message, isRecord(error.details) ? error.details : undefined);
}

/** The error for a success answer that lacks what the call needs: not a success. */
export function malformedAnswer(): ApiError {
  return new ApiError(200, 'unknown', FALLBACK_TEXT);
}

/** The error for work called off before its answer counted: a request aborted, or an answer for a state gone. */
export function abortedError(): ApiError {
  return new ApiError(0, 'aborted', ABORTED_TEXT);
}

/** The error for a file fetched past `request` that the server refused: its status, with no words of the server to show. */
export function refusedFile(status: number, cause?: string): ApiError {
  return new ApiError(status, 'unknown', FALLBACK_TEXT, cause === undefined ? undefined : { cause });
}

/** "… status: 404", "… status 404", "HTTP 404": the status a downloader names in its own words. */
const NAMED_STATUS = /\b(?:status:?|HTTP) (\d{3})\b/i;

/** The words the phone's downloader and the fetches use for a request that got no answer. */
const NO_ANSWER =
  /UnknownHost|Unable to resolve host|No address associated|ConnectException|Failed to connect|Connection (?:refused|reset|abort|closed)|Socket(?:Timeout)?Exception|Socket closed|Load failed|timed? ?out|timeout|Network request failed|Failed to fetch|NetworkError|Network is unreachable|SSL|unexpected end of stream/i;

/**
 * The error for a file transfer run past `request` (the platform's
 * downloader, a plain fetch) that failed. The platform's words ("Call to
 * function … has been rejected", "Network request failed") go only to the
 * diagnostics: a status it names reads as a refusal, words of a request that
 * got no answer as no connection, anything else (a full disk, a file the
 * device can no longer read) as the client's fallback. A transfer that used
 * no network (a file of the device) is never one with no connection.
 */
export function transferError(error: unknown, viaNetwork = true): ApiError {
  if (error instanceof ApiError) return error;
  const cause = messageOf(error);
  const status = Number(NAMED_STATUS.exec(cause)?.[1]);
  if (status >= 400) return refusedFile(status, cause);
  if (viaNetwork && NO_ANSWER.test(cause)) return new ApiError(0, 'network', NETWORK_TEXT, { cause });
  return new ApiError(0, 'unknown', FALLBACK_TEXT, { cause });
}

function noAnswer(error: unknown, signal: AbortSignal | undefined): ApiError {
  if (signal?.aborted) return abortedError();
  return new ApiError(0, 'network', NETWORK_TEXT, { cause: messageOf(error) });
}

async function sendJson(method: Method, url: string, body: unknown, sentToken: string | null, signal?: AbortSignal): Promise<TransportAnswer> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (sentToken) headers.Authorization = `Bearer ${sentToken}`;
  const response = await plainFetch(url, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
    signal,
  });
  let text = '';
  try {
    text = await readText(response, signal);
  } catch (error) {
    // A success cut off while its body streams in is no answer (an empty text
    // would read as the empty object), and an abort then is still an abort. A
    // failure's status says enough without its body: a 401 still signs out.
    if (signal?.aborted || response.ok) throw error;
  }
  return { status: response.status, text };
}

/** The body as text; an abort ends the wait even where the platform keeps reading. */
function readText(response: Response, signal: AbortSignal | undefined): Promise<string> {
  if (!signal) return response.text();
  return new Promise((resolve, reject) => {
    const onAbort = () => {
      reject(new Error('aborted'));
      response.body?.cancel().catch(() => undefined);
    };
    if (signal.aborted) return onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    response.text().then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/**
 * A segment of "." or ".." (also percent-encoded) before the query. Encoding
 * an id keeps its dots, and the address parser folds such a segment away, so
 * an id of ".." taken from a link or a push would send "/chats/../read" to
 * "/read".
 */
const DOT_SEGMENT = /[/\\](?:\.|%2e){1,2}(?=[/\\]|$)/i;

function leavesItsPlace(path: string): boolean {
  return DOT_SEGMENT.test(path.split(/[?#]/, 1)[0]!);
}

/**
 * One call to the server: resolves to the parsed answer, or raises `ApiError`.
 * The path begins with "/" and carries any query the caller built. A path
 * with a dot segment names no record: it is refused unsent, as a 404.
 */
export async function request<T = unknown>(method: Method, path: string, body?: unknown, options: RequestOptions = {}): Promise<T> {
  if (leavesItsPlace(path)) throw new ApiError(404, 'not_found', NOT_FOUND_TEXT);
  const { signal, onProgress } = options;
  const url = API_URL + path;
  const sentToken = options.token === undefined ? token : options.token;
  let answer: TransportAnswer;
  try {
    answer =
      typeof FormData !== 'undefined' && body instanceof FormData
        ? await sendForm(method, url, body, sentToken, { signal, onProgress })
        : await sendJson(method, url, body, sentToken, signal);
  } catch (error) {
    throw noAnswer(error, signal);
  }

  const parsed = parseBody(answer.text);
  if (answer.status >= 200 && answer.status <= 299) {
    // A page in place of JSON (a captive portal's, a proxy's) is not the server
    // saying yes: callers that ignore the answer would count it as done.
    if (parsed === undefined) throw malformedAnswer();
    return parsed as T;
  }
  // Only a refusal of the token still in force signs out: a late answer to an
  // earlier account's request must not end the account that replaced it.
  if (answer.status === 401 && sentToken && sentToken === token) notifyUnauthorized();
  throw failure(answer.status, parsed);
}

function notifyUnauthorized(): void {
  const handler = onUnauthorized;
  if (!handler) return;
  try {
    const result: unknown = handler();
    if (result instanceof Promise) result.catch(noteFail('auth: sign-out after 401'));
  } catch (error) {
    noteFail('auth: sign-out after 401')(error);
  }
}

/** The short forms; `post`, `put` and `patch` send "{}" when given no body. */
export const api = {
  get: <T = unknown>(path: string) => request<T>('GET', path),
  post: <T = unknown>(path: string, body: unknown = {}) => request<T>('POST', path, body),
  put: <T = unknown>(path: string, body: unknown = {}) => request<T>('PUT', path, body),
  patch: <T = unknown>(path: string, body: unknown = {}) => request<T>('PATCH', path, body),
  delete: <T = unknown>(path: string) => request<T>('DELETE', path),
};

/** The address of a file: server paths ("/files/…") on the base address, others as they are. */
export function fileUrl(path: string | null | undefined): string | undefined {
  if (!path) return undefined;
  return path.startsWith('/') ? API_URL + path : path;
}

/** The text to show for any failure; the failure is noted in the diagnostics log. */
export function errorText(error: unknown): string {
  const text = (error instanceof Error && error.message) || FALLBACK_TEXT;
  const cause = error instanceof ApiError ? error.details?.cause : undefined;
  logDiag(cause === undefined ? text : `${text} (${String(cause)})`);
  return text;
}
