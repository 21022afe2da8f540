/**
 * Sealing for the devices of both people and opening what arrives: what is
 * kept of an opening, the reasons shown for what cannot be opened, and who
 * may have sealed a message in a secret chat.
 */
import { toB64, utf8ToBytes } from './byte-codecs';
import type * as Crypto from './e2e-crypto';
import { ANNA, annaDevice, auth, BORIS, borisPhone, client, directory, e2e, fromBoris, loadService, message, secretChat, secretService, svc } from './secret-chats-test-kit';
import type { Chat, ChatMessage } from './types';

secretService();

describe('sealing and opening', () => {
  // The mocked clock makes the age of the held answer exact. The first attempt at 1,000,000 has
  // just asked, so it refuses after one query. The second, 10 ms later, holds an answer without
  // the peer and asks again before refusing, which makes two queries for two attempts.
  it('refuses to seal while the directory lists no device of the peer, looking afresh when its answer was an older one', async () => {
    await annaDevice();
    directory.remove('dev-boris');
    const noPeer = 'Попросите собеседника открыть Quimbra, затем повторите отправку.';
    const now = jest.spyOn(Date, 'now');
    now.mockReturnValue(1_000_000);
    await expect(svc.encryptPayload(secretChat.id, BORIS.id, { text: 'только себе' })).rejects.toThrow(noPeer);
    now.mockReturnValue(1_000_010);
    await expect(svc.encryptPayload(secretChat.id, BORIS.id, { text: 'только себе' })).rejects.toThrow(noPeer);
    expect(directory.queries).toEqual(['u1,u2', 'u1,u2']);

    // The peer's phone registers meanwhile: the fresh look finds it, though the last answer is younger than 60 s.
    directory.add({ id: 'dev-boris', userId: BORIS.id, encPub: toB64(borisPhone.encPublic), signPub: toB64(borisPhone.signPublic) });
    now.mockReturnValue(1_000_020);
    const envelope = await svc.encryptPayload(secretChat.id, BORIS.id, { text: 'обоим' });
    expect(Object.keys(envelope.keys)).toContain('dev-boris');
    expect(directory.queries).toEqual(['u1,u2', 'u1,u2', 'u1,u2']);
  });

  // The tablet is listed with a signPub that is no real key and still gets an entry, since sealing
  // for a device takes its encPub. This device is removed from the directory and must be added
  // from its own identity, otherwise the sender could not reopen what it sent.
  it('seals for every device of both people, this one even when the directory lacks it', async () => {
    const mine = await annaDevice();
    directory.add({ id: 'dev-anna-tablet', userId: ANNA.id, encPub: toB64(e2e.generateIdentity().encPublic), signPub: 'x' });
    directory.remove(mine.id);
    const envelope = await svc.encryptPayload(secretChat.id, BORIS.id, { text: 'Встречаемся в 7' });
    // One request covers both people, so a send costs a single lookup.
    expect(directory.queries).toEqual(['u1,u2']);
    expect(Object.keys(envelope.keys).sort()).toEqual(['dev-anna-tablet', 'dev-boris', mine.id].sort());
    expect(envelope.sender).toBe(mine.id);

    // Opening takes the signing key this device registered as well as the chat id. Success
    // therefore shows that the envelope was signed with the registered key and sealed for this
    // chat.
    const opened = e2e.decrypt(envelope, { deviceId: 'dev-boris', identity: borisPhone }, directory.registrations[0]!.signPub, secretChat.id);
    expect(Buffer.from(opened).toString()).toBe('{"text":"Встречаемся в 7"}');
  });

  // One unusable entry must not block a send to the remaining devices, so such entries are passed
  // over. The short keys sit on both sides, one for the peer and one for Anna, as both lists feed
  // the same envelope.
  it('seals past a listed device whose key is no key, and asks for the peer when only such devices are theirs', async () => {
    const mine = await annaDevice();
    const noPeer = 'Попросите собеседника открыть Quimbra, затем повторите отправку.';
    directory.add({ id: 'dev-boris-old', userId: BORIS.id, encPub: 'AAAA', signPub: toB64(borisPhone.signPublic) });
    directory.add({ id: 'dev-anna-old', userId: ANNA.id, encPub: toB64(new Uint8Array(31)), signPub: 'x' });
    const envelope = await svc.encryptPayload(secretChat.id, BORIS.id, { text: 'дойдёт' });
    expect(Object.keys(envelope.keys).sort()).toEqual(['dev-boris', mine.id].sort());
    const opened = e2e.decrypt(envelope, { deviceId: 'dev-boris', identity: borisPhone }, directory.registrations[0]!.signPub, secretChat.id);
    expect(Buffer.from(opened).toString()).toBe('{"text":"дойдёт"}');

    // With the phone gone, the peer is left with just the unusable device, which must count as
    // having none. The clock moves 61 s on because the answer held from the send above is good for
    // 60 s and still lists the phone.
    directory.remove('dev-boris');
    jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 61_000);
    await expect(svc.encryptPayload(secretChat.id, BORIS.id, { text: 'никому' })).rejects.toThrow(noPeer);
  });

  it('seals only for the listed devices that name their id, person and both keys', async () => {
    const mine = await annaDevice();
    const keys = { encPub: toB64(e2e.generateIdentity().encPublic), signPub: 'подпись' };
    const boris = { id: 'dev-boris', userId: BORIS.id, encPub: toB64(borisPhone.encPublic), signPub: toB64(borisPhone.signPublic) };
    // In order: an empty entry, one without an id, one without a person, one without encPub, one
    // without signPub, a complete device of a third person, and last the only entry to seal for. A
    // missing signPub disqualifies a device even though sealing does not use that key.
    const listing = [null, { userId: BORIS.id, ...keys }, { id: 'dev-b2', ...keys }, { id: 'dev-b3', userId: BORIS.id, signPub: 's' }, { id: 'dev-b4', userId: BORIS.id, encPub: keys.encPub }, { id: 'dev-v', userId: 'u3', ...keys }, boris];
    // This answer replaces the directory's own and does not list this device, so its entry in the
    // envelope comes from the local identity.
    jest.spyOn(client.api, 'get').mockResolvedValue({ devices: listing } as never);
    const envelope = await svc.encryptPayload(secretChat.id, BORIS.id, { text: 'по списку' });
    expect(Object.keys(envelope.keys).sort()).toEqual(['dev-boris', mine.id].sort());
  });

  // Identity and not equality is checked, so a caller comparing references sees no change. The
  // test leaves out annaDevice on purpose, as calling it could register the device and spoil the
  // count of zero.
  it('gives back the very same list when nothing in it is sealed, without registering', async () => {
    const list = [message({ text: 'привет' })];
    expect(await svc.decryptMessages(list)).toBe(list);
    expect(directory.registrations).toHaveLength(0);
  });

  it('opens sealed messages in place, keeps plain ones, and remembers the content for reply previews', async () => {
    const mine = await annaDevice();
    const attachment = { url: '/files/f1/encrypted.bin', name: 'фото.jpg', mime: 'image/jpeg', size: 2048, key: 'k', nonce: 'n' };
    const plain = message({ id: 'm0', text: 'до шифрования' });
    // The content is sealed for two devices, so opening has to pick the entry under this device's
    // id rather than take the first one.
    const sealed = fromBoris({ text: 'Секрет', attachment }, [{ id: 'dev-boris', encPub: toB64(borisPhone.encPublic) }, mine], { id: 'm1', kind: 'image' });
    const [first, second] = await svc.decryptMessages([plain, sealed]);
    expect(first).toBe(plain);
    // The server's fields stay as they came, and the opened text and attachment are laid over
    // them. The cache on the next line holds the content alone, without id, sender or the
    // encrypted mark.
    expect(second).toEqual({ ...sealed, encrypted: true, text: 'Секрет', attachment });
    expect(svc.cachedPlain('m1')).toEqual({ text: 'Секрет', attachment });
  });

  it.each([
    ['a mark of a file still being sent from here', { local: true }],
    ['a poster address, which a sealed send never uploads', { thumb: 'https://x/poster.jpg' }],
    ['a poster path on the server', { thumb: '/files/f2/poster.jpg' }],
  ])('drops from a sealed file %s', async (_case, extra) => {
    const mine = await annaDevice();
    const attachment = { url: '/files/f1/encrypted.bin', name: 'фото.jpg', mime: 'image/jpeg', size: 2048, key: 'k', nonce: 'n' };
    const [opened] = await svc.decryptMessages([fromBoris({ text: '', attachment: { ...attachment, ...extra } }, [mine], { kind: 'image' })]);
    // The strict comparison also rejects a property left behind as undefined, so local and thumb
    // must be truly gone, both from the message shown and from the copy kept for previews.
    expect(opened!.attachment).toStrictEqual(attachment);
    expect(svc.cachedPlain(opened!.id)!.attachment).toStrictEqual(attachment);
  });

  // Text of the wrong type is not treated as damage: the message counts as opened, with an empty
  // text and no reason. Code that later handles the text can thus rely on a string.
  it.each([
    ['a number', 42],
    ['a record', { ru: 'привет' }],
    ['nothing', null],
  ])('opens a sealed text that is %s as an empty text', async (_case, text) => {
    const [opened] = await svc.decryptMessages([fromBoris({ text }, [await annaDevice()])]);
    expect([opened!.text, opened!.undecryptable]).toEqual(['', undefined]);
  });

  it('opens a message once per edit: the same edit time reuses the first opening, each new one opens afresh', async () => {
    const mine = await annaDevice();
    // No id is passed, so the four envelopes arrive under the same message id and differ by edit
    // time and words. Openings are kept by id and edit time: the second envelope, also with null,
    // is ignored and yields "первый", while 11:00 and 11:05 are new times and are opened.
    const sealed = (text: string, editedAt: string | null) => fromBoris({ text }, [mine], { editedAt });
    expect((await svc.decryptMessages([sealed('первый', null)]))[0]!.text).toBe('первый');
    expect((await svc.decryptMessages([sealed('подмена', null)]))[0]!.text).toBe('первый');
    expect((await svc.decryptMessages([sealed('исправлено', '2024-06-12T11:00:00.000Z')]))[0]!.text).toBe('исправлено');
    expect((await svc.decryptMessages([sealed('ещё раз', '2024-06-12T11:05:00.000Z')]))[0]!.text).toBe('ещё раз');
  });

  // The reason tells how far opening got. No entry for this device reads as sealed for another
  // one; a wrong chat, an unlisted sender device or a device of someone else fails the signature
  // check; an altered wrapped key reads as damaged. The remaining reason covers an unreadable
  // envelope and content that decrypts but is not accepted, such as a file on another host or one
  // without its key.
  it.each<[string, (mine: Crypto.Recipient) => ChatMessage, string]>([
    ['one addressed to other devices only', () => fromBoris({ text: 'x' }, [{ id: 'dev-boris', encPub: toB64(borisPhone.encPublic) }]), 'Сообщение зашифровано для другого устройства'],
    ['one sealed for another chat', (mine) => fromBoris({ text: 'x' }, [mine], {}, 'dev-boris', 'c-other'), 'Не удалось проверить подпись отправителя'],
    ['one from a device the directory does not list', (mine) => fromBoris({ text: 'x' }, [mine], {}, 'dev-stranger'), 'Не удалось проверить подпись отправителя'],
    ['one claiming a device of another person', (mine) => fromBoris({ text: 'x' }, [mine], { senderId: 'u3' }), 'Не удалось проверить подпись отправителя'],
    [
      'one whose key entry was changed',
      (mine) => {
        const sent = fromBoris({ text: 'x' }, [mine]);
        const envelope = sent.meta!.e2e as Crypto.E2EEnvelope;
        // Swapping the first character for "A", or for "B" where it already was "A", guarantees a
        // change while staying within the alphabet. The rest of the envelope is left alone, so the
        // failure comes from the key entry.
        const entry = envelope.keys[mine.id]!;
        return { ...sent, meta: { e2e: { ...envelope, keys: { [mine.id]: { ...entry, wk: entry.wk.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) } } } } };
      },
      'Сообщение повреждено',
    ],
    ['one whose content is not JSON', (mine) => fromBoris('не JSON', [mine]), 'Нет ключей шифрования на этом устройстве'],
    ...(
      [
        ['a file of this device', { url: 'file:///data/user/0/app.quimbra.client/files/SQLite/quimbra-kv.db', key: 'k', nonce: 'n' }],
        ['a file of another host', { url: 'https://elsewhere.example/photo.jpg', key: 'k', nonce: 'n' }],
        ['a server file without its key', { url: '/files/f1/encrypted.bin' }],
        ['a server file with an empty key', { url: '/files/f1/encrypted.bin', key: '', nonce: 'n' }],
      ] as const
    ).map(([what, file]): [string, (mine: Crypto.Recipient) => ChatMessage, string] => [
      `one whose content names ${what}`,
      (mine) => fromBoris({ text: 'x', attachment: { ...file, name: 'photo.jpg', mime: 'image/jpeg' } }, [mine]),
      'Нет ключей шифрования на этом устройстве',
    ]),
    ['one whose envelope cannot be read', () => message({ meta: { e2e: { v: 1, sender: 'dev-boris' } } }), 'Нет ключей шифрования на этом устройстве'],
  ])('marks %s with its reason, keeping what the server sent', async (_case, make, text) => {
    const sent = make(await annaDevice());
    // The server's own text and a local mark are put beside the envelope. The text is blanked and
    // the mark removed, yet the attachment's url stays, unlike in a message refused because of the
    // chat's record, where the attachment becomes null.
    const [marked] = await svc.decryptMessages([{ ...sent, text: 'от сервера', attachment: { url: '/files/f9/encrypted.bin', local: true } }]);
    expect(marked).toEqual({ ...sent, text: '', attachment: { url: '/files/f9/encrypted.bin' }, encrypted: true, undecryptable: text });
    expect(svc.cachedPlain(sent.id)).toBeUndefined();
  });

  // The mark encrypted: true can come from the server as well, so it must not be read as "already
  // opened", or the server's text would be shown as sealed content. Sealed messages are opened
  // regardless of it, and the plain one keeps its text but loses both marks.
  it('opens every sealed message of a page itself, and drops the marks of opening from plain ones', async () => {
    const mine = await annaDevice();
    const forged = { encrypted: true, text: 'от сервера' };
    const notForMe = fromBoris({ text: 'x' }, [{ id: 'dev-boris', encPub: toB64(borisPhone.encPublic) }], { id: 'm1', ...forged });
    const forMe = fromBoris({ text: 'настоящий' }, [mine], { id: 'm2', ...forged, undecryptable: 'от сервера' });
    const plain = message({ id: 'm3', ...forged, undecryptable: 'от сервера' });
    const [first, second, third] = await svc.decryptMessages([notForMe, forMe, plain]);
    expect(first).toMatchObject({ text: '', undecryptable: 'Сообщение зашифровано для другого устройства' });
    expect(second).toMatchObject({ text: 'настоящий', encrypted: true });
    expect(second).not.toHaveProperty('undecryptable');
    const { encrypted: _encrypted, undecryptable: _undecryptable, ...unmarked } = plain;
    expect(third).toEqual(unmarked);
    expect(await svc.decryptMessages([plain])).toEqual([unmarked]);
  });

  it('shows a message that came without its envelope as unreadable when its chat is secret, sparing the kinds sent plain', async () => {
    const mine = await annaDevice();
    const list = [
      message({ id: 'm1', text: 'открытым текстом', attachment: { url: '/files/f1/photo.jpg' }, kind: 'image' }),
      message({ id: 'm2', kind: 'system', text: 'Анна начала секретный чат' }),
      fromBoris({ text: 'запечатано' }, [mine], { id: 'm3' }),
    ];
    // Without the chat's record there is nothing to say that the chat is secret, so the same
    // message passes through untouched, by reference. The check depends on the caller handing the
    // record over.
    expect((await svc.decryptMessages(list.slice(0, 2)))[0]).toBe(list[0]);

    const [unsealed, service, sealed] = await svc.decryptMessages(list, secretChat);
    expect(unsealed).toEqual({ ...list[0], encrypted: true, text: '', attachment: null, undecryptable: 'Сообщение пришло без шифрования' });
    expect(service).toBe(list[1]);
    expect(sealed).toMatchObject({ text: 'запечатано', encrypted: true });
    // The message passed as plain a moment ago, and that earlier result must not carry over. Asked
    // alone, it gets the same refusal as within the list.
    expect((await svc.decryptMessages([list[0]!], secretChat))[0]).toEqual(unsealed);
  });

  describe('in a chat its record calls secret, a sealed message of anyone but me and the peer', () => {
    const VERA = 'u3';
    const badlySigned = 'Не удалось проверить подпись отправителя';
    const noPeer = { ...secretChat, peer: null };

    /** Sealed for my device by a device the directory truly lists for its sender: Boris's phone, Vera's, or my own. */
    async function sealedBy(who: 'boris' | 'vera' | 'me'): Promise<ChatMessage> {
      const mine = await annaDevice();
      if (who === 'boris') return fromBoris({ text: 'от Бориса' }, [mine], { id: 'b1' });
      if (who === 'me') return message({ id: 'a1', senderId: ANNA.id, meta: { e2e: await svc.encryptPayload(secretChat.id, BORIS.id, { text: 'от меня' }) } });
      const phone = e2e.generateIdentity();
      directory.add({ id: 'dev-vera', userId: VERA, encPub: toB64(phone.encPublic), signPub: toB64(phone.signPublic) });
      const envelope = e2e.encrypt(utf8ToBytes(JSON.stringify({ text: 'от Веры' })), [mine], { deviceId: 'dev-vera', identity: phone }, secretChat.id);
      return message({ id: 'v1', senderId: VERA, meta: { e2e: envelope } });
    }

    // The record decides who may speak. With a null peer even Boris is refused, because nobody but
    // me is known to belong to the chat. With no record at all this check does not apply, and a
    // valid signature from a listed device is enough.
    it.each<[string, 'boris' | 'vera' | 'me', Pick<Chat, 'id' | 'secret' | 'peer'> | undefined, Partial<ChatMessage>]>([
      ['from the peer opens', 'boris', secretChat, { text: 'от Бориса' }],
      ['from me opens', 'me', secretChat, { text: 'от меня' }],
      ['from a third person is refused', 'vera', secretChat, { text: '', undecryptable: badlySigned }],
      ['from a third person, the record naming no peer, is refused', 'vera', noPeer, { text: '', undecryptable: badlySigned }],
      ['from the peer, the record naming no peer, is refused', 'boris', noPeer, { text: '', undecryptable: badlySigned }],
      ['from a third person opens when the caller holds no record', 'vera', undefined, { text: 'от Веры' }],
    ])('%s', async (_case, who, chat, shown) => {
      const [opened] = await svc.decryptMessages([await sealedBy(who)], chat);
      expect(opened).toMatchObject({ encrypted: true, ...shown });
      // A partial match cannot show that a property is absent, so the missing reason is checked
      // separately.
      if (!shown.undecryptable) expect(opened).not.toHaveProperty('undecryptable');
    });

    it('is refused though an opening without the record let it through before, and the list is opened around it', async () => {
      const vera = await sealedBy('vera');
      const boris = await sealedBy('boris');
      // This call leaves Vera's text among the kept openings. The next one must therefore apply
      // the record to kept results as well as to new ones, and refusing her must not stop Boris's
      // message on the same page.
      expect((await svc.decryptMessages([vera]))[0]!.text).toBe('от Веры');
      const [refused, opened] = await svc.decryptMessages([vera, boris], secretChat);
      expect(refused).toEqual({ ...vera, encrypted: true, text: '', attachment: null, undecryptable: badlySigned });
      // openedHere holds for a refused message too, so it must not be taken to mean that there is
      // text to show.
      expect(svc.openedHere(refused!)).toBe(true);
      expect(opened).toMatchObject({ text: 'от Бориса', encrypted: true });
    });

    // The second case runs both calls at once. The opening without the record may finish after the
    // refusal, and it must not put the text back into the cache when it does.
    it.each<[string, (vera: ChatMessage) => Promise<unknown>]>([
      ['opened before without the record', async (vera) => {
        await svc.decryptMessages([vera]);
        expect(svc.cachedPlain('v1')).toEqual({ text: 'от Веры' });
        await svc.decryptMessages([vera], secretChat);
      }],
      ['still being opened without the record when the record refuses it', (vera) => Promise.all([svc.decryptMessages([vera]), svc.decryptMessages([vera], secretChat)])],
    ])('%s, leaves nothing of its text for reply previews, nor for a later caller without the record', async (_case, open) => {
      const vera = await sealedBy('vera');
      await open(vera);
      expect(svc.cachedPlain('v1')).toBeUndefined();
      // Without a record this message would normally open, as the table above shows. Once a record
      // has refused it, the refusal holds for callers without one, and their call must not fill
      // the cache again.
      const [later] = await svc.decryptMessages([vera]);
      expect(later).toMatchObject({ encrypted: true, text: '', undecryptable: badlySigned });
      expect(svc.cachedPlain('v1')).toBeUndefined();
    });

    // A refusal by the record is not final, unlike a failed signature. The record may simply not
    // have named its peer yet, so a later one that does must open the message and fill the cache,
    // which the refusal had left empty.
    it('opens, and is remembered, once a record naming the peer lets through what a record naming none refused', async () => {
      const boris = await sealedBy('boris');
      expect((await svc.decryptMessages([boris], noPeer))[0]!.undecryptable).toBe(badlySigned);
      expect((await svc.decryptMessages([boris], secretChat))[0]).toMatchObject({ text: 'от Бориса', encrypted: true });
      expect(svc.cachedPlain('b1')).toEqual({ text: 'от Бориса' });
    });
  });

  it('keeps a verdict on the envelope for the run: a sender device listed later does not reopen the same message', async () => {
    const mine = await annaDevice();
    const sent = fromBoris({ text: 'x' }, [mine], {}, 'dev-boris-2');
    expect((await svc.decryptMessages([sent]))[0]!.undecryptable).toBe('Не удалось проверить подпись отправителя');
    // Opening would succeed from here on, as the edit below proves with the same device and keys.
    // The first message stays shut because its verdict is kept under its id and edit time, and
    // only a new edit time leads to another attempt.
    directory.add({ id: 'dev-boris-2', userId: BORIS.id, encPub: toB64(borisPhone.encPublic), signPub: toB64(borisPhone.signPublic) });
    expect((await svc.decryptMessages([sent]))[0]!.undecryptable).toBe('Не удалось проверить подпись отправителя');
    const edited = fromBoris({ text: 'исправлено' }, [mine], { editedAt: '2024-06-12T11:00:00.000Z' }, 'dev-boris-2');
    expect((await svc.decryptMessages([edited]))[0]).toMatchObject({ text: 'исправлено', encrypted: true });
  });

  it('looks a sending device up afresh once when an older answer lacks it', async () => {
    const mine = await annaDevice();
    // This asks the directory about the peer alone and leaves an answer that predates the second
    // phone. Both messages then miss their sender in it, yet share one fresh lookup: two queries
    // in total, not three.
    await svc.shouldEncrypt(secretChat);
    directory.add({ id: 'dev-boris-2', userId: BORIS.id, encPub: toB64(borisPhone.encPublic), signPub: toB64(borisPhone.signPublic) });
    const list = [fromBoris({ text: 'a' }, [mine], { id: 'm1' }, 'dev-boris-2'), fromBoris({ text: 'b' }, [mine], { id: 'm2' }, 'dev-boris-2')];
    expect((await svc.decryptMessages(list)).map((entry) => entry.text)).toEqual(['a', 'b']);
    expect(directory.queries).toEqual(['u2', 'u2']);
  });

  it('tries again on the next open after this device could not register or the keys could not be fetched', async () => {
    const mine = await annaDevice();
    const sent = fromBoris({ text: 'доступно' }, [mine]);

    // The service starts over without a registered device, while the message is still sealed for
    // the identity made before. That it opens at the end shows that the identity outlives the
    // reload.
    loadService();
    directory.refuseRegistrations = 503;
    // With no registration the service has no entry it can call its own, so the message reads as
    // meant for another device. Neither this result nor the next may be kept: the message and its
    // edit time stay the same, and a kept verdict would leave it shut after the server recovers.
    expect((await svc.decryptMessages([sent]))[0]!.undecryptable).toBe('Сообщение зашифровано для другого устройства');
    directory.refuseRegistrations = null;
    directory.refuseQueries = 503;
    expect((await svc.decryptMessages([sent]))[0]!.undecryptable).toBe('Нет ключей шифрования на этом устройстве');
    directory.refuseQueries = null;
    expect((await svc.decryptMessages([sent]))[0]).toMatchObject({ text: 'доступно', encrypted: true });
  });

  it('forgets what one account opened when another signs in', async () => {
    const mine = await annaDevice();
    await svc.decryptMessages([fromBoris({ text: 'для Анны' }, [mine])]);
    expect(svc.cachedPlain('m1')).toBeDefined();
    // Nothing is awaited between the switch and the check, so the cache must already be empty as
    // soon as the account changes.
    auth.useAuth.setState({ status: 'signedIn', user: { id: 'u3', displayName: 'Вера' } });
    expect(svc.cachedPlain('m1')).toBeUndefined();
  });

  it('opens a message afresh for the next account, never from what the last one opened', async () => {
    const sent = fromBoris({ text: 'для Анны' }, [await annaDevice()]);
    expect((await svc.decryptMessages([sent]))[0]).toMatchObject({ text: 'для Анны' });
    // The message keeps its id and edit time, so a kept opening not tied to the account would hand
    // Anna's text straight to Vera.
    auth.useAuth.setState({ status: 'signedIn', user: { id: 'u3', displayName: 'Вера' } });
    // This device cannot register for the next account: the message stays shut.
    directory.refuseRegistrations = 503;
    expect((await svc.decryptMessages([sent]))[0]).toMatchObject({ text: '', undecryptable: 'Сообщение зашифровано для другого устройства' });
  });

  it('keeps nothing of an opening begun for one account that ends after another signed in', async () => {
    const mine = await annaDevice();
    // The promise is deliberately not awaited here, so the account changes while the opening is
    // under way. Clearing the cache at the switch is not enough, because the result arrives later
    // and has to be dropped then.
    const opening = svc.decryptMessages([fromBoris({ text: 'для Анны' }, [mine])]);
    auth.useAuth.setState({ status: 'signedIn', user: { id: 'u3', displayName: 'Вера' } });
    // Waiting for the end matters: checked earlier, the cache would be empty simply because
    // nothing had been written yet.
    await opening;
    expect(svc.cachedPlain('m1')).toBeUndefined();
  });
});
