/*
 * Checks how the stories store records the outcome of a load, with the REST answers scripted per
 * route. Each test starts signed in as u1 with an emptied store and a feed of one group, and
 * replaces the route's answer where it needs a failure or an empty feed.
 */
import { setAuthToken } from '@/api/client';
import { useAuth } from '@/core/auth';
import { failWith, scriptRest, settle, type ScriptedRest } from '@/shell/push-test-kit';

import { useStories } from './stories-store';

const groups = [{ user: { id: 'u3', displayName: 'Вера' }, stories: [], hasUnseen: true }];
let rest: ScriptedRest;

function signIn(id: string): void {
  useAuth.setState({ status: 'signedIn', token: `t-${id}`, user: { id, displayName: id } });
  setAuthToken(`t-${id}`);
}

beforeEach(() => {
  signIn('u1');
  useStories.getState().reset();
  rest = scriptRest({ 'GET /stories/feed': () => ({ groups }) });
});
afterEach(() => rest.restore());

const load = () => useStories.getState().load();

it('marks a failed load, keeps the last groups, and clears the mark on the next success', async () => {
  await load();
  rest.route('GET /stories/feed', () => failWith(502));
  await expect(load()).rejects.toMatchObject({ status: 502 });
  expect(useStories.getState()).toMatchObject({ groups, loaded: true, loadFailed: true });

  rest.route('GET /stories/feed', () => ({ groups: [] }));
  await load();
  expect(useStories.getState()).toMatchObject({ groups: [], loaded: true, loadFailed: false });
});

it('leaves the next account’s store unmarked when a load of the previous one fails late', async () => {
  rest.route('GET /stories/feed', () => failWith(502));
  const release = rest.hold('GET /stories/feed');
  const loading = load();
  // Lets the load get under way for u1 before the account changes.
  await settle();
  // Leaving the signed-in state resets the store. The 502 released later still rejects for its
  // caller, but must not set `loadFailed` for u2.
  useAuth.setState({ status: 'loading', token: null, user: null });
  signIn('u2');
  release();
  await expect(loading).rejects.toMatchObject({ status: 502 });
  expect(useStories.getState()).toMatchObject({ groups: [], loaded: false, loadFailed: false });
});
