/*
 * Runs the secret chats service against a loopback server and judges it mostly by what reached the
 * device directory: the registrations it received and the queries it was asked. The hooks from
 * secretService give each test a fresh server, an empty key store and newly loaded modules, with
 * Boris's phone listed and Anna signed in. Failures are staged in the key store, in the API client
 * or fetch, and in the directory itself. Tests that switch accounts set the client's token and the
 * auth state separately, since the service checks both.
 */
import { failureOf } from '@test/net/failure';
import { settle, until } from '@test/settle';

import { toB64 } from './byte-codecs';
import { ANNA, annaDevice, auth, BORIS, borisPhone, client, diag, directory, e2e, fromBoris, keyStore, loadService, secretChat, secretService, secureStore, setNativeMode, svc } from './secret-chats-test-kit';
import type { Chat } from './types';

// Must run at the top level, and the kit's live exports get their values only in beforeEach: a
// describe body or an it.each table that read svc or directory would find undefined.
secretService();

const IDENTITY_KEY = 'quimbra.e2e.identity';

describe('registration', () => {
  it('registers once for concurrent callers, with keys it keeps and sends again on the next run', async () => {
    // All four calls reach registeredDevice before the first has an answer. It stores its promise
    // before anything is awaited, so the other three share that run.
    await Promise.all([svc.initDevice(), svc.initDevice(), svc.shouldEncrypt(secretChat), svc.safetyCodeWith(BORIS.id)]);
    expect(directory.registrations).toHaveLength(1);
    const stored = keyStore.get(IDENTITY_KEY)!;
    expect(stored).toHaveLength(179);
    const keys = e2e.parseIdentity(stored)!;
    expect(directory.registrations[0]).toEqual({ userId: ANNA.id, encPub: toB64(keys.encPublic), signPub: toB64(keys.signPublic) });

    // The new run loses the modules' memory but keeps the key store and the same server, so equal
    // registrations can only come from the stored keys.
    loadService();
    await svc.initDevice();
    expect(directory.registrations).toHaveLength(2);
    expect(directory.registrations[1]).toEqual(directory.registrations[0]);
    expect(keyStore.get(IDENTITY_KEY)).toBe(stored);
  });

  it('makes new keys in place of a malformed stored value', async () => {
    keyStore.set(IDENTITY_KEY, 'not.a.key.set');
    await svc.initDevice();
    expect(e2e.parseIdentity(keyStore.get(IDENTITY_KEY)!)).toBeDefined();
  });

  it('forgets a failed registration, so that the next call tries again', async () => {
    directory.refuseRegistrations = 503;
    const error = await failureOf<{ status: number }>(svc.initDevice());
    expect(error.status).toBe(503);
    await expect(svc.shouldEncrypt(secretChat)).rejects.toMatchObject({ status: 503 });
    directory.refuseRegistrations = null;
    await svc.initDevice();
    // Refused attempts are recorded too: one from initDevice, one from shouldEncrypt and the
    // accepted one make 3.
    expect(directory.registrations).toHaveLength(3);
  });

  it.each<[string, unknown]>([
    ['nothing', null],
    ['a text', 'ok'],
    ['a record without the id', {}],
    ['an empty id', { deviceId: '' }],
  ])('fails a registration whose answer carries %s as the unreadable-answer error, and registers at the next call', async (_case, answer) => {
    // The stub answers in place of the server, so this attempt never reaches the directory and the
    // single registration counted below is the second call's.
    jest.spyOn(client.api, 'post').mockImplementationOnce(() => Promise.resolve(answer as never));
    await expect(svc.initDevice()).rejects.toMatchObject({ status: 200, code: 'unknown' });
    await svc.initDevice();
    expect(directory.registrations).toHaveLength(1);
  });

  it('never replaces stored keys after a failed read, and reads them again at the next call once the store works', async () => {
    const stored = e2e.serializeIdentity(e2e.generateIdentity());
    keyStore.set(IDENTITY_KEY, stored);
    setNativeMode('expo-secure-store', 'failing');
    await expect(svc.initDevice()).rejects.toThrow('Не удалось прочитать ключи шифрования. Перезапустите Quimbra.');
    await expect(svc.shouldEncrypt(secretChat)).rejects.toThrow('Не удалось прочитать ключи шифрования');
    expect(keyStore.get(IDENTITY_KEY)).toBe(stored);
    expect(directory.registrations).toHaveLength(0);
    // Two calls failed but one entry is expected, because the service notes an unreadable store
    // only the first time.
    expect(diag.diagnostics().errors.map((entry) => entry.text)).toEqual([expect.stringMatching(/^e2e: keys unreadable/)]);

    setNativeMode('expo-secure-store', 'present');
    await svc.initDevice();
    expect(directory.registrations.map((entry) => entry.signPub)).toEqual([toB64(e2e.parseIdentity(stored)!.signPublic)]);
    expect(keyStore.get(IDENTITY_KEY)).toBe(stored);
  });

  it('does not announce new keys it could not store', async () => {
    // New keys are written before they are posted, so a failed write must end the run with nothing
    // sent to the directory.
    jest.spyOn(secureStore, 'setItemAsync').mockRejectedValueOnce(new Error('disk full'));
    await expect(svc.initDevice()).rejects.toThrow('Не удалось сохранить ключи шифрования на этом устройстве.');
    expect(directory.registrations).toHaveLength(0);
    await svc.initDevice();
    expect(directory.registrations).toHaveLength(1);
  });

  it('drops a registration that answers after the account changed, and registers the same keys for the next one', async () => {
    let release!: () => void;
    directory.holdRegistrations = new Promise((resolve) => (release = resolve));
    const first = svc.initDevice();
    // Gives the request time to leave, so that the sign-out falls between the post and its answer.
    // Earlier, the run would stop before posting and Anna's registration would be missing below.
    await new Promise((resolve) => setTimeout(resolve, 50));
    auth.useAuth.setState({ status: 'signedOut', user: null, token: null });
    release();
    await expect(first).rejects.toMatchObject({ code: 'aborted' });

    directory.holdRegistrations = null;
    client.setAuthToken('token-boris');
    auth.useAuth.setState({ status: 'signedIn', token: 'token-boris', user: BORIS });
    await svc.initDevice();
    // Anna's registration did reach the server; only its answer was dropped. The signing key is
    // the same for Boris because keys belong to the installation, not to the account.
    expect(directory.registrations.map((entry) => entry.userId)).toEqual([ANNA.id, BORIS.id]);
    expect(directory.registrations[1]!.signPub).toBe(directory.registrations[0]!.signPub);
  });

  it.each([
    ['the stored keys are being read', 'getItemAsync' as const],
    ['new keys are being stored', 'setItemAsync' as const],
  ])('keeps one key set, the one registered, when the account changes while %s', async (_what, step) => {
    // Must come before the spy on the next line. In the write case both share one mock, and
    // holdNext has to capture the real function first; otherwise the late write would go through
    // the mock again and count as two.
    const held = holdNext(step);
    const writes = jest.spyOn(secureStore, 'setItemAsync');
    const first = svc.initDevice();
    await until(held.reached);

    auth.useAuth.setState({ status: 'signedOut', user: null, token: null });
    client.setAuthToken('token-boris');
    auth.useAuth.setState({ status: 'signedIn', token: 'token-boris', user: BORIS });
    const second = svc.initDevice();
    // Leaves the second run time to touch the store while the first is held. Without the queue
    // around the key work it would find no keys and make its own set.
    await settle(5, 10);
    held.release();
    await expect(first).rejects.toMatchObject({ code: 'aborted' });
    await second;

    // One write either way. With the read held, the first run sees that the account changed and
    // stops before making keys, so the second makes them; with the write held, the first run's
    // keys land and the second reads them.
    expect(writes.mock.calls.filter(([key]) => key === IDENTITY_KEY)).toHaveLength(1);
    const kept = e2e.parseIdentity(keyStore.get(IDENTITY_KEY)!)!;
    expect(directory.registrations).toEqual([{ userId: BORIS.id, encPub: toB64(kept.encPublic), signPub: toB64(kept.signPublic) }]);
  });

  it('keeps no key set made for an account that signed out while the store was read', async () => {
    const held = holdNext('getItemAsync');
    const first = svc.initDevice();
    await until(held.reached);
    auth.useAuth.setState({ status: 'signedOut', user: null, token: null });
    held.release();
    await expect(first).rejects.toMatchObject({ code: 'aborted' });
    expect(keyStore.has(IDENTITY_KEY)).toBe(false);
    expect(directory.registrations).toEqual([]);
  });

  it('never seals for the account in force with a registration made under another token', async () => {
    await svc.initDevice();
    // A switch to Boris that fails: his token is in force for a moment, and a registration goes out under it; then Anna comes back as she was.
    auth.useAuth.setState({ status: 'loading', token: null, user: null });
    client.setAuthToken('token-boris');
    // The token differs from the one the registration was made under, so the service resets itself
    // and registers again, although no sign-out was announced.
    await svc.initDevice();
    client.setAuthToken('token-anna');
    auth.useAuth.setState({ status: 'signedIn', token: 'token-anna', user: ANNA });

    // Anna's token is back but the registration at hand was made under Boris's, so sealing
    // registers a third time. Reusing it would name Boris's device as the sender.
    const { sender } = await svc.encryptPayload(secretChat.id, BORIS.id, { text: 'От Анны' });
    expect(directory.devices.find((device) => device.id === sender)?.userId).toBe(ANNA.id);
    expect(directory.registrations.map((entry) => entry.userId)).toEqual([ANNA.id, BORIS.id, ANNA.id]);
  });
});

