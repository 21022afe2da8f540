/*
 * Checks the folder and holiday stores and the reload flag against a fake fetch that answers from
 * a table keyed by URL path. A test fills the table, calls a store's load and then reads the
 * store's state; a promise in the table lets it choose when the answer arrives. In the tests of
 * late answers the order of steps matters: the load starts first, then the token or the table
 * changes, and the held answer is released last.
 */
import { setAuthToken } from '@/api/client';
import { useAuth } from '@/core/auth';

import { trackUpdating, useConnection } from './connection';
import { useFolders, type ChatFolder } from './folders';
import { useHoliday } from './holiday';

type Answer = { status: number; body: unknown } | 'offline' | Promise<{ status: number; body: unknown }>;
let answers: Record<string, Answer>;

beforeEach(() => {
  answers = {};
  // The table is read when a request is made, and only the path counts, not the query. A path
  // without an entry fails just as 'offline' does, so a forgotten entry looks like a lost network.
  (globalThis as { fetch: unknown }).fetch = async (url: string) => {
    const path = new URL(url, 'http://server.test').pathname;
    const answer = await answers[path];
    if (!answer || answer === 'offline') throw new TypeError('Network request failed');
    return { status: answer.status, text: async () => JSON.stringify(answer.body) };
  };
  useAuth.getState().reset();
  useFolders.getState().reset();
  useHoliday.getState().reset();
  setAuthToken('t1');
});

const folder = (id: string): ChatFolder => ({ id, title: id, emoji: '', chatIds: [], rules: {}, position: 0 });

describe('useFolders load', () => {
  it('takes the answer in its order, and rejects on failure leaving the list', async () => {
    answers['/folders'] = { status: 200, body: { folders: [folder('b'), folder('a')] } };
    await useFolders.getState().load();
    expect(useFolders.getState().folders.map((f) => f.id)).toEqual(['b', 'a']);
    answers['/folders'] = { status: 500, body: { error: { code: 'internal', message: 'x' } } };
    await expect(useFolders.getState().load()).rejects.toMatchObject({ status: 500 });
    expect(useFolders.getState().folders).toHaveLength(2);
    // An answer without its list is a failure too, not an empty list.
    answers['/folders'] = { status: 200, body: {} };
    await expect(useFolders.getState().load()).rejects.toThrow();
    expect(useFolders.getState().folders).toHaveLength(2);
  });

  it('drops an answer that comes after the account changed, and empties at sign-out', async () => {
    let answer!: (value: { status: number; body: unknown }) => void;
    answers['/folders'] = new Promise((resolve) => (answer = resolve));
    const loading = useFolders.getState().load();
    // The load began under t1, so its answer belongs to an account no longer in force; it is
    // dropped and the load resolves rather than rejects.
    setAuthToken('t2');
    answer({ status: 200, body: { folders: [folder('old')] } });
    await loading;
    expect(useFolders.getState().folders).toEqual([]);

    useFolders.setState({ folders: [folder('x')] });
    // Emptying hangs on leaving the signed-in state, so the store has to enter it first for the
    // next line to count as leaving.
    useAuth.setState({ status: 'signedIn' });
    useAuth.setState({ status: 'signedOut' });
    expect(useFolders.getState().folders).toEqual([]);
  });
});

describe('at start', () => {
  it('shows no reload under way and no holiday decorations before anything has loaded', () => {
    let fresh!: { updating: boolean; on: boolean };
    // The shared holiday store has just been reset and other tests move the shared flag, so newly
    // loaded copies are needed to see the starting values.
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports -- fresh copies, as at app start */
      const connection = require('./connection') as typeof import('./connection');
      const holiday = require('./holiday') as typeof import('./holiday');
      /* eslint-enable @typescript-eslint/no-require-imports */
      fresh = { updating: connection.useConnection.getState().updating, on: holiday.useHoliday.getState().on };
    });
    expect(fresh).toEqual({ updating: false, on: false });
  });
});

describe('useHoliday load', () => {
  it.each([
    [{ newYear: true }, true],
    [{ newYear: 1 }, true],
    [{ newYear: false }, false],
    [{}, false],
  ])('answer %j turns the decorations %s', async (body, on) => {
    // Starting from the opposite value proves that the load set the switch: for newYear 1 it goes
    // from false to true, for an empty answer from true to false.
    useHoliday.setState({ on: !on });
    answers['/feed/config'] = { status: 200, body };
    await useHoliday.getState().load();
    expect(useHoliday.getState().on).toBe(on);
  });

  it('keeps the newer of two overlapping loads when the older one answers last', async () => {
    const holds: ((value: { status: number; body: unknown }) => void)[] = [];
    const next = () => new Promise<{ status: number; body: unknown }>((resolve) => holds.push(resolve));
    answers['/feed/config'] = next();
    const older = useHoliday.getState().load();
    // The older request has to pick up its own promise before the entry is replaced, or both loads
    // would wait for the second one.
    await Promise.resolve();
    answers['/feed/config'] = next();
    const newer = useHoliday.getState().load();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(holds).toHaveLength(2);
    holds[1]({ status: 200, body: { newYear: true } });
    await newer;
    // The older load is superseded by now, so its false is not applied over the newer true.
    holds[0]({ status: 200, body: { newYear: false } });
    await older;
    expect(useHoliday.getState().on).toBe(true);
  });

  it('swallows a failure and keeps the switch', async () => {
    useHoliday.setState({ on: true });
    answers['/feed/config'] = 'offline';
    await expect(useHoliday.getState().load()).resolves.toBeUndefined();
    expect(useHoliday.getState().on).toBe(true);
  });
});

describe('trackUpdating', () => {
  it('marks the reload until it settles and hands its outcome back', async () => {
    let fail!: (error: Error) => void;
    const work = new Promise<string>((_, reject) => (fail = reject));
    const tracked = trackUpdating(work);
    expect(tracked).toBe(work);
    expect(useConnection.getState().updating).toBe(true);
    fail(new Error('offline'));
    await expect(tracked).rejects.toThrow('offline');
    expect(useConnection.getState().updating).toBe(false);
  });

  it('is one flag: of two overlapping reloads the first to settle clears it', async () => {
    let first!: () => void;
    const a = trackUpdating(new Promise<void>((resolve) => (first = resolve)));
    // This one never settles, so a counter would still stand at one at the end and keep the label
    // updating.
    trackUpdating(new Promise<void>(() => undefined));
    first();
    await a;
    expect(useConnection.getState().updating).toBe(false);
  });
});
