/* eslint-disable @typescript-eslint/no-require-imports -- the module loads after the server listens, with require inside isolateModules */
import { chatDesk } from '../../e2e/server/routes/chats';
import { startLoopbackServer, type LoopbackServer } from '../../e2e/server';
import { installRealNetwork } from '@test/real-network';

import type * as Client from '@/api/client';

import type * as AtSeq from './message-at-seq';

/**
 * Jest lifts the mock below above the imports and lets its factory refer only to outer variables
 * whose names begin with "mock", so the prefix has to stay.
 */
const mockBuild = { apiUrl: '' };
jest.mock('@/core/build-env', () => ({
  // A getter, so that each read gives what beforeAll has put there by then, not a copy taken when
  // the mock was made.
  get BUILD_API_URL() {
    return mockBuild.apiUrl;
  },
  BUILD: null,
}));

let server: LoopbackServer;
let restore: () => void;
let atSeq: typeof AtSeq;
let client: typeof Client;

beforeAll(async () => {
  server = await startLoopbackServer();
  mockBuild.apiUrl = server.url;
  // The server's address must be set before this block loads the client. Both modules come from
  // one registry, so the token set here, and the spy on `get` and the `ApiError` class used below,
  // belong to the same client that message-at-seq calls.
  jest.isolateModules(() => {
    client = require('@/api/client') as typeof Client;
    client.setAuthToken('token-anna');
    atSeq = require('./message-at-seq');
  });
  restore = installRealNetwork();
  const desk = chatDesk(server.state);
  desk.addChat({ id: 'c1', type: 'group', title: 'Друзья' });
  // The texts count from 0 but the sequence numbers from 1: the message with text m1 has number 2
  // and id m-c1-2, and there is no number 9.
  for (let i = 0; i < 3; i += 1) desk.add('c1', { senderId: 'u2', text: `m${i}` });
});

afterAll(async () => {
  restore();
  await server.close();
});

describe('opening a chat at a message', () => {
  // The odd spellings are turned down before any request: "0" is all digits but below 1, and
  // "9007199254740993" has 16 digits where 15 are allowed; as a number it would round to
  // 9007199254740992.
  it.each<[string, AtSeq.ChatRouteParams, string | undefined]>([
    ['the message id, without asking', { id: 'c1', messageId: 'given', m: '2' }, 'given'],
    ['the id behind the sequence number', { id: 'c1', m: '2' }, 'm-c1-2'],
    ['the chat’s first message', { id: 'c1', m: '1' }, 'm-c1-1'],
    ['nothing for a sequence number below the first', { id: 'c1', m: '0' }, undefined],
    ['nothing for a sequence number that is not one', { id: 'c1', m: '2x' }, undefined],
    // A link writes the number as its digits; another spelling of a number names no message of it.
    ...['0x2', '1e0', '2.0', ' 2', '+2', '99999999999999999999', '9007199254740993'].map((m): [string, AtSeq.ChatRouteParams, undefined] => [`nothing for “${m}”`, { id: 'c1', m }, undefined]),
    ['nothing without either', { id: 'c1' }, undefined],
    // The router hands a parameter repeated in the address as a list: its first value counts.
    ['the first of repeated message ids', { id: 'c1', messageId: ['given', 'other'] }, 'given'],
    ['the first of repeated sequence numbers', { id: ['c1', 'c2'], m: ['2', '3'] }, 'm-c1-2'],
    ['nothing for an empty list of sequence numbers', { id: 'c1', m: [] }, undefined],
  ])('opens at %s', async (_, params, id) => {
    await expect(atSeq.openingMessageId(params)).resolves.toBe(id);
  });

  it('passes on the refusal for a sequence number the chat does not have', async () => {
    await expect(atSeq.openingMessageId({ id: 'c1', m: '9' })).rejects.toMatchObject({ status: 404 });
  });

  it.each([
    ['without a message id', {}],
    ['naming the id otherwise', { id: 'm-c1-2' }],
    ['with a message id that is a number', { messageId: 42 }],
    ['with an empty message id', { messageId: '' }],
  ])('takes an answer %s for an unreadable one, not for a missing message', async (_, answer) => {
    const get = jest.spyOn(client.api, 'get').mockResolvedValueOnce(answer);
    // One call is checked twice, because the mocked answer serves a single call and a second one
    // would not get it.
    const refusal = atSeq.openingMessageId({ id: 'c1', m: '2' });
    await expect(refusal).rejects.toBeInstanceOf(client.ApiError);
    await expect(refusal).rejects.not.toMatchObject({ status: 404 });
    get.mockRestore();
  });
});
