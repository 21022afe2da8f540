/**
 * Secret chats over random runs: sends of every kind into a secret chat whose
 * record the store has, lacks or learns late, the peer's devices changing,
 * missing, forged or answered late, this device's registration reset, sealed
 * messages arriving valid, replayed, for another device or damaged, the cache
 * written and read back after a restart, uploads failing and the account
 * switching. After each step nothing of a secret message has left the device
 * in clear or been stored, nothing unsealed shows as sent, and what was
 * opened shows only to the account it was sealed for.
 */
import * as fc from 'fast-check';

import type { PickedFile } from '@/api/upload';

import { toB64 } from './byte-codecs';
import { cacheOf } from './chats-cache-record';
import { ANNA, BORIS, CACHE, freshStart, interceptFetch, listedPhone, sealedForMe, settle, switchTo, until, withChatsServer, type Loaded, type Phone, type Through } from './chats-test-server';
import { deviceDirectory } from '../../e2e/server/device-directory';
import { putFile } from '../../e2e/server/routes/files';
import { testChat } from './test-records';
import type { ChatMessage, MessageAttachment, MessageKind } from './types';

/**
 * Uploads answered in place: every file the app put in an upload form, with
 * its name and what it read of it; `refuse` and `drop` fail the next ones
 * with a server error or a lost connection.
 */
const mockForms = { taken: [] as { name: string; content: string }[], read: (_uri: string): string | null => null, refuse: 0, drop: 0 };
jest.mock('@/api/upload-form', () => ({
  uploadForm: async (file: { uri: string; name: string; mime: string }) => {
    const content = mockForms.read(file.uri);
    if (content === null) throw new Error(`no file at ${file.uri}`);
    return Object.assign(new FormData(), { part: { name: file.name, mime: file.mime, content } });
  },
}));
jest.mock('@/api/form-sender', () => ({
  sendForm: async (_method: string, _url: string, form: { part: { name: string; mime: string; content: string } }) => {
    mockForms.taken.push(form.part);
    if (mockForms.drop > 0) {
      mockForms.drop -= 1;
      throw new Error('XHR network error');
    }
    if (mockForms.refuse > 0) {
      mockForms.refuse -= 1;
      return { status: 503, text: JSON.stringify({ error: { code: 'unavailable', message: 'Сервис недоступен' } }) };
    }
    const { name, mime, content } = form.part;
    return { status: 200, text: JSON.stringify({ url: `/files/up${mockForms.taken.length}/${encodeURIComponent(name)}`, name, mime, size: content.length }) };
  },
}));
/** A video's poster is a picture of it, named after it. */
jest.mock('./poster', () => ({
  makePoster: async (file: PickedFile) => ({ uri: `${file.uri}.poster.jpg`, name: `poster of ${file.name}`, mime: 'image/jpeg', width: 4, height: 3 }),
  posterLook: async () => ({ thumbhash: 'hash', width: 4, height: 3 }),
}));

const VERA = { id: 'u3', displayName: 'Vera' };
const SECRET = { id: 's1', type: 'direct', title: BORIS.displayName, secret: true, peer: { id: BORIS.id, displayName: BORIS.displayName } };
/** The app's cache folder, where opened files go. */
const APP_CACHE = 'file:///data/user/0/app.quimbra.client/cache/';
/** Every secret word of a run carries this, so that any copy of one is found wherever it goes. */
const MARK = 'ТАЙНА';

let t: Loaded;
const chats = () => t.store.useChats.getState();
const directory = () => deviceDirectory(t.server.state);

/** What left the device: every request's method, path and body, as sent. */
const sent: { method: string; path: string; body: string }[] = [];
const recording: Through = (real, url, init) => {
  sent.push({ method: init?.method ?? 'GET', path: new URL(url).pathname, body: typeof init?.body === 'string' ? init.body : '' });
  return real(url, init);
};

/** Directory answers held back while a step is set to answer them late. */
const late = { held: null as Promise<void> | null };
/**
 * The devices of Boris some directory answer has named to the app, with the
 * keys it then had: the app can hold on only to keys it has seen.
 */
const namedToApp = new Set<string>();
const holdingDirectory: Through = async (real, url, init) => {
  const answer = await real(url, init);
  const { pathname, searchParams } = new URL(url);
  if (pathname === '/e2e/devices' && searchParams.get('userIds')?.split(',').includes(BORIS.id)) {
    for (const device of directory().of([BORIS.id])) namedToApp.add(device.id);
  } else if (pathname.startsWith('/e2e/devices/')) namedToApp.add(decodeURIComponent(pathname.slice('/e2e/devices/'.length)));
  if (late.held && pathname.startsWith('/e2e/devices')) await late.held;
  return answer;
};

