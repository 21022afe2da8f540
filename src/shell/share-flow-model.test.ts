/**
 * The share flow under any order of shares (for a chat the store holds, one
 * it will learn, one that is not found, or none), late chat fetches, file
 * sends that end well or fail, answers to the question before files go, the
 * sheet picked or dismissed, the chat learnt meanwhile, the same "onShare"
 * told twice, the app going to the background and back and the account
 * leaving, against a plain model of what the sheet shows and what reaches
 * the chats.
 */
import * as fc from 'fast-check';
import { takeAppState } from '@test/app-state';
import { settle } from '@test/settle';

import type { PickedFile } from '@/api/upload-types';
import { currentGeneration } from '@/chat-data/chats-session';
import { useChats } from '@/chat-data/chats-store';
import { useDrafts } from '@/chat-data/drafts';
import { testChat, testMessage } from '@/chat-data/test-records';
import type { Chat } from '@/chat-data/types';
import { useAuth } from '@/core/auth';
import { useDialog } from '@/core/dialogs';
import { replaceMediaModule, type MediaModule, type SharePayload } from '@/core/native-media';

import { handleShare, pickShareChat } from './share-flow';
import { watchShares } from './share-intake';
import { useShareSheet } from './share-store';

/** Everything the flow does to the chats, in order. */
const mockActs: unknown[][] = [];
/** The file sends under way, oldest first. */
const mockSends: { resolve: () => void; reject: (error: Error) => void }[] = [];

jest.mock('@/shell/open-chat', () => ({ openChat: (chatId: string) => mockActs.push(['open', chatId]) }));
jest.mock('@/composer/send-local-files', () => ({
  sendLocalFiles: (chatId: string, files: PickedFile[]) => {
    mockActs.push(['send', chatId, files.map((file) => file.name)]);
    return new Promise<void>((resolve, reject) => mockSends.push({ resolve, reject }));
  },
}));
jest.mock('@/chat-data/chat-actions-open', () => ({
  ...jest.requireActual('@/chat-data/chat-actions-open'),
  fetchSavedChat: () => new Promise(() => undefined),
}));

type ChatId = 'fam' | 'far' | 'gone';
const TITLES: Record<ChatId, string> = { fam: 'Семья', far: 'Дальний', gone: 'Пропавший' };
const chatOf = (id: ChatId): Chat => testChat({ id, type: 'group', title: TITLES[id], lastMessage: testMessage({ chatId: id }) });

type Step =
  | { kind: 'share'; chatId: ChatId | null; text: boolean; files: number }
  | { kind: 'echo' }
  | { kind: 'fetch'; outcome: 'found' | 'none' | 'fail' }
  | { kind: 'sent'; ok: boolean }
  | { kind: 'answer'; yes: boolean }
  | { kind: 'pick'; chatId: 'fam' | 'far' }
  | { kind: 'dismiss' }
  | { kind: 'learn' }
  | { kind: 'away' }
  | { kind: 'account'; to: 'other' | 'out' | 'back' };

const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant('share' as const),
      chatId: fc.constantFrom<ChatId | null>('fam', 'far', 'gone', null),
      text: fc.constantFrom(true, true, false),
      files: fc.constantFrom(0, 0, 1, 2),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'echo' as const }) },
  { weight: 4, arbitrary: fc.constantFrom('found', 'none', 'fail').map((outcome) => ({ kind: 'fetch' as const, outcome })) },
  { weight: 2, arbitrary: fc.boolean().map((ok) => ({ kind: 'sent' as const, ok })) },
  { weight: 3, arbitrary: fc.boolean().map((yes) => ({ kind: 'answer' as const, yes })) },
  { weight: 2, arbitrary: fc.constantFrom<'fam' | 'far'>('fam', 'far').map((chatId) => ({ kind: 'pick' as const, chatId })) },
  { weight: 1, arbitrary: fc.constant({ kind: 'dismiss' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'learn' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'away' as const }) },
  { weight: 1, arbitrary: fc.constantFrom<'other' | 'out' | 'back'>('other', 'out', 'back').map((to) => ({ kind: 'account' as const, to })) },
);

type Share = { label: string; payload: SharePayload; arrival: number };
type Dialog = { kind: 'confirm'; share: Share; chatId: string } | { kind: 'notice'; text: string };
/** Work under way, in the order the real flow started it; a stale one belongs to an account that left. */
type Pending<T> = T & { stale: boolean };

type Model = {
  signedIn: boolean;
  known: Set<string>;
  sheet: Share | null;
  dialogs: Dialog[];
  fetches: Pending<{ share: Share; chatId: ChatId }>[];
  sends: Pending<{ label: string }>[];
  /** The share the native module keeps until it is taken. */
  waiting: Share | null;
  acts: unknown[][];
  arrivals: number;
};

const SEND_FAILED = 'Не удалось отправить';

