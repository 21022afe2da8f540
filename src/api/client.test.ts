/*
 * Checks the REST client's common rules against a local server: how addresses are built, what each
 * method sends, how answers and failures turn into values or errors, and what text is shown and
 * logged for them. A case scripts the server's answer, makes the call, then compares the recorded
 * request or the raised error. Expected errors share one shape of status, code, message and
 * details, with status 0 when no usable answer came. `client` and `server` are replaced before
 * each test, so the tables hold functions that read them when the test runs, not when the table is
 * built.
 */
import { failureOf } from '@test/net/failure';
import { answer, deadOrigin } from '@test/net/http-server';

import type * as Client from './client';
import { client, loadClient, mockBuild, server, serveClient } from './client-test-kit';

// Some cases load a second client on another base. The getter hands each load the address set just
// before it, where a fixed value would stay the same for the whole file.
jest.mock('@/core/build-env', () => ({ get BUILD_API_URL() { return mockBuild.apiUrl; }, BUILD: null }));

serveClient();

describe('addresses', () => {
  // The trailing "/" is dropped, and the socket follows the scheme: https gives wss, http gives
  // ws.
  it.each([
    ['https://api.quimbra.example/', 'https://api.quimbra.example', 'wss://api.quimbra.example/ws'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080', 'ws://127.0.0.1:8080/ws'],
  ])('the base %s gives %s and the socket %s', (base, apiUrl, wsUrl) => {
    const loaded = loadClient(base);
    expect(loaded.API_URL).toBe(apiUrl);
    expect(loaded.WS_URL).toBe(wsUrl);
  });

  // Only a server path gets the base put before it. An address with a scheme of its own, such as a
  // file on the device, passes unchanged, and an empty path gives undefined, as a missing one
  // does.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['/files/ab/photo.jpg', 'https://api.quimbra.example/files/ab/photo.jpg'],
    ['file:///data/user/0/cache/photo.jpg', 'file:///data/user/0/cache/photo.jpg'],
    ['https://cdn.example/x.png', 'https://cdn.example/x.png'],
  ])('fileUrl(%p) is %p', (path, url) => {
    expect(loadClient('https://api.quimbra.example/').fileUrl(path)).toBe(url);
  });
});

describe('what api sends', () => {
  // POST and PATCH without a body still send "{}" with a JSON content type, while GET and DELETE
  // send neither a body nor that header.
  it.each([
    ['get', () => client.api.get('/chats?limit=20'), 'GET', '/chats?limit=20', undefined],
    ['post without a body', () => client.api.post('/me/ping'), 'POST', '/me/ping', '{}'],
    ['post with a body', () => client.api.post('/chats', { title: 'Дом' }), 'POST', '/chats', '{"title":"Дом"}'],
    ['put', () => client.api.put('/me', { bio: '' }), 'PUT', '/me', '{"bio":""}'],
    ['patch without a body', () => client.api.patch('/chats/7'), 'PATCH', '/chats/7', '{}'],
    ['delete', () => client.api.delete('/chats/7'), 'DELETE', '/chats/7', undefined],
  ])('%s', async (_name, call, method, url, body) => {
    server.respond((_received, res) => answer(res, 200, { ok: true }));
    await expect(call()).resolves.toEqual({ ok: true });
    const [received] = server.received;
    expect(received).toMatchObject({ method, url });
    if (body === undefined) {
      expect(received.body.length).toBe(0);
      expect(received.headers['content-type']).toBeUndefined();
    } else {
      expect(received.body.toString()).toBe(body);
      expect(received.headers['content-type']).toBe('application/json');
    }
  });

  // The three requests run in turn on one client, so the last shows that clearing the token takes
  // the header away again and doesn't leave the earlier one behind.
  it('carries the bearer token only while one is set', async () => {
    await client.api.get('/a');
    client.setAuthToken('tok-1');
    expect(client.getAuthToken()).toBe('tok-1');
    await client.api.get('/b');
    client.setAuthToken(null);
    expect(client.getAuthToken()).toBeNull();
    await client.api.get('/c');
    expect(server.received.map((r) => r.headers.authorization)).toEqual([undefined, 'Bearer tok-1', undefined]);
  });
});

