/**
 * The home-screen widget over random runs of chat lists changing, cache
 * writes landing, the language changing and the account signing out or
 * switching: once the writes have landed the widget shows the rows of the
 * account in force, in the language shown, and nothing after a sign-out;
 * it never shows a chat of another account.
 */
import * as fc from 'fast-check';

import { useAuth } from '@/core/auth';
import { replaceMediaModule } from '@/core/native-media';
import { useSettings } from '@/core/settings';

import { CACHE_SAVE_MS } from './chats-cache';
import { useChats } from './chats-store';
import { testChat, testMessage } from './test-records';
import type { Chat } from './types';
import { widgetChats } from './widget-feed';

const ACCOUNTS = ['u1', 'u2'];
const PHOTO = { ru: 'Фото', en: 'Photo' } as const;

type Step =
  | { kind: 'chats'; picked: boolean[]; unread: number }
  | { kind: 'wait'; ms: number }
  | { kind: 'language'; to: 'ru' | 'en' }
  | { kind: 'account'; to: string | null; midWrite: boolean };

const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('chats' as const), picked: fc.array(fc.boolean(), { minLength: 5, maxLength: 5 }), unread: fc.nat({ max: 3 }) }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('wait' as const), ms: fc.constantFrom(10, CACHE_SAVE_MS - 1, CACHE_SAVE_MS) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('language' as const), to: fc.constantFrom('ru' as const, 'en' as const) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('account' as const), to: fc.constantFrom<string | null>(...ACCOUNTS, null), midWrite: fc.boolean() }) },
);

/** An account's chats, each with a photo as its last message, so its row is worded in the language shown. */
const chatsOf = (account: string, picked: boolean[], unread: number): Record<string, Chat> =>
  Object.fromEntries(
    picked.flatMap((on, at) => {
      if (!on) return [];
      const id = `${account}-c${at}`;
      const lastMessage = testMessage({ id: `${id}-m`, chatId: id, kind: 'image', text: '', attachment: { url: `/files/${id}.jpg` } });
      return [[id, testChat({ id, title: `Чат ${id}`, lastMessage, unread: at === 0 ? unread : 0, updatedAt: `2024-06-12T0${at}:00:00.000Z` })]];
    }),
  );

function signIn(account: string | null): void {
  useAuth.setState(account ? { status: 'signedIn', token: `token-${account}`, user: { id: account, displayName: 'Анна' } } : { status: 'signedOut', token: null, user: null });
}

const setWidgetChats = jest.fn();

beforeEach(() => {
  jest.useFakeTimers();
  replaceMediaModule({ setWidgetChats });
});

afterEach(() => {
  signIn(null);
  useSettings.setState({ language: 'ru' });
  replaceMediaModule(null);
  jest.useRealTimers();
});

describe('the widget over random runs', () => {
  it('shows once the writes have landed the rows of the account in force in the language shown, and nothing signed out', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 20 }), async (steps) => {
        signIn(null);
        useSettings.setState({ language: 'ru' });
        const shown = (): { id: string; preview: string }[] => JSON.parse((setWidgetChats.mock.calls.at(-1)?.[0] as string | undefined) ?? '[]');
        signIn('u1');
        useChats.setState({ chats: {}, loaded: true });
        await jest.advanceTimersByTimeAsync(CACHE_SAVE_MS);
        /** The chats the account in force has given since it came, or none. */
        let given: Record<string, Chat> = {};
        /** Whether a change of the chats may still be waiting for its write. */
        let owed = false;
        for (const s of steps) {
          const account = useAuth.getState().user?.id ?? null;
          if (s.kind === 'chats') {
            if (!account) continue;
            given = chatsOf(account, s.picked, s.unread);
            useChats.setState({ chats: given, loaded: true });
            owed = true;
          } else if (s.kind === 'wait') {
            await jest.advanceTimersByTimeAsync(s.ms);
            if (s.ms >= CACHE_SAVE_MS) owed = false;
          } else if (s.kind === 'language') {
            useSettings.setState({ language: s.to });
          } else {
            // The cache write due now starts, and the account changes while it is under way.
            if (s.midWrite) jest.advanceTimersByTime(CACHE_SAVE_MS);
            signIn(s.to);
            if (s.to !== account) given = {};
            if (s.to !== account || s.midWrite) owed = false;
            await jest.advanceTimersByTimeAsync(0);
          }
          const rows = shown();
          const language = useSettings.getState().language as 'ru' | 'en';
          const inForce = useAuth.getState().user?.id;
          // Never a chat of another account, whatever is still on its way.
          for (const row of rows) expect(row.id.startsWith(`${inForce}-`)).toBe(true);
          if (!owed) {
            expect(rows).toEqual(JSON.parse(JSON.stringify(widgetChats(Object.values(given)))));
            for (const row of rows) expect(row.preview).toBe(PHOTO[language]);
          }
        }
      }),
      { numRuns: 150, interruptAfterTimeLimit: 30_000, markInterruptAsFailure: true },
    );
  });
});