/** The native module: one share waits until taken, each handed out once, and its "onShare" listeners. */
function nativeShares() {
  let waiting: SharePayload | null = null;
  const listeners = new Set<() => void>();
  const module: MediaModule = {
    takeShare: () => {
      const taken = waiting;
      waiting = null;
      return taken;
    },
    addListener: ((event: string, handler: () => void) => {
      if (event === 'onShare') listeners.add(handler);
      return { remove: () => void listeners.delete(handler) };
    }) as MediaModule['addListener'],
  };
  replaceMediaModule(module);
  return {
    put: (payload: SharePayload) => void (waiting = payload),
    tell: () => [...listeners].forEach((listener) => listener()),
  };
}

/** The chat fetches under way, oldest first; each learns its chat only for the account it began under. */
const fetches: { chatId: string; at: number; resolve: (chat: Chat | undefined) => void; reject: (error: Error) => void }[] = [];

function fakeRefresh(chatId: string): Promise<Chat | undefined> {
  return new Promise((resolve, reject) => fetches.push({ chatId, at: currentGeneration(), resolve, reject }));
}

function signIn(id: string): void {
  useAuth.setState({ status: 'signedIn', token: `t-${id}`, user: { id, displayName: id } });
  useChats.getState().upsertChat(chatOf('fam'));
}

/** The signed-in area: its host takes shares while it is mounted, and its state goes when it unmounts. */
let stopHost: (() => void) | null = null;
function mountHost(): void {
  stopHost = watchShares((payload) => void handleShare(payload));
}
function unmountHost(): void {
  stopHost?.();
  stopHost = null;
  useShareSheet.getState().reset();
}

const { refreshChat, set: setDraft } = { refreshChat: useChats.getState().refreshChat, set: useDrafts.getState().set };
let app: ReturnType<typeof takeAppState>;

beforeAll(() => {
  app = takeAppState();
});
afterAll(() => {
  app.restore();
  replaceMediaModule(null);
  useChats.setState({ refreshChat });
  useDrafts.setState({ set: setDraft });
});

function fresh(): { model: Model; native: ReturnType<typeof nativeShares> } {
  unmountHost();
  useAuth.setState({ status: 'signedOut', token: null, user: null });
  mockActs.length = 0;
  mockSends.length = 0;
  fetches.length = 0;
  useChats.getState().reset();
  useChats.setState({ refreshChat: fakeRefresh });
  useDrafts.setState({ set: (chatId: string, text: string) => void mockActs.push(['draft', chatId, text]) });
  useDialog.getState().reset();
  const native = nativeShares();
  signIn('u1');
  mountHost();
  return {
    native,
    model: { signedIn: true, known: new Set(['fam']), sheet: null, dialogs: [], fetches: [], sends: [], waiting: null, acts: [], arrivals: 0 },
  };
}

function payloadOf(label: string, { chatId, text, files }: Extract<Step, { kind: 'share' }>): SharePayload {
  const payload: SharePayload = {
    text: text ? label : '',
    files: Array.from({ length: files }, (_, index) => ({ uri: `content://shared/${label}-${index}`, name: `${label}-${index}.jpg`, mime: 'image/jpeg' })),
  };
  if (chatId) payload.chatId = chatId;
  return payload;
}

// The model's side of the flow.

function deliver(model: Model, chatId: string, share: Share, files: boolean): void {
  const { payload } = share;
  if (payload.text !== '') model.acts.push(['draft', chatId, payload.text]);
  model.acts.push(['open', chatId]);
  if (!files || payload.files.length === 0) return;
  model.acts.push(['send', chatId, payload.files.map((file) => file.name)]);
  model.sends.push({ label: share.label, stale: false });
}

function deliverPicked(model: Model, chatId: string, share: Share): void {
  if (share.payload.files.length === 0) deliver(model, chatId, share, false);
  else model.dialogs.push({ kind: 'confirm', share, chatId });
}

/** A share the host took: to its chat when the store holds it, else after the chat's fetch, or to the sheet. */
function taken(model: Model, share: Share): void {
  const { chatId } = share.payload;
  if (!chatId) model.sheet = share;
  else if (model.known.has(chatId)) deliverPicked(model, chatId, share);
  else model.fetches.push({ share, chatId: chatId as ChatId, stale: false });
}

function leave(model: Model): void {
  model.sheet = null;
  model.dialogs = [];
  for (const fetch of model.fetches) fetch.stale = true;
  for (const send of model.sends) send.stale = true;
  model.known = new Set();
}

