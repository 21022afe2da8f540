/*
 * Puts folders on the folder desk for one account, then reads them over HTTP as that account, as
 * another and signed out.
 */
import { callJson, freshLoopbackServer } from '../testing';
import { folderDesk } from './folders';

const loopback = freshLoopbackServer();

it('answers each account its own folders in its order, none until told, and only when signed in', async () => {
  // The positions run 2, then 1, against the order of the list, so the test would fail if the
  // server sorted by `position`.
  const work = { id: 'f1', title: 'Работа', emoji: '💼', chatIds: ['c1'], rules: {}, position: 2 };
  const home = { id: 'f2', title: 'Дом', emoji: '🏠', chatIds: [], rules: {}, position: 1 };
  folderDesk(loopback.current.state).set('u2', [work, home]);
  expect((await callJson(loopback.current, 'GET', '/folders', undefined, 'token-boris')).body).toEqual({ folders: [work, home] });
  expect((await callJson(loopback.current, 'GET', '/folders', undefined, 'token-anna')).body).toEqual({ folders: [] });
  expect((await callJson(loopback.current, 'GET', '/folders')).status).toBe(401);
});
