/**
 * The members store over random runs of loads asked for, answered late, out
 * of order or failing, and account switches: after each step every chat's
 * list is the server's answer to the newest load that landed in the account
 * in force, each member once and in the server's order, with the names
 * beside it, and nothing of another chat or account.
 */
import * as fc from 'fast-check';

import { useAuth } from '@/core/auth';
import { dispatchRealtime } from '@/shell/dispatch';

import { useMembers, type GroupMember } from './members';

const mockApi = { get: jest.fn() };
const mockToken = { value: 'token-u1' as string | null };
jest.mock('@/api/client', () => ({
  ...jest.requireActual('@/api/client'),
  api: { get: (path: string) => mockApi.get(path) },
  getAuthToken: () => mockToken.value,
}));

const CHATS = ['c1', 'c2'];
const ACCOUNTS = ['u1', 'u2'];

type Step = { kind: 'load'; chat: string } | { kind: 'frame'; chat: string } | { kind: 'answer'; pick: number; fail: boolean } | { kind: 'switch'; to: string | null };

const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('load' as const), chat: fc.constantFrom(...CHATS) }) },
  // Someone joined or left: the layout reloads a list already loaded.
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('frame' as const), chat: fc.constantFrom(...CHATS) }) },
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('answer' as const), pick: fc.nat(), fail: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('switch' as const), to: fc.constantFrom<string | null>(...ACCOUNTS, null) }) },
);

type Asked = { chat: string; account: string | null; members: GroupMember[]; resolve: (value: unknown) => void; reject: (error: unknown) => void };

/** The server's members of a chat for an account at one moment: named for both, in an order of its own. */
function serverMembers(chat: string, account: string | null, at: number): GroupMember[] {
  const ids = [`${account}-${chat}-a`, `${account}-${chat}-b`, `shared-${at % 3}`].slice(0, 1 + (at % 3));
  return (at % 2 === 0 ? ids : ids.reverse()).map((id) => ({ id, displayName: `${id} ${at}` }));
}

function signIn(account: string | null): void {
  mockToken.value = account && `token-${account}`;
  useAuth.setState(account ? { status: 'signedIn', token: mockToken.value, user: { id: account, displayName: 'Анна' } } : { status: 'signedOut', token: null, user: null });
}

describe('the members store over random runs', () => {
  it("holds for each chat the newest landed answer of the account in force, in the server's order, and nothing else", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 25 }), async (steps) => {
        signIn('u1');
        useMembers.getState().reset();
        const asked: Asked[] = [];
        /** The newest load asked for each chat: only its answer may land. */
        const newest = new Map<string, Asked>();
        const model: Record<string, GroupMember[]> = {};
        const runs: Promise<unknown>[] = [];
        /** For each chat a frame told of while its list was loaded: how many loads had been asked by then. */
        const owed = new Map<string, number>();
        let total = 0;
        mockApi.get.mockImplementation(
          (path: string) =>
            new Promise((resolve, reject) => {
              const chat = path.split('/')[2]!;
              const account = mockToken.value && mockToken.value.slice('token-'.length);
              const entry = { chat, account, members: serverMembers(chat, account, asked.length), resolve, reject };
              asked.push(entry);
              total += 1;
              if (owed.get(chat) !== undefined && owed.get(chat)! < total) owed.delete(chat);
              newest.set(chat, entry);
            }),
        );
        for (const s of steps) {
          if (s.kind === 'load') {
            // Its callers ignore or note a failure.
            runs.push(useMembers.getState().load(s.chat).catch(() => undefined));
          } else if (s.kind === 'frame') {
            if (useMembers.getState().list[s.chat] && !owed.has(s.chat)) owed.set(s.chat, total);
            dispatchRealtime({ type: 'members.changed', chatId: s.chat });
            await new Promise((resolve) => setTimeout(resolve, 0));
          } else if (s.kind === 'answer') {
            if (asked.length === 0) continue;
            const [entry] = asked.splice(s.pick % asked.length, 1);
            const current = mockToken.value && mockToken.value.slice('token-'.length);
            if (s.fail) entry!.reject(new Error('network'));
            else {
              entry!.resolve({ members: [...entry!.members, { displayName: 'без id' }] });
              if (newest.get(entry!.chat) === entry && entry!.account === current) model[entry!.chat] = entry!.members;
            }
            if (newest.get(entry!.chat) === entry) newest.delete(entry!.chat);
            await new Promise((resolve) => setTimeout(resolve, 0));
          } else {
            const before = useAuth.getState().user?.id ?? null;
            signIn(s.to);
            if (before !== null && before !== s.to) {
              for (const chat of Object.keys(model)) delete model[chat];
              // The next account's own frames ask for its reloads.
              owed.clear();
            }
          }
          const { list, byChat } = useMembers.getState();
          expect(list).toEqual(model);
          expect(byChat).toEqual(Object.fromEntries(Object.entries(model).map(([chat, members]) => [chat, Object.fromEntries(members.map((m) => [m.id, m.displayName]))])));
        }
        // Every answer lands: each reload a frame owed is asked for on the way.
        while (asked.length > 0) {
          asked.shift()!.resolve({ members: [] });
          await new Promise((resolve) => setTimeout(resolve, 0));
        }
        expect([...owed.keys()]).toEqual([]);
        await Promise.all(runs);
      }),
      { numRuns: 120, interruptAfterTimeLimit: 30_000, markInterruptAsFailure: true },
    );
  });
});