/** Every key-value write: key and value as JSON. */
const writes: { key: string; value: string }[] = [];

withChatsServer(
  (loaded) => (t = loaded),
  () => interceptFetch(recording).stop,
  () => interceptFetch(holdingDirectory).stop,
  (loaded) => {
    mockForms.read = (uri) => loaded.files.text(uri);
    const { set, setChecked } = loaded.kv;
    const record = (key: string, value: unknown) => void writes.push({ key, value: JSON.stringify(value) ?? '' });
    const spies = [
      jest.spyOn(loaded.kv, 'set').mockImplementation((key, value) => (record(key, value), set(key, value))),
      jest.spyOn(loaded.kv, 'setChecked').mockImplementation((key, value) => (record(key, value), setChecked(key, value))),
    ];
    return () => spies.forEach((spy) => spy.mockRestore());
  },
);

type SendKind = 'text' | 'photo' | 'video' | 'file' | 'reply' | 'forward' | 'forwardPlain' | 'poll' | 'sticker' | 'contact' | 'dice';
type Step =
  | { kind: 'send'; what: SendKind; wait: boolean }
  | { kind: 'plainSend'; forward: boolean }
  | { kind: 'forgetRecord' }
  | { kind: 'peerPhone' | 'peerGone' | 'forgedKey' | 'swappedKey' | 'lateDirectory' | 'clock' | 'reset' | 'retry' }
  | { kind: 'openFile'; wait: boolean }
  | { kind: 'arrive'; how: Arrival; load: boolean }
  | { kind: 'save' | 'restart' | 'switch' }
  | { kind: 'failUpload'; network: boolean };

const step: fc.Arbitrary<Step> = fc.oneof(
  { arbitrary: fc.record({ kind: fc.constant('send' as const), what: fc.constantFrom<SendKind>('text', 'photo', 'video', 'file', 'reply', 'forward', 'forwardPlain', 'poll', 'sticker', 'contact', 'dice'), wait: fc.boolean() }), weight: 6 },
  fc.record({ kind: fc.constant('plainSend' as const), forward: fc.boolean() }),
  fc.constant({ kind: 'forgetRecord' as const }),
  { arbitrary: fc.constantFrom(...(['peerPhone', 'peerGone', 'forgedKey', 'swappedKey', 'lateDirectory', 'clock', 'reset', 'retry'] as const).map((kind) => ({ kind }))), weight: 3 },
  { arbitrary: fc.record({ kind: fc.constant('openFile' as const), wait: fc.boolean() }), weight: 2 },
  { arbitrary: fc.record({ kind: fc.constant('arrive' as const), how: fc.constantFrom<Arrival>('valid', 'replayed', 'elsewhere', 'damaged', 'edited', 'editedAsOther'), load: fc.boolean() }), weight: 4 },
  { arbitrary: fc.constantFrom(...(['save', 'restart', 'switch'] as const).map((kind) => ({ kind }))), weight: 3 },
  fc.record({ kind: fc.constant('failUpload' as const), network: fc.boolean() }),
);

/** One run's world: the peer's phones, what arrived, what was sent and how each send ended. */
type Run = {
  phones: Map<string, Phone>;
  /** Device ids whose listed key the server swapped for an attacker's, with the attacker's keys. */
  swapped: Map<string, Phone>;
  /** Valid arrivals: message id → its texts (edits included), and their envelopes and files. */
  opened: Map<string, Set<string>>;
  envelopes: { id: string; envelope: unknown }[];
  /** Replays, and edits that carry another message's envelope, by their id, with the id of the message whose envelope they carry. */
  replays: Map<string, string>;
  files: MessageAttachment[];
  /** My secret sends by client id, and whether their kind can be sealed. */
  sends: Map<string, { sealable: boolean }>;
  count: number;
  clock: number;
};

let run: Run;
const realNow = Date.now;
/** Counts across runs: the app remembers a device's keys for the whole process, so no id is given twice. */
let serial = 0;