/** Runs a step on both sides. */
function run(model: Model, native: ReturnType<typeof nativeShares>, s: Step): void {
  switch (s.kind) {
    case 'share': {
      const payload = payloadOf(`s${model.arrivals + 1}`, s);
      native.put(payload);
      native.tell();
      if (payload.text === '' && payload.files.length === 0) {
        if (!model.signedIn) model.waiting = null;
        return;
      }
      const share: Share = { label: `s${++model.arrivals}`, payload, arrival: model.arrivals };
      if (model.signedIn) taken(model, share);
      else model.waiting = share;
      return;
    }
    case 'echo':
      native.tell();
      return;
    case 'fetch': {
      const real = fetches.shift();
      const mine = model.fetches.shift();
      if (!real || !mine) return;
      const found = s.outcome === 'found' && mine.chatId !== 'gone';
      if (found && real.at === currentGeneration()) useChats.getState().upsertChat(chatOf(mine.chatId));
      if (s.outcome === 'fail') real.reject(new Error('Сеть недоступна'));
      else real.resolve(found ? chatOf(mine.chatId) : undefined);
      if (mine.stale) return;
      if (found) {
        model.known.add(mine.chatId);
        deliverPicked(model, mine.chatId, mine.share);
      } else if (!model.sheet || model.sheet.arrival < mine.share.arrival) {
        model.sheet = mine.share;
      }
      return;
    }
    case 'sent': {
      const real = mockSends.shift();
      const mine = model.sends.shift();
      if (!real || !mine) return;
      if (s.ok) real.resolve();
      else real.reject(new Error(`Файл ${mine.label} слишком велик`));
      if (!s.ok && !mine.stale) model.dialogs.push({ kind: 'notice', text: `Файл ${mine.label} слишком велик` });
      return;
    }
    case 'answer': {
      const front = model.dialogs.shift();
      useDialog.getState().close(s.yes);
      if (front?.kind !== 'confirm') return;
      if (s.yes) deliver(model, front.chatId, front.share, true);
      else if (front.share.payload.text !== '') deliver(model, front.chatId, front.share, false);
      return;
    }
    case 'pick': {
      void pickShareChat(s.chatId);
      const shown = model.sheet;
      model.sheet = null;
      if (shown) deliver(model, s.chatId, shown, true);
      return;
    }
    case 'dismiss':
      useShareSheet.getState().close();
      model.sheet = null;
      return;
    case 'learn':
      // The chat arrives by other means (a message, the list's load) while a share may wait for its fetch.
      if (!model.signedIn) return;
      useChats.getState().upsertChat(chatOf('far'));
      model.known.add('far');
      return;
    case 'away':
      app.goTo('background');
      app.goTo('active');
      return;
    case 'account': {
      if (s.to === 'back') {
        if (model.signedIn) return;
        signIn('u1');
        mountHost();
        model.signedIn = true;
        model.known = new Set(['fam']);
        const waiting = model.waiting;
        model.waiting = null;
        if (waiting) taken(model, waiting);
        return;
      }
      if (!model.signedIn) return;
      unmountHost();
      leave(model);
      if (s.to === 'out') {
        useAuth.setState({ status: 'signedOut', token: null, user: null });
        model.signedIn = false;
        return;
      }
      // A switch passes through loading, which takes the signed-in area down; the next account's area mounts anew.
      useAuth.setState({ status: 'loading', token: null, user: null });
      signIn('u3');
      mountHost();
      model.known = new Set(['fam']);
    }
  }
}

const labelOf = (payload: SharePayload | null): string | null => payload?.files[0]?.name.split('-')[0] ?? (payload ? payload.text : null);

function shownDialogs(): unknown[] {
  return useDialog.getState().queue.map((dialog) =>
    dialog.title === SEND_FAILED ? { kind: 'notice', text: dialog.message } : { kind: 'confirm', title: dialog.title, message: dialog.message?.split('\n')[0] },
  );
}

function expectedDialogs(model: Model): unknown[] {
  return model.dialogs.map((dialog) => {
    if (dialog.kind === 'notice') return dialog;
    const count = dialog.share.payload.files.length;
    return { kind: 'confirm', title: `Отправить в «${TITLES[dialog.chatId as ChatId]}»?`, message: `${count} ${count === 1 ? 'файл' : 'файла'}:` };
  });
}

describe('the share flow against its model', () => {
  it('loses no share, shows none twice and keeps the newest in the sheet, whatever the order', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 24 }), async (steps) => {
        const { model, native } = fresh();
        for (const s of steps) {
          run(model, native, s);
          await settle(4);
          expect(labelOf(useShareSheet.getState().payload)).toBe(labelOf(model.sheet?.payload ?? null));
          expect(mockActs).toEqual(model.acts);
          expect(shownDialogs()).toEqual(expectedDialogs(model));
        }
      }),
      {
        numRuns: 150,
        examples: [
          // A chat not found after a newer share took the sheet: the sheet keeps the newer one.
          [[{ kind: 'share', chatId: 'gone', text: true, files: 0 }, { kind: 'share', chatId: null, text: true, files: 0 }, { kind: 'fetch', outcome: 'none' }]],
          // A chat found after the account switched: the share goes nowhere in the next account.
          [[{ kind: 'share', chatId: 'far', text: true, files: 0 }, { kind: 'account', to: 'other' }, { kind: 'fetch', outcome: 'found' }]],
        ],
      },
    );
  });
});
