/*
 * Checks how public names resolve and how membership then shows in the chat routes. A resolve does
 * more than answer: it puts the public chat into the chat desk, so the tests resolve a name before
 * they open, join or leave its chat. The public desk and the chat desk share one set of members,
 * which is why a join or a leave shows in the next resolve as well as in the chat list. Requests
 * are Anna's unless a token says otherwise, and several tests ask again as Boris or Vera to show
 * that membership belongs to the account.
 */
import { callJson, freshLoopbackServer } from '../testing';
import { publicDesk, RESOLVER_OUTAGE } from './resolve';

const loopback = freshLoopbackServer();

const call = (method: string, path: string, token = 'token-anna') => callJson(loopback.current, method, path, method === 'POST' ? {} : undefined, token);

describe('loopback public names', () => {
  it('names a person, a chat with the asker’s membership, and nobody', async () => {
    // The capital letter is deliberate: a person's name is found whatever its case.
    expect(await call('GET', '/resolve/Boris')).toEqual({ status: 200, body: { kind: 'user', id: 'u2' } });
    expect((await call('GET', '/resolve/bookclub')).body).toMatchObject({ kind: 'group', chat: { id: 'g-bookclub', joined: true, memberCount: 3 } });
    expect((await call('GET', '/resolve/bookclub', 'token-boris')).body).toMatchObject({ chat: { joined: true } });
    // One member known by name and 20 only counted make 21, and Anna is not among them.
    expect((await call('GET', '/resolve/newsroom')).body).toMatchObject({ kind: 'channel', chat: { joined: false, memberCount: 21, type: 'channel' } });
    expect(await call('GET', '/resolve/nobody_here')).toMatchObject({ status: 404, body: { error: { code: 'not_found' } } });
  });

  it('fails a resolution as scripted, then answers again', async () => {
    loopback.current.state.faults.fail('GET', '/resolve/<name>', RESOLVER_OUTAGE);
    expect(await call('GET', '/resolve/boris')).toMatchObject({ status: 503, body: { error: { code: 'unavailable' } } });
    expect((await call('GET', '/resolve/boris')).status).toBe(200);
    // Both requests are listed, since the route notes the name before it looks for a scripted
    // failure.
    expect(publicDesk(loopback.current.state).asked).toEqual(['boris', 'boris']);
  });

  it('previews a chat not joined, lists it once joined, and only files a request where the admins approve', async () => {
    await call('GET', '/resolve/newsroom');
    expect((await call('GET', '/chats/c-newsroom')).status).toBe(200);
    // The record opens by its id, yet the list stays empty until Anna is a member.
    expect((await call('GET', '/chats')).body.chats).toEqual([]);
    expect((await call('POST', '/catalog/c-newsroom/join')).body).toMatchObject({ chat: { id: 'c-newsroom', type: 'channel' } });
    expect((await call('GET', '/chats')).body.chats).toMatchObject([{ id: 'c-newsroom' }]);
    // The join added Anna to the shared set, so the count is now 2 named members and 20 others.
    expect((await call('GET', '/resolve/newsroom')).body).toMatchObject({ chat: { joined: true, memberCount: 22 } });

    await call('GET', '/resolve/climbers');
    expect((await call('POST', '/catalog/g-climbers/join')).body).toEqual({ requested: true });
    // A filed request adds no member: the count stays at one named and one counted.
    expect((await call('GET', '/resolve/climbers')).body).toMatchObject({ chat: { joined: false, memberCount: 2 } });
  });

  it('answers the record of a public chat not joined as a preview with its count and description, and once joined as a member’s', async () => {
    await call('GET', '/resolve/newsroom');
    const preview = { preview: true, joined: false, memberCount: 21, description: 'Главное за день. Пишите в @boris_desk' };
    expect((await call('GET', '/chats/c-newsroom')).body.chat).toMatchObject(preview);
    await call('POST', '/catalog/c-newsroom/join');
    const member = { preview: false, joined: true, memberCount: 22 };
    // Read before the name is resolved again, so the join itself must have brought the record's
    // count from 21 to 22. The resolve that follows must leave it the same.
    expect((await call('GET', '/chats/c-newsroom')).body.chat).toMatchObject(member);
    await call('GET', '/resolve/newsroom');
    expect((await call('GET', '/chats/c-newsroom')).body.chat).toMatchObject(member);

    await call('GET', '/resolve/bookclub');
    expect((await call('GET', '/chats/g-bookclub')).body.chat).toMatchObject({ preview: false, joined: true, memberCount: 3 });
    // A member asking first makes no member of the next asker.
    await call('GET', '/resolve/climbers', 'token-vera');
    await call('GET', '/resolve/climbers');
    // Vera is a member of this group and Anna is not, so the same record has to answer them
    // differently.
    expect((await call('GET', '/chats/g-climbers')).body.chat).toMatchObject({ preview: true, joined: false, memberCount: 2 });
  });

  it('takes a member who leaves out of the chat alone: the others keep it, and its link previews it to the one who left', async () => {
    await call('GET', '/resolve/bookclub');
    expect((await call('DELETE', '/chats/g-bookclub')).status).toBe(200);
    expect((await call('GET', '/chats')).body.chats).toEqual([]);
    // Boris never resolved the name himself: Anna's resolve put the chat into the desk for all its
    // members. Three members less Anna leave 2.
    expect((await call('GET', '/chats', 'token-boris')).body.chats).toMatchObject([{ id: 'g-bookclub', joined: true, memberCount: 2 }]);
    expect((await call('GET', '/resolve/bookclub')).body).toMatchObject({ chat: { joined: false, memberCount: 2 } });
    expect((await call('GET', '/chats/g-bookclub')).body.chat).toMatchObject({ preview: true, joined: false });
  });

  it('makes a member only of the account that joined: the next account to ask still gets the preview', async () => {
    await call('GET', '/resolve/newsroom');
    await call('POST', '/catalog/c-newsroom/join');
    // Vera sees the count that includes Anna's join, but not Anna's membership.
    expect((await call('GET', '/resolve/newsroom', 'token-vera')).body).toMatchObject({ chat: { joined: false, memberCount: 22 } });
    expect((await call('GET', '/chats/c-newsroom', 'token-vera')).body.chat).toMatchObject({ preview: true, joined: false });
    expect((await call('GET', '/chats', 'token-vera')).body.chats).toEqual([]);
    // The account that joined is still a member when it asks again.
    expect((await call('GET', '/resolve/newsroom')).body).toMatchObject({ chat: { joined: true, memberCount: 22 } });
    expect((await call('GET', '/chats')).body.chats).toMatchObject([{ id: 'c-newsroom', joined: true, role: 'member' }]);
  });
});