describe('whether to seal', () => {
  it.each<[string, Partial<Chat>]>([
    ['a chat that is not secret', { secret: false }],
    ['a secret group', { type: 'group' }],
    ['a secret chat without a peer', { peer: null }],
  ])('says no for %s, without any request', async (_case, fields) => {
    expect(await svc.shouldEncrypt({ ...secretChat, ...fields })).toBe(false);
    // The chat is judged before the device is registered, so not even a registration goes out.
    expect([directory.registrations.length, directory.queries.length]).toEqual([0, 0]);
  });

  it('reuses the directory for 60 s per set of people', async () => {
    const now = jest.spyOn(Date, 'now');
    now.mockReturnValue(1_000_000);
    expect(await svc.shouldEncrypt(secretChat)).toBe(true);
    // The answer is 59,999 ms old here and is reused; at 1,060,000 it is exactly 60,000 ms old and
    // is asked for again.
    now.mockReturnValue(1_059_999);
    await svc.shouldEncrypt(secretChat);
    expect(directory.queries).toEqual(['u2']);
    now.mockReturnValue(1_060_000);
    await svc.shouldEncrypt(secretChat);
    expect(directory.queries).toEqual(['u2', 'u2']);
  });

  it('asks the directory again once the phone clock is set back past the answer at hand', async () => {
    const now = jest.spyOn(Date, 'now');
    now.mockReturnValue(5_000_000);
    expect(await svc.shouldEncrypt(secretChat)).toBe(true);
    // An hour back: the answer is from what now reads as the future, and no younger than it was.
    now.mockReturnValue(5_000_000 - 3_600_000);
    await svc.shouldEncrypt(secretChat);
    expect(directory.queries).toEqual(['u2', 'u2']);
    // The answer fetched after the clock went back is dated by the new time, so at 59,999 ms of
    // age it still serves.
    now.mockReturnValue(5_000_000 - 3_600_000 + 59_999);
    await svc.shouldEncrypt(secretChat);
    expect(directory.queries).toEqual(['u2', 'u2']);
  });

  it('looks no more when the account changes while the peer is looked up', async () => {
    directory.remove('dev-boris');
    await svc.initDevice();
    // Taken before the spy is set, or the stub would call itself without end.
    const fetch = globalThis.fetch;
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (...args) => {
      const answer = await fetch(...args);
      // The account changes once the empty answer has arrived, just before the service would look
      // a second time; the single query shows that it did not.
      client.setAuthToken('token-boris');
      auth.useAuth.setState({ status: 'signedIn', token: 'token-boris', user: BORIS });
      return answer;
    });
    await expect(svc.shouldEncrypt(secretChat)).rejects.toMatchObject({ code: 'aborted' });
    expect(directory.queries).toEqual(['u2']);
  });

  it('looks once more afresh when the peer has no device, then asks the user to have the peer open the app', async () => {
    directory.remove('dev-boris');
    await expect(svc.shouldEncrypt(secretChat)).rejects.toThrow('Попросите собеседника открыть Quimbra, затем повторите отправку.');
    expect(directory.queries).toEqual(['u2', 'u2']);
    // The empty answer stays cached; the peer registers meanwhile, and the fresh look finds the phone.
    directory.add({ id: 'dev-boris', userId: BORIS.id, encPub: toB64(borisPhone.encPublic), signPub: toB64(borisPhone.signPublic) });
    expect(await svc.shouldEncrypt(secretChat)).toBe(true);
    // Only one query more: the cached empty answer costs none, and the look after clearing the
    // cache is the third.
    expect(directory.queries).toEqual(['u2', 'u2', 'u2']);
  });
});

