/*
 * Runs the consent module against the auth store and the key-value store. A choice is remembered,
 * read back, rewritten, posted or dropped, mostly while useAuth.setState moves the account on,
 * since the module listens to that store. Its writes are often started without being awaited, so
 * the tests settle before they read or act again. The choice of this run and the stored record
 * outlive a single test and are cleared before the next one.
 */
import { api, ApiError } from '@/api/client';
import { useAuth } from '@/core/auth';
import { kv } from '@/core/kv';
import { setNativeMode } from '@test/native/control';
import { settle } from '@test/settle';

import {
  forgetConsent,
  PENDING_CONSENT_KEY,
  pendingProfileVisibility,
  rememberConsent,
  sendConsent,
  updatePendingProfileVisibility,
} from './consent';

/**
 * Starts unconsented, so a change made by sendConsent shows. Its id is the owner that stored
 * records are compared with.
 */
const USER = { id: 'u1', displayName: 'Маша', pdConsent: false };

beforeEach(async () => {
  useAuth.getState().reset();
  jest.restoreAllMocks();
  // Clears both the in-memory choice and the stored record. The write is not awaited by
  // forgetConsent, hence the settle after it: a late null could otherwise wipe what the test
  // stores.
  forgetConsent();
  await settle();
});

describe('the remembered choice', () => {
  // A remembered false has to come back as false, because null means that no choice was made.
  it.each([
    [true, true],
    [false, false],
  ])('remembering %s reads back %s', async (choice, read) => {
    rememberConsent(choice);
    await settle();
    await expect(pendingProfileVisibility()).resolves.toBe(read);
  });

  // The columns are whether a choice was made in this run, the stored value and the expected
  // reading. With an owner id, only a match with the account in force counts: 'u2' against 'u1'
  // gives null. Without one, the choice of this run decides. What is left is true only for a
  // stored true, so 'yes' and the bare text 'true' read false.
  it.each([
    ['nothing stored', false, null, null],
    ['a choice made in this run, without true', true, { publicProfile: 'yes' }, false],
    ['a text made in this run', true, 'true', false],
    ['a choice its sign-in took along for this account', false, { publicProfile: true, userId: 'u1' }, true],
    ['a choice another account’s sign-in took along', false, { publicProfile: true, userId: 'u2' }, null],
    ['a choice of an earlier run whose sign-in never went through', false, { publicProfile: true }, null],
  ])('%s reads %p', async (_, madeHere, stored, read) => {
    // Set while no choice is held in memory, so the module's subscription has nothing to write for
    // this account.
    useAuth.setState({ status: 'signedIn', token: 't1', user: USER });
    // Needed for its in-memory mark alone; the record it writes is replaced by the row's value on
    // the next line.
    if (madeHere) rememberConsent(false);
    if (stored !== null) await kv.set(PENDING_CONSENT_KEY, stored);
    await expect(pendingProfileVisibility()).resolves.toBe(read);
  });

  it('without a key-value store nothing is remembered and nothing throws', async () => {
    setNativeMode('expo-sqlite', 'absent');
    let fresh!: typeof import('./consent');
    // Loads the module and what it imports anew while expo-sqlite is absent; the copies imported
    // at the top were loaded before that.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      fresh = require('./consent') as typeof import('./consent');
    });
    fresh.rememberConsent(true);
    // The choice is held in memory, yet a store that yields null ends the reading before the
    // memory is looked at. The update below then finds nothing to rewrite and returns without
    // trying to write.
    await expect(fresh.pendingProfileVisibility()).resolves.toBeNull();
    await expect(fresh.updatePendingProfileVisibility(false)).resolves.toBeUndefined();
  });
});

describe('updatePendingProfileVisibility', () => {
  it('rewrites a remembered choice that differs, for the account setting up its profile', async () => {
    rememberConsent(false);
    await settle();
    useAuth.setState({ status: 'needsProfile', token: 't1', user: USER });
    await updatePendingProfileVisibility(true);
    // The rewritten record names the account as well as the new choice, so it can still be matched
    // to that account after a restart.
    await expect(kv.get(PENDING_CONSENT_KEY)).resolves.toEqual({ publicProfile: true, userId: USER.id });
    await expect(pendingProfileVisibility()).resolves.toBe(true);
  });

  it.each([
    ['no remembered choice', null],
    ['the same choice', true],
  ])('writes nothing with %s', async (_, remembered) => {
    if (remembered !== null) rememberConsent(remembered);
    await settle();
    // Spied on after the remembering has settled, so that just the writes of the update are
    // counted.
    const write = jest.spyOn(kv, 'setChecked');
    await updatePendingProfileVisibility(true);
    expect(write).not.toHaveBeenCalled();
  });

  it('a failed rewrite stops the caller with its text', async () => {
    rememberConsent(false);
    await settle();
    // A result of false is how setChecked tells of a failed write; the update turns it into a
    // raised error.
    jest.spyOn(kv, 'setChecked').mockResolvedValue(false);
    await expect(updatePendingProfileVisibility(true)).rejects.toThrow('Не удалось сохранить выбор видимости. Попробуйте ещё раз.');
  });
});