describe('ids that would leave their place in the path', () => {
  // An id read from a link or a push, such as "..", is encoded as a segment but keeps its dots,
  // and the address parser folds such a segment away: the request would reach another resource.
  it.each([
    ['a parent segment', '/chats/../read'],
    ['a parent segment at the end', '/chats/..'],
    ['a current segment', '/calls/./decline'],
    ['an encoded parent segment', '/chats/%2E%2e/messages'],
    ['a parent segment before a query', '/resolve/..?x=1'],
    ['a parent segment before a backslash', '/chats/..\\read'],
  ])('%s is refused unsent as naming nothing', async (_name, path) => {
    // The URL parser reads "%2E" in either case as a dot, and a backslash in an http address as a
    // slash. So "/chats/%2E%2e/messages" would become "/messages", and "/chats/..\\read" would
    // become "/read". The 404 is raised by the client itself, as the empty request list shows.
    await expect(failureOf(client.api.post(path))).resolves.toMatchObject({ status: 404, code: 'not_found', message: 'Не найдено' });
    expect(server.received).toEqual([]);
  });

  // A segment is folded only when it is exactly one or two dots. Longer names that contain dots,
  // and dots after the "?", must get through, or valid ids and searches would be refused.
  it.each([
    ['dots inside a segment', '/resolve/a..b'],
    ['three dots', '/resolve/...'],
    ['dots in the query', '/search?q=../x'],
  ])('%s are sent as written', async (_name, path) => {
    await client.api.get(path);
    expect(server.received.map((r) => r.url)).toEqual([path]);
  });
});

