/**
 * The signing keys of sending devices: whose device each is, what a lookup of
 * a device the listing lacks tells, and what it leaves to the next opening.
 */
import { toB64, utf8ToBytes } from './byte-codecs';
import type * as Crypto from './e2e-crypto';
import { annaDevice, BORIS, directory, e2e, message, secretChat, secretService, svc } from './secret-chats-test-kit';
import type { ChatMessage } from './types';

secretService();

/**
 * A third person besides Anna and Boris, whose devices serve to show that a key of one person does
 * not speak for another.
 */
const VERA = 'u3';
/**
 * The mark when the directory gave a definite answer but no key of the sender's for the device,
 * and also when the signature does not match the key first seen.
 */
const UNVERIFIABLE = 'Не удалось проверить подпись отправителя';
/**
 * The mark when the lookup itself failed and so told nothing of the device; a message marked this
 * way is asked about again on its next opening.
 */
const NO_KEYS = 'Нет ключей шифрования на этом устройстве';

/** A phone of the person in the server's directory; an unlisted one is found only by its id (an old phone). */
function phone(deviceId: string, userId: string, listed: boolean): Crypto.DeviceIdentity {
  const identity = e2e.generateIdentity();
  // The directory gets just the public halves, as base64 text. The private ones stay in the
  // returned identity, so whoever holds it can sign as this phone even after the directory entry
  // is removed or replaced.
  directory.add({ id: deviceId, userId, encPub: toB64(identity.encPublic), signPub: toB64(identity.signPublic) });
  if (!listed) directory.unlist(deviceId);
  return identity;
}

/** A message that the phone sealed for my device in the secret chat. */
async function sealedBy(identity: Crypto.DeviceIdentity, deviceId: string, fields: Partial<ChatMessage> = {}, text = 'со старого телефона'): Promise<ChatMessage> {
  // The envelope takes the device id and the keys separately, so a test can sign under an id with
  // keys the directory does not hold for it.
  const envelope = e2e.encrypt(utf8ToBytes(JSON.stringify({ text })), [await annaDevice()], { deviceId, identity }, secretChat.id);
  return message({ meta: { e2e: envelope }, ...fields });
}

const opened = async (sent: ChatMessage): Promise<ChatMessage> => (await svc.decryptMessages([sent]))[0]!;

