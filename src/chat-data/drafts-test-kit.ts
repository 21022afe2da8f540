/**
 * What the tests of the drafts store share: a client whose reads and writes
 * the test answers, an in-memory store of saved values, recorded failure
 * notes, Anna and Boris to sign in, and the chats both see. Import it before
 * the modules under test so that its fakes are in place when they load.
 */
import { useAuth } from '@/core/auth';

import { useChats } from './chats-store';
import { draftsKey, useDrafts } from './drafts';
import { testChat } from './test-records';

export const mockApi = { get: jest.fn(), put: jest.fn() };
export const mockToken = { value: 'token-anna' as string | null };
jest.mock('@/api/client', () => ({
  ...jest.requireActual('@/api/client'),
  api: { get: (path: string) => mockApi.get(path), put: (path: string, body: unknown) => mockApi.put(path, body) },
  getAuthToken: () => mockToken.value,
}));

jest.mock('@/core/kv', () => {
  const store = new Map<string, unknown>();
  const keep = (key: string, value: unknown) => {
    if (value == null) store.delete(key);
    else store.set(key, JSON.parse(JSON.stringify(value)));
    return Promise.resolve();
  };
  const readStored = (key: string) => Promise.resolve({ ok: true, value: store.get(key) ?? null });
  const keepChecked = (key: string, value: unknown) => keep(key, value).then(() => true);
  const set = jest.fn(keep);
  const setChecked = jest.fn(keepChecked);
  const get = jest.fn((key: string) => Promise.resolve(store.get(key) ?? null));
  const read = jest.fn(readStored);
  return { store, keepChecked, readStored, set, setChecked, get, read, kv: { get, set, setChecked, read } };
});
export const {
  store: mockKv,
  keepChecked,
  readStored,
  setChecked: mockKvSetChecked,
  read: mockKvRead,
} = jest.requireMock<{
  store: Map<string, unknown>;
  keepChecked: (key: string, value: unknown) => Promise<boolean>;
  readStored: (key: string) => Promise<unknown>;
  setChecked: jest.Mock;
  read: jest.Mock;
}>('@/core/kv');
export const failedRead = { ok: false, error: new Error('disk I/O error') };

export const mockLog = jest.fn();
jest.mock('@/core/diagnostics', () => ({
  ...jest.requireActual('@/core/diagnostics'),
  noteFail: (label: string) => (error: unknown) => mockLog(label, error),
}));

export const T0 = Date.parse('2024-06-12T10:00:00.000Z');
export const drafts = () => useDrafts.getState();
export const ANNA = { id: 'u1', displayName: 'Anna' };
export const BORIS = { id: 'u2', displayName: 'Boris' };
export const signIn = (user: typeof ANNA, token: string) => {
  mockToken.value = token;
  useAuth.setState({ status: 'signedIn', token, user });
};
/** The chats both accounts see; the chats store empties whenever an account leaves. */
export const seedChats = () =>
  useChats.setState({ chats: { c1: testChat({ id: 'c1' }), c2: testChat({ id: 'c2' }), s1: testChat({ id: 's1', type: 'direct', secret: true }) } });
export const savedOf = (userId: string) => mockKv.get(draftsKey(userId)) as { drafts: unknown; stamps: unknown } | undefined;

/** Before each test, fake timers at T0, Anna signed in with the chats seeded, no drafts, nothing saved and fresh fakes. */
export function draftsFixture(): void {
  beforeEach(() => {
    jest.useFakeTimers({ now: T0 });
    signIn(ANNA, 'token-anna');
    drafts().reset();
    seedChats();
    mockApi.get.mockReset().mockResolvedValue({ drafts: {} });
    mockApi.put.mockReset().mockResolvedValue({});
    mockKv.clear();
    // Reset whole: an answer a test queued and did not use never reaches the next one.
    mockKvSetChecked.mockReset().mockImplementation(keepChecked);
    mockKvRead.mockReset().mockImplementation(readStored);
    mockLog.mockReset();
  });

  afterEach(() => {
    jest.useRealTimers();
  });
}