describe('answers', () => {
  // A success whose body is not JSON (a captive portal's page, a proxy's "OK") is
  // not the server's yes: a call that ignores its answer must not count as done.
  const unreadable = { error: { status: 200, code: 'unknown', message: 'Что-то пошло не так' } };
  // An empty body, or one of white space alone, counts as a success with the value {}, so callers
  // get an object even after a 204. A body with other content must parse as JSON, or the call
  // fails although its status is 200.
  it.each([
    ['204 without a body', 204, undefined, { value: {} }],
    ['200 without a body', 200, undefined, { value: {} }],
    ['200 with only a line break', 200, '\n', { value: {} }],
    ['200 with an empty object', 200, {}, { value: {} }],
    ['200 with JSON', 200, { items: [1, 2] }, { value: { items: [1, 2] } }],
    ['200 with an HTML page', 200, '<!doctype html><title>Вход в сеть</title><p>Примите условия</p>', unreadable],
    ['200 with a plain "OK"', 200, 'OK', unreadable],
  ])('%s', async (_name, status, body, outcome) => {
    server.respond((_received, res) => answer(res, status, body));
    // Folds both endings into one record, so that a single comparison also fails when the call
    // ends the wrong way, such as a value where an error was due.
    const given = await client.api.post('/me/push-token', { token: 'push-1' }).then(
      (value) => ({ value }),
      (error: Client.ApiError) => ({ error: { status: error.status, code: error.code, message: error.message } }),
    );
    expect(given).toEqual(outcome);
  });

  // The fields of the error body fall back one by one. A missing or empty code becomes "unknown"
  // and a missing or empty message the general text, while a good message is kept beside a bad
  // field: the 422 row keeps "Плохо" but loses its details, as a list is not a record. A 302
  // without a Location has nothing to follow, so it is raised like other refusals.
  it.each([
    ['500 with an HTML body', 500, '<html>Bad gateway</html>', 'unknown', 'Что-то пошло не так', undefined],
    ['400 with a code and no message', 400, { error: { code: 'bad_phone' } }, 'bad_phone', 'Что-то пошло не так', undefined],
    [
      '429 with everything',
      429,
      { error: { code: 'slow_mode', message: 'Подождите 5 с', details: { retryAfter: 5 } } },
      'slow_mode',
      'Подождите 5 с',
      { retryAfter: 5 },
    ],
    ['404 whose error is a text', 404, { error: 'nope' }, 'unknown', 'Что-то пошло не так', undefined],
    ['422 with details that are not a record', 422, { error: { message: 'Плохо', details: [1] } }, 'unknown', 'Плохо', undefined],
    ['403 with an empty body', 403, undefined, 'unknown', 'Что-то пошло не так', undefined],
    ['400 with an empty code and message', 400, { error: { code: '', message: '' } }, 'unknown', 'Что-то пошло не так', undefined],
    ['302 with nowhere to go', 302, { ok: true }, 'unknown', 'Что-то пошло не так', undefined],
  ])('%s raises its status, code, message and details', async (_name, status, body, code, message, details) => {
    server.respond((_received, res) => answer(res, status, body));
    const error = await failureOf<Client.ApiError>(client.api.post('/x'));
    // The class is taken from the loaded client. Each load makes its own `ApiError`, so one from
    // another load would fail this check.
    expect(error).toBeInstanceOf(client.ApiError);
    expect(error).toBeInstanceOf(Error);
    expect({ status: error.status, code: error.code, message: error.message, details: error.details }).toEqual({ status, code, message, details });
  });

  // In the second row the head with status 200 has already come when the connection drops, yet the
  // error must have status 0: a success cut short is no success. The first row loads a client of
  // its own, so each row gives back the client to call.
  it.each([
    ['nothing answers', async () => loadClient(await deadOrigin())],
    ['the connection drops while a success\'s body streams in', async () => {
      server.respond((_received, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '500' });
        res.write('{"domains": ["a.example",');
        setTimeout(() => res.destroy(), 20);
      });
      return client;
    }],
  ])('raises "network" with the transport message as cause when %s', async (_name, connect) => {
    const offline = await connect();
    const error = await failureOf<Client.ApiError>(offline.api.get('/me'));
    expect(error).toMatchObject({ status: 0, code: 'network', message: 'Нет связи с сервером. Проверьте интернет' });
    // The cause is the platform's own wording, which varies, so the test asks only for a text that
    // isn't empty.
    expect(error.details).toEqual({ cause: expect.any(String) });
    expect(String(error.details?.cause)).not.toBe('');

    expect(offline.errorText(error)).toBe('Нет связи с сервером. Проверьте интернет');
    // The user sees the plain sentence, while the log adds the cause in brackets. It is the only
    // line, so the failed request wrote none of its own before `errorText` was called.
    expect(offline.diagLines()).toEqual([`Нет связи с сервером. Проверьте интернет (${error.details?.cause})`]);
  });

  // Each `hold` leaves the answer unfinished at a different stage, so nothing but the abort can
  // end the call. In the last row the head already says 500, and the abort must still win over
  // that status.
  it.each([
    ['before the answer', (res: import('node:http').ServerResponse) => void res],
    ['while the body streams in', (res: import('node:http').ServerResponse) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"items": [');
    }],
    ['while a refusal\'s body streams in', (res: import('node:http').ServerResponse) => {
      res.writeHead(500, { 'Content-Type': 'application/json' });
      res.write('{"error": {');
    }],
  ])('raises "aborted" when the signal aborts %s', async (_name, hold) => {
    server.respond((_received, res) => hold(res));
    const controller = new AbortController();
    const call = client.request('GET', '/slow', undefined, { signal: controller.signal });
    // Gives the request time to reach the stage the row names before the abort; without the wait,
    // each row could end before the server had answered anything.
    await new Promise((resolve) => setTimeout(resolve, 50));
    controller.abort();
    const error = await failureOf<Client.ApiError>(call);
    expect({ status: error.status, code: error.code, message: error.message, details: error.details }).toEqual({
      status: 0,
      code: 'aborted',
      message: 'Отменено',
      details: undefined,
    });
  });
});