/** The next `times` directory queries read this answer in place of the server's. */
function directoryAnswers(answer: unknown, times: number): void {
  const real = client.api.get;
  let left = times;
  jest.spyOn(client.api, 'get').mockImplementation((path: string) => {
    // Other paths pass through without using up the count, so registrations and the like do not
    // disturb it.
    if (!path.startsWith('/e2e/devices?') || left === 0) return real(path);
    left -= 1;
    return Promise.resolve(answer as never);
  });
}

describe('a directory answer without its list of devices', () => {
  it.each<[string, unknown]>([
    ['an empty record', {}],
    ['a list under another name', { items: [] }],
    ['a portal page', '<html>Вход в сеть</html>'],
    ['nothing', null],
  ])('(%s) fails every use of it, and nothing of it is kept', async (_case, answer) => {
    const mine = await annaDevice();
    const sent = fromBoris({ text: 'подлинное' }, [mine]);
    const unreadable = { status: 200, code: 'unknown' };
    // The first three uses take one answer each. The safety code asks for both people at once, and
    // the fourth answer, spoiling one of the two lookups, fails the whole call.
    directoryAnswers(answer, 4);
    expect((await svc.decryptMessages([sent]))[0]!.undecryptable).toBe('Нет ключей шифрования на этом устройстве');
    await expect(svc.shouldEncrypt(secretChat)).rejects.toMatchObject(unreadable);
    await expect(svc.encryptPayload(secretChat.id, BORIS.id, { text: 'x' })).rejects.toMatchObject(unreadable);
    await expect(svc.safetyCodeWith(BORIS.id)).rejects.toMatchObject(unreadable);

    // The same message opens now, so neither the bad answer nor the failed opening was remembered.
    expect((await svc.decryptMessages([sent]))[0]).toMatchObject({ text: 'подлинное', encrypted: true });
    expect(await svc.shouldEncrypt(secretChat)).toBe(true);
  });
});

