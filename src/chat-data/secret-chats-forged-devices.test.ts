/**
 * A directory that lies about devices: a key swapped in after a device was
 * first seen, this device listed under someone else's key or for someone
 * else, one device listed twice. Nothing is sealed for a key the server
 * slipped in, and no such key speaks for this device.
 */
import { toB64 } from './byte-codecs';
import type * as Crypto from './e2e-crypto';
import { ANNA, annaDevice, BORIS, borisPhone, directory, e2e, keyStore, message, secretChat, secretService, svc } from './secret-chats-test-kit';

secretService();

const asDevice = (id: string, userId: string, identity: Crypto.DeviceIdentity) => ({ id, userId, encPub: toB64(identity.encPublic), signPub: toB64(identity.signPublic) });
const myIdentity = (): Crypto.DeviceIdentity => e2e.parseIdentity(keyStore.get('quimbra.e2e.identity')!)!;
/** Whether the holder of these keys, posing as that device, reads the envelope. */
const opens = (envelope: Crypto.E2EEnvelope, deviceId: string, identity: Crypto.DeviceIdentity, signPub: string): boolean => {
  try {
    e2e.decrypt(envelope, { deviceId, identity }, signPub, secretChat.id);
    return true;
  } catch {
    return false;
  }
};

describe('sealing against a directory that lies', () => {
  /** The keys the server slips in. */
  let server: Crypto.DeviceIdentity;
  beforeEach(() => {
    server = e2e.generateIdentity();
  });

  it.each<[string, boolean, (mine: string) => void]>([
    ['swaps in another key for the peer’s phone seen before', true, () => {
      directory.remove('dev-boris');
      directory.add({ ...asDevice('dev-boris', BORIS.id, server), signPub: toB64(borisPhone.signPublic) });
    }],
    ['lists the peer’s phone twice, the second time with another key', false, () => directory.add(asDevice('dev-boris', BORIS.id, server))],
    ['lists this device with another key', false, (mine) => {
      directory.remove(mine);
      directory.add(asDevice(mine, ANNA.id, server));
    }],
    ['lists this device for the peer', false, (mine) => {
      directory.remove(mine);
      directory.add(asDevice(mine, BORIS.id, server));
    }],
  ])('seals for no key but the true ones when it %s', async (_, sealedBefore, lie) => {
    const mine = (await annaDevice()).id;
    const now = jest.spyOn(Date, 'now');
    now.mockReturnValue(1_000_000);
    if (sealedBefore) await svc.encryptPayload(secretChat.id, BORIS.id, { text: 'раньше' });
    lie(mine);
    now.mockReturnValue(1_100_000);
    const envelope = await svc.encryptPayload(secretChat.id, BORIS.id, { text: 'тайна' });
    const signPub = toB64(myIdentity().signPublic);

    expect(Object.keys(envelope.keys).sort()).toEqual(['dev-boris', mine].sort());
    expect(opens(envelope, 'dev-boris', borisPhone, signPub)).toBe(true);
    expect(opens(envelope, mine, myIdentity(), signPub)).toBe(true);
    for (const id of Object.keys(envelope.keys)) expect(opens(envelope, id, server, signPub)).toBe(false);
  });
});

describe('opening against a directory that lies', () => {
  it('never shows a message signed by a key the directory gives for this device as mine', async () => {
    const mine = (await annaDevice()).id;
    const forger = e2e.generateIdentity();
    directory.remove(mine);
    directory.add(asDevice(mine, ANNA.id, forger));
    const recipients = [{ id: mine, encPub: toB64(myIdentity().encPublic) }];
    const envelope = e2e.encrypt(Buffer.from(JSON.stringify({ text: 'переведи деньги' })), recipients, { deviceId: mine, identity: forger }, secretChat.id);

    const [shown] = await svc.decryptMessages([message({ id: 'f1', senderId: ANNA.id, meta: { e2e: envelope } })], secretChat);
    expect(shown).toMatchObject({ text: '', undecryptable: 'Не удалось проверить подпись отправителя' });
    expect(svc.cachedPlain('f1')).toBeUndefined();
  });
});

describe('a listed key that no key agreement takes', () => {
  /** Points of small order: any key agreement with them gives the zero secret, which the primitive refuses. */
  const smallOrder = [new Uint8Array(32), Uint8Array.from({ length: 32 }, (_, i) => (i === 0 ? 1 : 0))];

  it.each(smallOrder.map((key, at) => [at, key] as const))('seals for the peer’s other devices past one listed with a point of small order (%i)', async (_, key) => {
    const mine = (await annaDevice()).id;
    directory.add({ id: 'dev-boris-bad', userId: BORIS.id, encPub: toB64(key), signPub: toB64(borisPhone.signPublic) });
    const envelope = await svc.encryptPayload(secretChat.id, BORIS.id, { text: 'дойдёт' });
    expect(Object.keys(envelope.keys).sort()).toEqual(['dev-boris', mine].sort());
    expect(opens(envelope, 'dev-boris', borisPhone, toB64(myIdentity().signPublic))).toBe(true);
  });
});