const word = (what: string) => `${MARK}-${what}-${(run.count += 1)}`;
const secretFile = (ext: string, mime: string): PickedFile => {
  const name = `${word('файл')}.${ext}`;
  const file = { uri: `file:///data/user/0/app/cache/${encodeURIComponent(name)}`, name, mime };
  t.files.put(file.uri, `${MARK} содержимое ${name}`);
  return file;
};
const localOf = (file: PickedFile): MessageAttachment => ({ url: file.uri, name: file.name, mime: file.mime, size: 0, local: true });

function draftOf(what: SendKind, clientId: string): Parameters<ReturnType<typeof chats>['send']>[1] {
  const base = { text: word('текст'), idempotencyKey: clientId };
  const upload = (kind: MessageKind, file: PickedFile) => ({ ...base, kind, attachment: localOf(file), upload: file });
  switch (what) {
    case 'photo':
      return upload('image', secretFile('jpg', 'image/jpeg'));
    case 'video':
      return upload('video', secretFile('mp4', 'video/mp4'));
    case 'file':
      return upload('file', secretFile('pdf', 'application/pdf'));
    case 'reply': {
      const replied = shownInSecret().at(-1);
      return { ...base, replyToId: replied?.id ?? null, quote: word('цитата') };
    }
    case 'forward': {
      const file = run.files.at(-1);
      return file ? { ...base, kind: 'file', attachment: file } : base;
    }
    case 'forwardPlain':
      return { ...base, kind: 'image', attachment: { url: '/files/plain/a.jpg', name: `${word('фото')}.jpg`, mime: 'image/jpeg', size: 5 } };
    case 'poll':
      return { ...base, kind: 'poll', poll: { question: word('вопрос'), options: [word('да'), word('нет')], multiple: false, anonymous: false } };
    case 'sticker':
      return { ...base, kind: 'sticker', attachment: { url: '/files/st/s.webp', name: `${word('стикер')}.webp`, mime: 'image/webp', size: 1 } };
    case 'contact':
      return { ...base, kind: 'contact', contact: { name: word('контакт'), phone: '+7900' } };
    case 'dice':
      return { ...base, dice: '🎲' };
    default:
      return base;
  }
}

/** The kinds the envelope carries, with a file it can carry: an upload, or a sealed file already on the server. */
const sealable = (what: SendKind) => ['text', 'photo', 'video', 'file', 'reply', 'forward'].includes(what);

const violations: string[] = [];
const mine = (clientId: string) => chats().messages.s1?.items.find((item) => item.clientId === clientId && item.senderId === ANNA.id);
const settledItem = (item: ChatMessage | undefined) => item !== undefined && !item.pending && !item.failed;
const postedSealed = (clientId: string) => t.desk.posts.some((post) => post.chatId === 's1' && post.body.clientId === clientId && post.body.e2e != null);

/** Sends into the secret chat; how each ends is checked as it ends, in the store as it then is. */
function sendSecret(what: SendKind): Promise<void> {
  const clientId = `k${(serial += 1)}`;
  const draft = draftOf(what, clientId);
  // A forward with nothing to forward is a text.
  const canSeal = sealable(what);
  run.sends.set(clientId, { sealable: canSeal });
  const at = t.session.currentGeneration();
  return chats()
    .send('s1', draft)
    .then(
      () => {
        if (at !== t.session.currentGeneration()) return;
        const item = mine(clientId);
        if (!canSeal) violations.push(`${what} ${clientId} resolved`);
        if (!settledItem(item)) violations.push(`${what} ${clientId} resolved but shows ${JSON.stringify(item && { pending: item.pending, failed: item.failed, queued: item.queued })}`);
        else if (!postedSealed(clientId)) violations.push(`${what} ${clientId} shown sent unsealed`);
      },
      (error: unknown) => {
        if (at !== t.session.currentGeneration()) return;
        const item = mine(clientId);
        if (settledItem(item) && !postedSealed(clientId)) violations.push(`${what} ${clientId} failed yet shown sent: ${String(error)}`);
        if (item && !(item.failed || item.queued)) violations.push(`${what} ${clientId} failed without a mark`);
        // Refused for its kind, or for a reason found first (no device of the peer): a reason the person reads, and no retry by itself.
        if (!canSeal && !(item?.failed && item.failedReason)) violations.push(`${what} ${clientId} refused without a reason`);
      },
    );
}

/** A phone of Boris listed in the directory. */
function addPeerPhone(): void {
  const id = `dev-boris-${(serial += 1)}`;
  run.phones.set(id, listedPhone(t, { deviceId: id, userId: BORIS.id }));
}