describe('the key of a sending device', () => {
  it('verifies the messages of a phone the server no longer lists, looking it up once by its id', async () => {
    const old = phone('dev-boris-old', BORIS.id, false);
    const page = [await sealedBy(old, 'dev-boris-old', { id: 'm1' }, 'первое'), await sealedBy(old, 'dev-boris-old', { id: 'm2' }, 'второе')];
    expect((await svc.decryptMessages(page)).map((entry) => [entry.text, entry.undecryptable])).toEqual([
      ['первое', undefined],
      ['второе', undefined],
    ]);
    // By now `seenDevices` holds the phone, so `signKeyOf` asks for neither the listing nor the
    // device, and the count of lookups below stays at one.
    expect((await opened(await sealedBy(old, 'dev-boris-old', { id: 'm3' }, 'третье'))).text).toBe('третье');
    expect(directory.lookups).toEqual(['dev-boris-old']);
  });

  it('stays the first one seen for the device id for the run', async () => {
    const old = phone('dev-boris-old', BORIS.id, false);
    expect((await opened(await sealedBy(old, 'dev-boris-old', { id: 'm1' }))).undecryptable).toBeUndefined();
    directory.remove('dev-boris-old');
    // The same id returns with new keys. The forger's signature is checked against the old phone's
    // key and fails, while the old phone's next message still verifies.
    const forger = phone('dev-boris-old', BORIS.id, true);
    expect((await opened(await sealedBy(forger, 'dev-boris-old', { id: 'm2' }))).undecryptable).toBe(UNVERIFIABLE);
    expect((await opened(await sealedBy(old, 'dev-boris-old', { id: 'm3' }, 'подлинное'))).text).toBe('подлинное');
  });

  it('stays the first one seen when a fresh listing later names another key for the device id', async () => {
    // This phone is listed, so its key is first kept by `readDevices` from Boris's listing and not
    // by a lookup of the single device.
    const first = phone('dev-boris-2', BORIS.id, true);
    expect((await opened(await sealedBy(first, 'dev-boris-2', { id: 'm1' }, 'первое'))).text).toBe('первое');
    directory.remove('dev-boris-2');
    const forger = phone('dev-boris-2', BORIS.id, true);
    // A fresh look at Boris's devices, as comparing safety codes makes.
    await svc.safetyCodeWith(BORIS.id);
    expect((await opened(await sealedBy(forger, 'dev-boris-2', { id: 'm2' }))).undecryptable).toBe(UNVERIFIABLE);
    expect((await opened(await sealedBy(first, 'dev-boris-2', { id: 'm3' }, 'подлинное'))).text).toBe('подлинное');
  });

  it.each<[string, boolean, () => Promise<unknown>]>([
    ['looked up by its id', false, async () => undefined],
    ['named by a listing of its owner', true, () => svc.safetyCodeWith(VERA)],
  ])('is never taken for another person’s, the device %s', async (_case, listed, before) => {
    const vera = phone('dev-vera', VERA, listed);
    await before();
    // The signature is genuine, but `signKeyOf` compares the person kept with the device (Vera) to
    // the sender named (Boris) and gives no key. With Vera as the sender, the same kept entry
    // serves.
    expect((await opened(await sealedBy(vera, 'dev-vera', { id: 'm1', senderId: BORIS.id }))).undecryptable).toBe(UNVERIFIABLE);
    expect((await opened(await sealedBy(vera, 'dev-vera', { id: 'm2', senderId: VERA }, 'от Веры'))).text).toBe('от Веры');
  });

  it('is looked up under a sender’s device id that reads as a path as one id, never as another address', async () => {
    const sent = await sealedBy(e2e.generateIdentity(), '../../chats/c-secret');
    expect((await opened(sent)).undecryptable).toBe(UNVERIFIABLE);
    // `encodeURIComponent` turns each slash into %2F, so the id travels as one path segment, and
    // the directory receives it whole.
    expect(directory.lookups).toEqual(['../../chats/c-secret']);
  });

  it('counts no one’s devices for a person whose id holds a comma, which the query would read as two people', async () => {
    // Vera has a listed device, so the server's answer for the two ids is not empty; `readDevices`
    // has to drop it because neither owner equals the joined id.
    phone('dev-vera', VERA, true);
    const both = `${BORIS.id},${VERA}`;
    await expect(svc.shouldEncrypt({ secret: true, type: 'direct', peer: { id: both, displayName: 'Борис, Вера' } })).rejects.toThrow(svc.NO_PEER_DEVICE_TEXT);
    expect(await svc.safetyCodeWith(both)).toBeNull();
  });

  it.each(['..', '.'])('is never looked up under the device id %j, which an address would read as another path', async (deviceId) => {
    const paths: string[] = [];
    const real = globalThis.fetch;
    jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      paths.push(new URL(String(input)).pathname);
      return real(input, init);
    });
    expect((await opened(await sealedBy(e2e.generateIdentity(), deviceId))).undecryptable).toBe(UNVERIFIABLE);
    expect(paths.length).toBeGreaterThan(0);
    // An address parser resolves dot segments: "/e2e/devices/.." would become "/e2e/" and
    // "/e2e/devices/." would become "/e2e/devices/", and both differ from the listing's path. The
    // check before this one matters because `every` also holds for an empty list.
    expect(paths.every((path) => path === '/e2e/devices')).toBe(true);
  });

  // A response with just a status and a text. A string body is passed on as it is, so the portal
  // page arrives as something that is not JSON.
  const answer =
    (status: number, body: unknown): (() => Promise<Response>) =>
    async () =>
      ({ status, text: async () => (typeof body === 'string' ? body : JSON.stringify(body)) }) as Response;

  /**
   * How a lookup of the old phone ends, what its message shows then, and
   * whether the next opening asks again. Whatever the answer named, a later
   * message from another phone opens with that phone's own key.
   */
  it.each<[string, () => Promise<Response>, string, boolean]>([
    ['the server knows no such device', answer(404, { error: { code: 'not_found', message: 'Устройство не найдено' } }), UNVERIFIABLE, false],
    ['it names the device without its signing key', answer(200, { device: { id: 'dev-boris-old', userId: BORIS.id, encPub: 'a2V5' } }), UNVERIFIABLE, false],
    ['it names another device', answer(200, { device: { id: 'dev-boris-new', userId: BORIS.id, encPub: 'a2V5', signPub: 'a2V5' } }), UNVERIFIABLE, false],
    ['the server cannot be reached', () => Promise.reject(new TypeError('fetch failed')), NO_KEYS, true],
    ['the server is busy', answer(503, { error: { code: 'unavailable', message: 'Сервис временно недоступен' } }), NO_KEYS, true],
    ['it answers without a device', answer(200, {}), NO_KEYS, true],
    ['a portal page answers', answer(200, '<html>Вход в сеть</html>'), NO_KEYS, true],
  ])('when %s, marks the message, which opens on the next try only after a failure that passes', async (_case, scripted, text, opensLater) => {
    const sent = await sealedBy(phone('dev-boris-old', BORIS.id, false), 'dev-boris-old');
    const real = globalThis.fetch;
    let left = 1;
    jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      // Just the first lookup of the old phone gets the scripted answer. Listings, and a second
      // lookup if one is made, reach the real directory, which knows the phone.
      if (left === 0 || new URL(String(input)).pathname !== '/e2e/devices/dev-boris-old') return real(input, init);
      left -= 1;
      return scripted();
    });
    expect(await opened(sent)).toMatchObject({ text: '', undecryptable: text });
    // `lookUp` keeps no trace of an answer without a key, so a second lookup would find the phone
    // and open the message. A mark that stays therefore shows that nothing was asked again.
    expect(await opened(sent)).toMatchObject(opensLater ? { text: 'со старого телефона', encrypted: true } : { text: '', undecryptable: text });
    expect(left).toBe(0);
    // One scripted answer named this id with another signing key. Had `lookUp` remembered a device
    // other than the one asked for, the real phone would be held to that key for the run.
    const named = phone('dev-boris-new', BORIS.id, true);
    expect(await opened(await sealedBy(named, 'dev-boris-new', { id: 'm2' }, 'с нового телефона'))).toMatchObject({ text: 'с нового телефона', encrypted: true });
  });
});