describe('on a platform whose body read ignores the signal', () => {
  // The body never arrives and the read does not end on an abort: only the client can end the wait.
  function stalledFetch(onHead: () => void) {
    // `onHead` runs inside the fetch call, just before the response is handed over, which lets a
    // case abort at that very moment. The returned `cancel` mock shows whether the client let go
    // of the body.
    const cancel = jest.fn(() => Promise.resolve());
    const response = { ok: true, status: 200, text: () => new Promise<string>(() => undefined), body: { cancel } };
    (globalThis as Record<string, unknown>).fetch = () => {
      onHead();
      return Promise.resolve(response);
    };
    return cancel;
  }

  // In the first row the signal is already aborted when the client gets the response, so no later
  // abort event will come: the client has to look at the signal's state as well as listen to it.
  // In the second the event comes while `text()` is pending.
  it.each([
    ['as the head arrives', true],
    ['while the body is read', false],
  ])('raises "aborted" and drops the body when the signal aborts %s', async (_name, atHead) => {
    const controller = new AbortController();
    const cancel = stalledFetch(() => atHead && controller.abort());
    const call = client.request('GET', '/slow', undefined, { signal: controller.signal });
    if (!atHead) {
      await new Promise((resolve) => setTimeout(resolve, 10));
      controller.abort();
    }
    await expect(call).rejects.toMatchObject({ status: 0, code: 'aborted' });
    // Dropping the body matters as much as the error: an unread stream could keep its connection
    // busy.
    expect(cancel).toHaveBeenCalledTimes(1);
  });
});

describe('transferError', () => {
  // The words are those the phone's downloader, the older download module and the fetches reject with.
  it.each([
    ['no host', "Call to function 'FileSystem.downloadFileAsync' has been rejected.\n→ Caused by: java.net.UnknownHostException: Unable to resolve host \"q.test\"", 'network', 0],
    ['a timeout', 'java.net.SocketTimeoutException: timeout', 'network', 0],
    ["the fetch's no answer", 'Network request failed', 'network', 0],
    ["another browser's no answer", 'Load failed', 'network', 0],
    ['a refusal the downloader names', 'Unable to download a file: response has status: 404', 'unknown', 404],
    ['a full disk', 'write failed: ENOSPC (No space left on device)', 'unknown', 0],
    ['anything else', 'java.lang.IllegalStateException: closed', 'unknown', 0],
  ])('reads %s', (_case, words, code, status) => {
    // The code is read from the wording alone, since these failures carry no code field. A status
    // is taken from the text where it names one, as with "status: 404"; otherwise it is 0. The
    // full wording is kept as the cause, so that the log can tell apart failures that share one
    // message.
    const error = client.transferError(new Error(words));
    expect([error.code, error.status, error.message]).toEqual([code, status, code === 'network' ? 'Нет связи с сервером. Проверьте интернет' : 'Что-то пошло не так']);
    expect(error.details).toEqual({ cause: words });
  });

  // The same words could come from reading a local file through fetch, where advice to check the
  // connection would mislead. The second argument, false, tells that no network was used.
  it('never reads a transfer that used no network as no connection', () => {
    expect(client.transferError(new TypeError('Failed to fetch'), false).code).toBe('unknown');
  });
});

describe('errorText', () => {
  // Each row gives the text shown and then the line noted. They differ only for the error with a
  // cause, which goes to the log in brackets. A thrown value that isn't an error, such as "oops",
  // is neither shown nor noted; the general text stands in for it.
  it.each([
    ['a server refusal', () => new client.ApiError(403, 'forbidden', 'Нет доступа'), 'Нет доступа', 'Нет доступа'],
    ['any error object', () => new TypeError('x is undefined'), 'x is undefined', 'x is undefined'],
    ['an error without a message', () => new Error(''), 'Что-то пошло не так', 'Что-то пошло не так'],
    ['a value that is not an error', () => 'oops', 'Что-то пошло не так', 'Что-то пошло не так'],
    [
      'a failure with a cause',
      () => new client.ApiError(0, 'network', 'Нет связи с сервером. Проверьте интернет', { cause: 'Network request failed' }),
      'Нет связи с сервером. Проверьте интернет',
      'Нет связи с сервером. Проверьте интернет (Network request failed)',
    ],
  ])('for %s returns the text and notes it', (_name, make, text, line) => {
    expect(client.errorText(make())).toBe(text);
    expect(client.diagLines()).toEqual([line]);
  });
});