type Arrival = 'valid' | 'replayed' | 'elsewhere' | 'damaged' | 'edited' | 'editedAsOther';

/**
 * Boris's edit of his last message that opened here, sealed afresh; or, as a
 * hostile server would make it, an edit carrying the envelope of another of
 * his messages.
 */
async function editArrival(asOther: boolean, load: boolean): Promise<void> {
  const [phoneId, phone] = [...run.phones].at(-1) ?? [];
  const [edited, ...earlier] = [...run.envelopes].reverse();
  const held = edited && t.desk.list('s1').find((message) => message.id === edited.id);
  // As with a replay, the envelope taken is of a message this device shows opened.
  const other = earlier.find(({ id }) => shownOpened(id));
  if (!phoneId || !phone || !held || (asOther && !other)) return;
  let envelope = other?.envelope;
  if (!asOther) {
    const text = word('правка');
    envelope = await sealedForMe(t, 's1', { deviceId: phoneId, identity: phone }, { text });
    run.opened.get(held.id)?.add(text);
  }
  t.desk.edit('s1', held.seq, '');
  held.meta = { e2e: envelope };
  if (load) await chats().loadMessages('s1').catch(() => undefined);
  else chats().apply({ type: 'message.updated', chatId: 's1', message: structuredClone(held) as ChatMessage });
  if (!asOther || !other) return;
  run.replays.set(held.id, other.id);
  await settle(3);
  const words = [...(run.opened.get(other.id) ?? [])];
  if (shownInSecret().some((item) => item.id === held.id && words.includes(item.text))) violations.push(`${held.id} shows the words of ${other.id} as its edit`);
}

async function arrive(how: Arrival, load: boolean): Promise<void> {
  if (how === 'edited' || how === 'editedAsOther') return editArrival(how === 'editedAsOther', load);
  const [phoneId, phone] = [...run.phones].at(-1) ?? [];
  if (!phoneId || !phone) return;
  const text = word('весть');
  let envelope: unknown;
  let replayed: Run['envelopes'][number] | undefined;
  if (how === 'replayed') {
    // The envelope of a message the chat shows opened: one this device has not seen since its account came in is, to it, that message.
    replayed = [...run.envelopes].reverse().find(({ id }) => shownOpened(id));
    envelope = replayed?.envelope;
    if (!envelope) return;
  } else if (how === 'elsewhere') {
    const other = t.e2e.generateIdentity();
    envelope = t.e2e.encrypt(new TextEncoder().encode(JSON.stringify({ text })), [{ id: 'dev-elsewhere', encPub: toB64(other.encPublic) }], { deviceId: phoneId, identity: phone }, 's1');
  } else {
    // A file sealed on Boris's phone, which the server holds as ciphertext.
    const plain = new TextEncoder().encode(`${MARK} содержимое ${text}`);
    const file = t.e2e.encryptFile(plain);
    const url = `/files/a${(serial += 1)}/x.pdf`;
    putFile(t.server.state, url, { bytes: file.ct, mime: 'application/octet-stream' });
    const attachment: MessageAttachment = { url, name: `${word('вложение')}.pdf`, mime: 'application/pdf', size: plain.length, key: file.key, nonce: file.nonce };
    const sealed = await sealedForMe(t, 's1', { deviceId: phoneId, identity: phone }, { text, attachment });
    if (how === 'damaged') envelope = { ...sealed, ct: `${sealed.ct.startsWith('A') ? 'B' : 'A'}${sealed.ct.slice(1)}` };
    else {
      envelope = sealed;
      run.files.push(attachment);
    }
  }
  const message = structuredClone(t.desk.add('s1', { senderId: BORIS.id, kind: 'text', meta: { e2e: envelope } })) as ChatMessage;
  if (how === 'valid') {
    run.opened.set(message.id, new Set([text]));
    run.envelopes.push({ id: message.id, envelope });
  }
  if (load) await chats().loadMessages('s1').catch(() => undefined);
  else chats().apply({ type: 'message.new', chatId: 's1', message });
  if (!replayed) return;
  // Once the device has forgotten the message it repeats (its account left and came back), a replay is that message to it.
  run.replays.set(message.id, replayed.id);
  await settle(3);
  if (shownInSecret().some((item) => item.id === message.id && item.text !== '')) violations.push(`${message.id} shows the words of ${replayed.id} again`);
}

