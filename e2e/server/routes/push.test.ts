/*
 * Sends the requests of a phone that receives pushes to a loopback server and compares the answers
 * with what its push desk recorded. Requests go through one helper that signs as Anna unless
 * another token is passed, while calls are put straight into the desk, since the routes used here
 * only read, accept or decline them. Each test expects an empty desk and message numbers that
 * start at 1, so none may lean on what another left behind.
 */
import { callJson, freshLoopbackServer } from '../testing';
import { pushDesk } from './push';

const loopback = freshLoopbackServer();

const post = (path: string, body: unknown, token = 'token-anna') => callJson(loopback.current, 'POST', path, body, token);

describe('loopback push routes', () => {
  it('keeps device registrations per user and refuses a body without a token or of another platform', async () => {
    expect(await post('/me/push-token', { token: 'fcm-1', platform: 'android', callChannel: null })).toEqual({ status: 200, body: {} });
    expect((await post('/me/push-token', { platform: 'android', callChannel: null })).status).toBe(400);
    // The platform is compared exactly, so "Android" with a capital is refused just like a missing
    // one.
    for (const platform of [undefined, 'ios', 'Android']) expect((await post('/me/push-token', { token: 'fcm-2', platform, callChannel: null })).status).toBe(400);
    expect(pushDesk(loopback.current.state).registrations).toEqual([{ userId: 'u1', token: 'fcm-1', platform: 'android', callChannel: null }]);
  });

  it('answers a reply with its message, the same one for a repeated client id, and keeps read marks', async () => {
    const first = await post('/chats/c1/messages', { text: 'Привет', clientId: 'push-n1' });
    const again = await post('/chats/c1/messages', { text: 'Привет', clientId: 'push-n1' });
    expect(first.body.message).toMatchObject({ chatId: 'c1', seq: 1, senderId: 'u1', clientId: 'push-n1', text: 'Привет', kind: 'text' });
    expect(again.body.message).toEqual(first.body.message);
    // 65 characters is already too long for a client id.
    expect((await post('/chats/c1/messages', { text: 'x', clientId: 'y'.repeat(65) })).status).toBe(400);
    await post('/chats/c1/read', { seq: 9007199254740991 });
    expect(pushDesk(loopback.current.state).reads).toEqual([{ userId: 'u1', chatId: 'c1', seq: 9007199254740991 }]);
  });

  it('numbers the replies of each chat on their own, one message per client id and sender', async () => {
    const reply = async (chatId: string, clientId: string, token = 'token-anna') =>
      ((await post(`/chats/${chatId}/messages`, { text: 'Ок', clientId }, token)).body.message as { id: string; seq: number }).seq;
    // In c1 Anna's n1 and n2 take 1 and 2, and Boris's n1 takes 3 because the sender is part of
    // the key. c2 starts again at 1, and Anna's repeated n2 answers its old 2, which leaves four
    // messages for five sends.
    const seqs = [await reply('c1', 'n1'), await reply('c1', 'n2'), await reply('c1', 'n1', 'token-boris'), await reply('c2', 'n1'), await reply('c1', 'n2')];
    expect(seqs).toEqual([1, 2, 3, 1, 2]);
    expect(pushDesk(loopback.current.state).messages).toHaveLength(4);
  });

  it('accepts or declines only a ringing call', async () => {
    const desk = pushDesk(loopback.current.state);
    desk.addCall({ id: 'k1', chatId: 'c1', status: 'ringing', video: true, initiatorId: 'u2', participants: [{ userId: 'u2', status: 'joined' }] });
    desk.addCall({ id: 'k2', chatId: 'c1', status: 'ringing', video: false, initiatorId: 'u2', participants: [] });
    // The text 'false' is refused too: p2p must be a real boolean. The next check shows that a
    // refused body leaves the call ringing.
    for (const body of [{}, { p2p: 'false' }]) expect((await post('/calls/k1/accept', body)).status).toBe(400);
    expect(desk.calls.get('k1')?.status).toBe('ringing');
    const accepted = await post('/calls/k1/accept', { p2p: false });
    expect(accepted.body).toMatchObject({ call: { id: 'k1', status: 'active', participants: [{ userId: 'u2' }, { userId: 'u1', status: 'joined' }] }, url: expect.any(String), token: expect.any(String) });
    expect((await post('/calls/k1/decline', {})).status).toBe(409);
    expect((await post('/calls/k2/decline', {})).status).toBe(200);
    const res = await fetch(`${loopback.current.url}/calls/k2`, { headers: { Authorization: 'Bearer token-anna' } });
    expect(await res.json()).toMatchObject({ call: { id: 'k2', status: 'declined' } });
    // Only k2 is listed, because the refused decline of k1 failed before anything was recorded.
    expect(desk.declines).toEqual([{ userId: 'u1', callId: 'k2' }]);
  });
});
