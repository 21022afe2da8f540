/*
 * Puts one shared set of checks on three stores that each hold a list of the signed-in account,
 * then checks the stories store's failure mark and a load of all three at once. A test scripts the
 * REST answers, calls a store's `load`, and reads the list and `loaded` back. Held answers let a
 * test choose when a reply arrives, so an account change or a second load can slip in before it.
 * The scripted REST, the auth state and the stores outlive a single test, so hooks sign in u1 and
 * reset the lists before each one and restore the REST after it.
 */
import { setAuthToken } from '@/api/client';
import { useStories } from '@/clips/stories-store';
import { useAuth } from '@/core/auth';
import { useStickers } from '@/emoji/stickers-store';
import { failWith, scriptRest, settle, type ScriptedRest } from '@/shell/push-test-kit';

import { useContacts } from './contacts-store';

// The lists of the signed-in account that the area loads beside the chats.
const LISTS = [
  { name: 'contacts', store: useContacts, path: '/contacts', field: 'contacts', list: () => useContacts.getState().contacts, items: [{ id: 'ct1', firstName: 'Борис', lastName: '', phone: '' }] },
  { name: 'sticker packs', store: useStickers, path: '/sticker-packs/mine', field: 'packs', list: () => useStickers.getState().packs, items: [{ id: 'cats_pack', title: 'Коты', kind: 'sticker', stickers: [] }] },
  { name: 'stories', store: useStories, path: '/stories/feed', field: 'groups', list: () => useStories.getState().groups, items: [{ user: { id: 'u3', displayName: 'Вера' }, stories: [], hasUnseen: false }] },
] as const;

/**
 * The hook after each test calls `restore` on this, so every test, or a hook before it, has to
 * assign it.
 */
let rest: ScriptedRest;

/**
 * The auth store and the API client hold the token separately, so both are set; a request made as
 * u1 then carries `t-u1`.
 */
function signIn(id: string): void {
  useAuth.setState({ status: 'signedIn', token: `t-${id}`, user: { id, displayName: id } });
  setAuthToken(`t-${id}`);
}

beforeEach(() => {
  signIn('u1');
  for (const { store } of LISTS) store.getState().reset();
});
afterEach(() => rest.restore());