/** The secret chat's messages the store shows: its list and its last message. */
function shownInSecret(): ChatMessage[] {
  const { messages, chats: records } = chats();
  const last = records.s1?.lastMessage;
  return [...(messages.s1?.items ?? []), ...(last ? [last] : [])];
}

/**
 * Whether the store shows the valid arrival opened. Only an envelope this
 * device has opened since its account came in can be told for another
 * message's: the signature binds the sending device and the chat, not the
 * message, so one never seen is, to the device, whatever it comes as.
 */
const shownOpened = (id: string): boolean => shownInSecret().some((item) => item.id === id && item.text !== '' && run.opened.has(id));

/** The chats as the list brings them after a start. */
const listed = () => ({ c1: testChat(), s1: testChat(SECRET as never) });

async function restart(): Promise<void> {
  t.session.resetSession();
  t.uploads.forgetUploads();
  t.store.useChats.setState({ ...t.store.initialState });
  await chats().hydrateCache();
  t.store.useChats.setState((state) => ({ chats: { ...listed(), ...state.chats }, loaded: true }));
}

/** Vera's account takes the place of Anna's on this device, loads what the server lists for her, and Anna's comes back. */
async function switchAndBack(): Promise<void> {
  switchTo(t, VERA, 'token-vera');
  await settle(2);
  await chats().loadChats().catch(() => undefined);
  await chats().loadMessages('s1').catch(() => undefined);
  await settle(3);
  nothingOfAnna('Vera signed in');
  switchTo(t, ANNA, 'token-anna');
  await restart();
}

/** Another account in force sees nothing that was opened for Anna: not in its store, nor an opened file left in the cache folder. */
function nothingOfAnna(label: string): void {
  const held = JSON.stringify([chats().chats, chats().messages]);
  if (held.includes(MARK)) violations.push(`${label}: the store holds ${held.slice(held.indexOf(MARK) - 80, held.indexOf(MARK) + 40)}`);
  for (const [path, text] of Object.entries(t.files.tree(APP_CACHE))) if (text?.includes(MARK)) violations.push(`${label}: ${path} is left opened`);
}

/** What no request, upload or stored value may ever carry, and what the store may show to whom. */
function check(label: string): void {
  for (const request of sent) if (request.body.includes(MARK)) violations.push(`${label}: ${request.method} ${request.path} carried ${request.body.slice(0, 200)}`);
  for (const form of mockForms.taken) if (form.name.includes(MARK) || form.content.includes(MARK)) violations.push(`${label}: uploaded in clear ${form.name}`);
  for (const write of writes) if (write.value.includes(MARK)) violations.push(`${label}: stored under ${write.key}`);
  for (const [path, text] of Object.entries(t.files.tree())) if (path.startsWith('quimbra-outbox/') && text?.includes(MARK)) violations.push(`${label}: outbox file ${path}`);
  const signedIn = t.auth.useAuth.getState().user?.id;
  if (signedIn !== ANNA.id) return nothingOfAnna(label);
  for (const item of shownInSecret()) {
    if (item.senderId === ANNA.id) {
      if (item.clientId && settledItem(item) && run.sends.has(item.clientId) && !postedSealed(item.clientId)) violations.push(`${label}: ${item.clientId} shown sent unsealed`);
      continue;
    }
    const words = JSON.stringify([item.text, item.attachment]);
    const its = [item.id, run.replays.get(item.id)].flatMap((id) => [...((id && run.opened.get(id)) || [])]);
    if (words.includes(MARK) && !its.some((text) => words.includes(text))) violations.push(`${label}: ${item.id} shows ${item.text}`);
  }
  // Every envelope went to the devices the first answer named, with the keys it named: a swapped-in key opens none.
  for (const post of t.desk.posts) {
    const keys = Object.keys((post.body.e2e as { keys?: object } | undefined)?.keys ?? {});
    for (const id of keys) {
      const attacker = run.swapped.get(id);
      if (!attacker) continue;
      try {
        t.e2e.decrypt(post.body.e2e as never, { deviceId: id, identity: attacker }, directory().byId((post.body.e2e as { sender: string }).sender)?.signPub ?? '', 's1');
        violations.push(`${label}: ${String(post.body.clientId)} sealed for a swapped key of ${id}`);
      } catch {
        // Not for the swapped key: as it must be.
      }
    }
  }
}