describe('safety code', () => {
  it('is the code of the directory’s signing keys of both people, from a fresh look', async () => {
    await svc.initDevice();
    await svc.shouldEncrypt(secretChat);
    const code = await svc.safetyCodeWith(BORIS.id);
    const annaKeys = directory.devices.filter((device) => device.userId === ANNA.id).map((device) => device.signPub);
    expect(code).toBe(e2e.safetyCode([toB64(borisPhone.signPublic)], annaKeys));
    // The first u2 is from shouldEncrypt; the safety code clears the cache and asks for u1 and u2
    // together, so the order is not fixed and the list is sorted.
    expect(directory.queries.sort()).toEqual(['u1', 'u2', 'u2']);
  });

  it('is null for a person without a device', async () => {
    expect(await svc.safetyCodeWith('u3')).toBeNull();
  });
});

/** Holds the key store's next read or write until released: the read is made at once and answers late; the write lands late. */
function holdNext(step: 'getItemAsync' | 'setItemAsync'): { reached: () => boolean; release: () => void } {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const original = secureStore[step] as (key: string, value?: string) => Promise<unknown>;
  const late = (key: string, value?: string) => (step === 'getItemAsync' ? original(key).then(async (answer) => (await held, answer)) : held.then(() => original(key, value)));
  // Only the next call is held; later ones go straight to the store, which lets a second run
  // finish once the first is released.
  const spy = jest.spyOn(secureStore, step).mockImplementationOnce(late as never);
  return { reached: () => spy.mock.calls.length > 0, release };
}