describe.each(LISTS)('the $name store', ({ store, path, field, list, items }) => {
  const load = () => store.getState().load();

  it('loads the server’s list', async () => {
    rest = scriptRest({ [`GET ${path}`]: () => ({ [field]: items }) });
    await load();
    expect(list()).toEqual(items);
    expect(store.getState().loaded).toBe(true);
    // An array given to `toMatchObject` must match in length too, so this also proves that one
    // load sends exactly one request.
    expect(rest.to(`GET ${path}`)).toMatchObject([{ token: 't-u1' }]);
  });

  it.each([
    ['a lost connection', () => failWith(503, 'unavailable', 'Сервер недоступен')],
    ['an answer without the list', () => ({})],
  ])('rejects on %s and keeps the list it had', async (_case, answer) => {
    rest = scriptRest({ [`GET ${path}`]: () => ({ [field]: items }) });
    await load();
    // The route is swapped only after a good load, so that the failing one has a list it could
    // lose.
    rest.route(`GET ${path}`, answer);
    await expect(load()).rejects.toMatchObject({ message: expect.any(String) });
    expect(list()).toEqual(items);
    expect(store.getState().loaded).toBe(true);
  });

  // `loaded` is what tells an account with no entries from one whose list is still unknown; the
  // empty list alone looks the same in both.
  it('never shows a first failed load as an empty list that loaded', async () => {
    rest = scriptRest({ [`GET ${path}`]: () => failWith(500) });
    await expect(load()).rejects.toMatchObject({ status: 500 });
    expect(store.getState().loaded).toBe(false);
  });

  it('drops the late answer of an account that was left while it loaded', async () => {
    rest = scriptRest({ [`GET ${path}`]: () => ({ [field]: items }) });
    const release = rest.hold(`GET ${path}`);
    const loading = load();
    // Lets the request reach the held route while u1 is still signed in; the account changes only
    // after that.
    await settle();
    useAuth.setState({ status: 'loading', token: null, user: null });
    signIn('u2');
    release();
    // The dropped load has to resolve quietly: a rejection would fail the test here.
    await loading;
    expect(list()).toEqual([]);
    expect(store.getState().loaded).toBe(false);
  });

  it.each([
    ['answers', () => ({ [field]: [] })],
    ['fails', () => failWith(503, 'unavailable', 'Сервер недоступен')],
  ])('keeps the newer list when an older load overtaken by it %s last', async (_case, older) => {
    let releaseOlder!: () => void;
    let asked = 0;
    rest = scriptRest({
      // The first request stays pending until `releaseOlder` is called, and the second is answered
      // at once, so the replies come back in the reverse of the order asked.
      [`GET ${path}`]: () => (++asked === 1 ? new Promise((resolve) => (releaseOlder = () => resolve(older()))) : { [field]: items }),
    });
    // In the "fails" case this load may reject. The test is about what stays in the store, so the
    // rejection is swallowed.
    const first = load().catch(() => undefined);
    // `releaseOlder` gets its value only when the route handler runs, so the first request must
    // have arrived before the test goes on.
    await settle();
    await load();
    releaseOlder();
    await first;
    expect(list()).toEqual(items);
    expect(store.getState().loaded).toBe(true);
    // The contacts store has no such field, so the check applies only where one exists: an
    // overtaken failure must not mark the newer list as failed.
    if ('loadFailed' in store.getState()) expect(store.getState()).toMatchObject({ loadFailed: false });
  });

  // The second case changes only the status and the third only the user, so a store that watched
  // just one of the two would fail. Nothing is awaited after `leave`, so the list has to be empty
  // as soon as the auth state changes.
  it.each([
    ['signs out', () => useAuth.setState({ status: 'signedOut', token: null, user: null })],
    ['switches to another account', () => useAuth.setState({ status: 'loading' })],
    ['is replaced by another signed-in account', () => useAuth.setState({ user: { id: 'u2', displayName: 'u2' } })],
  ])('empties when the account %s', async (_case, leave) => {
    rest = scriptRest({ [`GET ${path}`]: () => ({ [field]: items }) });
    await load();
    leave();
    expect(list()).toEqual([]);
    expect(store.getState().loaded).toBe(false);
  });
});

describe('the stories store’s failure mark', () => {
  // Taken by position: the stories row must stay third in `LISTS`.
  const groups = LISTS[2].items;
  const load = () => useStories.getState().load();
  beforeEach(() => {
    rest = scriptRest({ 'GET /stories/feed': () => ({ groups }) });
  });

  it('marks a failed load, keeps the last groups, and clears the mark on the next success', async () => {
    await load();
    rest.route('GET /stories/feed', () => failWith(502));
    await expect(load()).rejects.toMatchObject({ status: 502 });
    // A failure after a success leaves `loaded` true; only `loadFailed` tells that the groups may
    // be out of date.
    expect(useStories.getState()).toMatchObject({ groups, loaded: true, loadFailed: true });

    rest.route('GET /stories/feed', () => ({ groups: [] }));
    await load();
    expect(useStories.getState()).toMatchObject({ groups: [], loaded: true, loadFailed: false });
  });

  it('leaves the next account’s store unmarked when a load of the previous one fails late', async () => {
    rest.route('GET /stories/feed', () => failWith(502));
    const release = rest.hold('GET /stories/feed');
    const loading = load();
    await settle();
    useAuth.setState({ status: 'loading', token: null, user: null });
    signIn('u2');
    release();
    // The caller still learns of the late failure, unlike a late success, which resolves; only the
    // store stays untouched.
    await expect(loading).rejects.toMatchObject({ status: 502 });
    expect(useStories.getState()).toMatchObject({ groups: [], loaded: false, loadFailed: false });
  });
});

it('loads of different lists at once each keep their own answer', async () => {
  rest = scriptRest(Object.fromEntries(LISTS.map(({ path, field, items }) => [`GET ${path}`, () => ({ [field]: items })])));
  const releases = LISTS.map(({ path }) => rest.hold(`GET ${path}`));
  const loading = Promise.all(LISTS.map(({ store }) => store.getState().load()));
  await settle();
  // Released last to first: stories, sticker packs, contacts. If the loads shared one "newest
  // request" mark across lists, the earlier ones would be dropped as overtaken.
  for (const release of releases.reverse()) release();
  await loading;
  for (const { list, items } of LISTS) expect(list()).toEqual(items);
});
