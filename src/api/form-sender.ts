/**
 * Sends a multipart form over the platform's XMLHttpRequest, which encodes the
 * form (boundary included) and reports upload progress, unlike fetch.
 */

/** An answer as the REST client reads it, whatever its status. */
export type TransportAnswer = { status: number; text: string };

type FormOptions = {
  signal?: AbortSignal;
  onProgress?: (fraction: number) => void;
};

/** Resolves with any answer; rejects with "XHR network error", "XHR timeout" or "aborted". */
export function sendForm(method: string, url: string, form: FormData, token: string | null, options: FormOptions = {}): Promise<TransportAnswer> {
  const { signal, onProgress } = options;
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(new Error('aborted'));
      return;
    }
    const xhr = new XMLHttpRequest();
    const onAbort = () => xhr.abort();
    const settle = (finish: () => void) => {
      signal?.removeEventListener('abort', onAbort);
      finish();
    };

    xhr.open(method, url);
    // As for every request, the token alone says who calls: no cookie goes or is kept.
    xhr.withCredentials = false;
    if (token) xhr.setRequestHeader('Authorization', `Bearer ${token}`);
    if (onProgress) {
      xhr.upload.onprogress = (event) => {
        if (event.total > 0) onProgress(Math.min(1, event.loaded / event.total));
      };
    }
    xhr.onload = () => settle(() => resolve({ status: xhr.status, text: typeof xhr.responseText === 'string' ? xhr.responseText : '' }));
    xhr.onerror = () => settle(() => reject(new Error('XHR network error')));
    xhr.ontimeout = () => settle(() => reject(new Error('XHR timeout')));
    xhr.onabort = () => settle(() => reject(new Error('aborted')));
    signal?.addEventListener('abort', onAbort);
    xhr.send(form);
  });
}