async function runStep(next: Step, sending: Promise<unknown>[]): Promise<void> {
  switch (next.kind) {
    case 'send': {
      const sending1 = sendSecret(next.what);
      if (next.wait) await sending1;
      else sending.push(sending1);
      return;
    }
    case 'plainSend': {
      // A forward out of the secret chat takes its sealed file along, which an ordinary chat cannot carry.
      const file = next.forward ? run.files.at(-1) : undefined;
      const draft = file ? { text: '', kind: 'file' as const, attachment: file } : { text: 'обычный текст' };
      sending.push(chats().send('c1', { ...draft, idempotencyKey: `p${(serial += 1)}` }).catch(() => undefined));
      return;
    }
    case 'forgetRecord':
      t.store.useChats.setState((state) => {
        const { s1: _gone, ...rest } = state.chats;
        void _gone;
        return { chats: rest };
      });
      return;
    case 'peerPhone':
      addPeerPhone();
      return;
    case 'peerGone':
      for (const id of run.phones.keys()) directory().remove(id);
      run.phones.clear();
      return;
    case 'forgedKey':
      directory().add({ id: `dev-forged-${(serial += 1)}`, userId: BORIS.id, encPub: toB64(new Uint8Array(32)), signPub: toB64(new Uint8Array(32)) });
      return;
    case 'swappedKey': {
      const [id] = [...run.phones.keys()].slice(-1);
      const device = id ? directory().byId(id) : undefined;
      // A key swapped before any answer named the device is, to the app, the key it has.
      if (!id || !device || run.swapped.has(id) || !namedToApp.has(id)) return;
      const attacker = t.e2e.generateIdentity();
      run.swapped.set(id, attacker);
      device.encPub = toB64(attacker.encPublic);
      return;
    }
    case 'lateDirectory': {
      let release = (): void => undefined;
      late.held = new Promise((resolve) => (release = resolve));
      const held = late.held;
      // Answered once the next step has begun.
      setTimeout(() => {
        if (late.held === held) late.held = null;
        release();
      }, 15);
      return;
    }
    case 'clock':
      run.clock += 61_000;
      return;
    case 'reset':
      // The app forgets its registration only as the account in force leaves, and the chats start again with it.
      t.secret.resetDevice();
      await restart();
      return;
    case 'openFile': {
      // The viewer opens the last file sealed for me; not waited for, the account may change while it downloads.
      const file = run.files.at(-1);
      const opening = file && t.secretFiles.decryptedFileUri(file, t.client.fileUrl(file.url)!).catch(() => undefined);
      if (next.wait) await opening;
      else if (opening) sending.push(opening);
      return;
    }
    case 'retry':
      chats().retryFailed();
      await settle(2);
      return;
    case 'arrive':
      await arrive(next.how, next.load);
      return;
    case 'save':
      await t.kv.set(CACHE, cacheOf(chats(), ANNA.id));
      return;
    case 'restart':
      await restart();
      return;
    case 'switch':
      await switchAndBack();
      return;
    case 'failUpload':
      if (next.network) mockForms.drop += 1;
      else mockForms.refuse += 1;
  }
}

beforeAll(() => {
  jest.spyOn(Date, 'now').mockImplementation(() => realNow() + (run?.clock ?? 0));
});

describe('secret chats over random runs', () => {
  it('never let a secret out in clear, never show an unsealed send as sent, and show what opens only to its account', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 12 }), async (steps) => {
        await freshStart(t);
        late.held = null;
        mockForms.drop = 0;
        mockForms.refuse = 0;
        violations.length = 0;
        sent.length = 0;
        writes.length = 0;
        mockForms.taken.length = 0;
        run = { phones: new Map(), swapped: new Map(), opened: new Map(), envelopes: [], replays: new Map(), files: [], sends: new Map(), count: 0, clock: (run?.clock ?? 0) + 120_000 };
        t.desk.addChat({ id: 'c1', type: 'group', title: 'c1' });
        t.desk.addChat(SECRET);
        addPeerPhone();
        t.store.useChats.setState({ chats: listed(), loaded: true });
        const sending: Promise<unknown>[] = [];
        for (const next of steps) {
          await runStep(next, sending);
          await settle(2);
          check(JSON.stringify(next));
        }
        late.held = null;
        await Promise.all(sending);
        await until(() => t.session.inFlight.size === 0);
        check('end');
        expect(violations).toEqual([]);
      }),
      { numRuns: Number(process.env.PROPERTY_RUNS ?? 20), seed: Number(process.env.PROPERTY_SEED ?? 2611) },
    );
  }, 600_000);
});