describe('sendConsent', () => {
  it('posts the choice and marks the user as consented', async () => {
    useAuth.setState({ status: 'signedIn', token: 't1', user: USER });
    const post = jest.spyOn(api, 'post').mockResolvedValue({});
    await sendConsent(false);
    expect(post).toHaveBeenCalledWith('/me/consent', { publicProfile: false });
    expect(useAuth.getState().user).toMatchObject({ id: 'u1', pdConsent: true, publicProfile: false });
  });

  it('a failed request reaches the caller and the user stays unconsented', async () => {
    useAuth.setState({ status: 'signedIn', token: 't1', user: USER });
    // The rejection leaves sendConsent before it reads the user again, so setUser is not reached.
    jest.spyOn(api, 'post').mockRejectedValue(new ApiError(500, 'server', 'Сервер недоступен'));
    await expect(sendConsent(true)).rejects.toThrow('Сервер недоступен');
    expect(useAuth.getState().user?.pdConsent).toBe(false);
  });

  it('an answer that comes after another account took over marks nobody', async () => {
    useAuth.setState({ status: 'signedIn', token: 't1', user: USER });
    const next = { id: 'u2', displayName: 'Вера', pdConsent: false };
    // The account changes while the request is under way. sendConsent noted 'u1' before posting
    // and finds 'u2' afterwards, so the new user must stay exactly as set, without even a
    // publicProfile field.
    jest.spyOn(api, 'post').mockImplementation(async () => (useAuth.setState({ token: 't2', user: next }), {}));
    await sendConsent(true);
    expect(useAuth.getState().user).toEqual(next);
  });
});

describe('the choice belongs to its sign-in', () => {
  const userOf = (id: string | null) => (id ? { ...USER, id } : null);
  // Each row gives the status and user before, the same after, and whether the choice is dropped.
  // It goes when the account in force is left, and stays when a sign-in goes through, when the
  // same account finishes its profile, or when loading ends with nobody signed in.
  it.each([
    ['signedIn', 'u1', 'signedOut', null, true],
    ['signedIn', 'u1', 'loading', null, true],
    ['signedIn', 'u1', 'needsProfile', 'u1', true],
    ['signedIn', 'u1', 'signedIn', 'u2', true],
    ['needsProfile', 'u1', 'signedOut', null, true],
    ['signedOut', null, 'signedIn', 'u1', false],
    ['needsProfile', 'u1', 'signedIn', 'u1', false],
    ['loading', null, 'signedOut', null, false],
  ] as const)('%s %s → %s %s drops it: %s', async (before, id, after, nextId, drops) => {
    // The starting state comes before the choice, so the choice is made under it and the second
    // setState is the one step being tested.
    useAuth.setState({ status: before, token: id && 't1', user: userOf(id) });
    rememberConsent(true);
    await settle();
    useAuth.setState({ status: after, token: nextId && 't2', user: userOf(nextId) });
    await settle();
    await expect(pendingProfileVisibility()).resolves.toBe(drops ? null : true);
  });

  it('is dropped when the account in force is left for another one', async () => {
    useAuth.setState({ status: 'signedIn', token: 't1', user: USER });
    rememberConsent(true);
    await settle();
    useAuth.getState().addAccount();
    await settle();
    await expect(pendingProfileVisibility()).resolves.toBeNull();
  });

  it.each<[string, () => void]>([
    [
      'through profile setup',
      () => {
        // Leaving signedOut is the step that writes the account's id into the record. Going on to
        // signedIn with the same id must then not drop it.
        useAuth.setState({ status: 'needsProfile', token: 't1', user: { ...USER, displayName: '' } });
        useAuth.setState({ status: 'signedIn', user: USER });
      },
    ],
    ['straight in', () => useAuth.setState({ status: 'signedIn', token: 't1', user: USER })],
  ])('survives the way from the welcome screen into the signed-in area %s, and a restart on the way, as that account’s', async (_, signIn) => {
    // The subscription adds the id only when the previous status is signedOut, so the start is set
    // explicitly.
    useAuth.setState({ status: 'signedOut' });
    rememberConsent(true);
    await settle();
    signIn();
    await settle();
    await expect(pendingProfileVisibility()).resolves.toBe(true);
    // The id is what survives a restart: the in-memory choice would be gone, and a stored 'u1'
    // matching the account in force is enough to read true.
    await expect(kv.get(PENDING_CONSENT_KEY)).resolves.toEqual({ publicProfile: true, userId: USER.id });
  });
});
