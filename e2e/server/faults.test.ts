/*
 * Checks how scripted failures are picked, spent and forgotten, mostly by sending real DELETE
 * requests to a running loopback server. Each test first queues failures on the server's `faults`,
 * then reads back the statuses in the order the requests went out. The last test sends nothing: it
 * builds a bare `ServerState` and looks at the queues directly.
 */
import type { Method } from './http';
import { chatActionsDesk } from './routes/chat-actions';
import { chatDesk } from './routes/chats';
import { ServerState } from './state';
import { freshLoopbackServer } from './testing';

const loopback = freshLoopbackServer();

const remove = async (path: string) => {
  const res = await fetch(loopback.current.url + path, { method: 'DELETE', headers: { Authorization: 'Bearer token-anna' } });
  return { status: res.status, body: (await res.json()) as unknown };
};

describe('loopback fault script', () => {
  it('fails a request as scripted for its own path, else for its route, else for any, each failure once', async () => {
    const { faults } = loopback.current.state;
    faults.fail('DELETE', '/chats/a', { status: 503 });
    faults.fail('DELETE', '/chats/a?for=all', { status: 409 });
    faults.fail('DELETE', '/chats/<id>', { status: 500 });
    faults.fail('*', '*', { status: 502, code: 'upstream', message: 'Нет ответа' });
    const statuses = [];
    // Requests go one after another because each takes a failure off a queue. "/chats/b" has none
    // of its own and gets the route's 500; the second "/chats/a" finds its own and the route's
    // queues spent and falls to the 502.
    for (const path of ['/chats/b', '/chats/a', '/chats/a?for=all', '/chats/a']) statuses.push((await remove(path)).status);
    expect(statuses).toEqual([500, 503, 409, 502]);
    // With the queues empty, the request reaches the route's own answer.
    expect(await remove('/chats/a')).toMatchObject({ status: 404, body: { error: { code: 'not_found' } } });
  });

  it('answers a failure without a code or message with the defaults', async () => {
    loopback.current.state.faults.fail('DELETE', '/chats/<id>', { status: 403 });
    expect(await remove('/chats/a')).toEqual({ status: 403, body: { error: { code: 'refused', message: 'Отказано' } } });
  });

  it('hands out the failures of one path in the order scripted, the path’s own before its route’s', async () => {
    const { faults } = loopback.current.state;
    // Scripted first but served fourth: the path's own queue is emptied before the route's is
    // looked at.
    faults.fail('DELETE', '/chats/<id>', { status: 500 });
    faults.fail('DELETE', '/chats/a', { status: 503 }, { status: 409 });
    // A second `fail` for the same key appends, so 429 follows 503 and 409.
    faults.fail('DELETE', '/chats/a', { status: 429 });
    const statuses = [];
    for (let i = 0; i < 5; i += 1) statuses.push((await remove('/chats/a')).status);
    expect(statuses).toEqual([503, 409, 429, 500, 404]);
  });

  it('matches and records a request by its query as sent, whatever characters it holds', async () => {
    const { faults } = loopback.current.state;
    // The comma and "%20" would change if the query were rebuilt from `URLSearchParams` ("%2C" and
    // "+"), and the key would no longer match.
    const path = '/chats/a?ids=m1,m2&note=a%20b';
    faults.fail('DELETE', path, { status: 409 });
    expect((await remove(path)).status).toBe(409);
    expect(chatActionsDesk(loopback.current.state).lines()).toEqual([`DELETE ${path}`]);
  });

  it('forgets, when a desk clears, only the failures scripted for that desk’s routes', () => {
    const state = new ServerState();
    const scripted: [Method | '*', string][] = [
      ['POST', '/chats/<id>/messages'],
      ['POST', '/chats/c1/messages'],
      ['GET', '/chats?archived=1'],
      ['DELETE', '/chats/<id>'],
      ['PATCH', '/chats/c1/settings'],
      ['POST', '/uploads'],
      ['*', '*'],
    ];
    for (const [method, path] of scripted) state.faults.fail(method, path, { status: 500 });
    const waiting = () => scripted.filter(([method, path]) => state.faults.queue(method, path).length > 0).map((key) => key.join(' '));

    chatDesk(state).clear();
    // "GET /chats?archived=1" is gone too, since the query is cut off before the path is matched.
    // "* *" stays because no route has the method "*".
    expect(waiting()).toEqual(['DELETE /chats/<id>', 'PATCH /chats/c1/settings', 'POST /uploads', '* *']);
    chatActionsDesk(state).clear();
    expect(waiting()).toEqual(['POST /uploads', '* *']);
  });
});
