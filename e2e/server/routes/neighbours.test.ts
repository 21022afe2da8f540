/*
 * Checks the neighbour lists over HTTP and, beside the answers, the desks the server keeps in its
 * state. Requests go through one helper that carries a person's token, while the expected lists,
 * pictures and request log are read straight from the desk. Calls take the other direction: the
 * test puts them in the push desk and then asks which of them ring for the user.
 */
import { callJson, freshLoopbackServer } from '../testing';
import { neighbourDesk } from './neighbours';
import { pushDesk, type LoopbackCall } from './push';

const loopback = freshLoopbackServer();

const get = (path: string, token = 'token-anna') => callJson(loopback.current, 'GET', path, undefined, token);

/**
 * By default u2 rings u1 in a call that belongs in u1's ringing list. Overrides are spread last
 * and replace whole fields, so a given participants list is not merged with this one.
 */
const call = (id: string, fields: Partial<LoopbackCall> = {}): LoopbackCall => ({
  id,
  chatId: 'c1',
  status: 'ringing',
  video: false,
  initiatorId: 'u2',
  participants: [
    { userId: 'u2', status: 'joined' },
    { userId: 'u1', status: 'ringing' },
  ],
  ...fields,
});

// Story groups carry no id of their own, hence the undefined in the third row.
it.each([
  ['/contacts', 'contacts', 'ct1'],
  ['/sticker-packs/mine', 'packs', 'cats_pack'],
  ['/stories/feed', 'groups', undefined],
])('answers %s with the user’s own list under "%s"', async (path, field, firstId) => {
  const anna = await get(path);
  expect(anna.status).toBe(200);
  const list = anna.body[field] as { id?: string }[];
  expect(list.length).toBeGreaterThan(0);
  if (firstId) expect(list[0]?.id).toBe(firstId);
  expect((await get(path, 'token-boris')).body).toEqual({ [field]: [] });
  // The exact match needs a desk with an empty log, so a row sharing its desk with an earlier one
  // would fail here.
  expect(neighbourDesk(loopback.current.state).asked).toEqual([`u1 ${path}`, `u2 ${path}`]);
});

it('serves every picture the sample packs and stories point at, as their records describe it', async () => {
  const desk = neighbourDesk(loopback.current.state);
  const attachments = [
    ...[...desk.packs.values()].flat().flatMap((pack) => pack.stickers.map((sticker) => sticker.attachment)),
    ...[...desk.stories.values()].flat().flatMap((group) => group.stories.map((story) => story.attachment)),
  ];
  // Without this an empty collection would skip the loop and pass; one sticker and one story make
  // two.
  expect(attachments.length).toBeGreaterThan(1);
  for (const { url, mime, size, width, height } of attachments) {
    const served = await fetch(loopback.current.url + url);
    expect({ url, status: served.status, type: served.headers.get('content-type') }).toEqual({ url, status: 200, type: mime });
    const bytes = Buffer.from(await served.arrayBuffer());
    expect(bytes.length).toBe(size);
    // A PNG names its width and height first, after its signature and the header's length and type.
    expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
    // Signature 8 bytes, length 4 and type 4 put the width at offset 16 and the height at 20.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([width, height]);
  }
});

it('answers the sample stories as still running when they are asked for, not as expired long ago', async () => {
  const groups = (await get('/stories/feed')).body.groups as { stories: { createdAt: string; expiresAt: string }[] }[];
  const now = Date.now();
  for (const { createdAt, expiresAt } of groups.flatMap((group) => group.stories)) {
    expect(Date.parse(createdAt)).toBeLessThanOrEqual(now);
    expect(Date.parse(expiresAt)).toBeGreaterThan(now);
    // Date.parse also takes looser forms; the round trip holds only for the exact ISO form with
    // milliseconds and Z.
    expect(new Date(createdAt).toISOString()).toBe(createdAt);
  }
});

it('lists only the calls ringing for the user, started by someone else', async () => {
  const desk = pushDesk(loopback.current.state);
  desk.addCall(call('k1'));
  // Each of the next three calls breaks one condition of the filter: k2 no longer rings, k3 was
  // started by u1, and k4 does not have u1 among its participants.
  desk.addCall(call('k2', { status: 'active' }));
  desk.addCall(call('k3', { initiatorId: 'u1' }));
  desk.addCall(call('k4', { participants: [{ userId: 'u3', status: 'ringing' }] }));
  const answer = await get('/calls/ringing');
  expect((answer.body.calls as LoopbackCall[]).map((one) => one.id)).toEqual(['k1']);
  // A call's own record is still reached by its id.
  expect((await get('/calls/k2')).body).toMatchObject({ call: { id: 'k2' } });
});

it('refuses a request without a valid token', async () => {
  expect((await get('/contacts', 'nobody')).status).toBe(401);
});
