/*
 * Exercises how drafts move between memory, each account's saved record and the server: what
 * hydrate merges, what a failed read or write of the record leads to, how overlapping saves are
 * ordered, and what is written when an account leaves. Tests edit through the store, run the fake
 * timers past the 400 ms save pause or the 1200 ms send pause, then look at memory, the key-value
 * fake or the PUT calls. Read and write failures are queued on the fakes one call at a time, so
 * the order of calls decides which operation fails.
 */
import { ANNA, BORIS, drafts, draftsFixture, failedRead, keepChecked, mockApi, mockKv, mockKvRead, mockKvSetChecked, mockLog, mockToken, savedOf, seedChats, signIn, T0 } from './drafts-test-kit';

import type * as Auth from '@/core/auth';
import { useAuth } from '@/core/auth';

import { useChats } from './chats-store';
import type * as Drafts from './drafts';
import { draftsKey, SHARED_DRAFT_STAMPS_KEY, SHARED_DRAFTS_KEY } from './drafts';
import { testChat } from './test-records';

draftsFixture();

describe('hydrate', () => {
  it('overlays the saved drafts with those in memory, then applies the server’s', async () => {
    mockApi.get.mockResolvedValue({
      drafts: { c2: { text: 'server two', updatedAt: '2024-06-12T09:00:00.000Z' }, c3: { text: 'server three', updatedAt: '2024-06-12T09:00:00.000Z' } },
    });
    drafts().set('c1', 'typed');
    jest.advanceTimersByTime(1200);
    mockKv.set(draftsKey('u1'), { drafts: { c1: 'saved', c2: 'saved two' }, stamps: { c1: T0 - 10, c2: T0 - 10 } });
    await drafts().hydrate();
    expect(mockApi.get).toHaveBeenCalledWith('/drafts');
    // c1 in memory has the stamp T0, later than the saved T0 - 10. The saved c2 in turn beats the
    // server's, whose 09:00 is an hour before T0, and c3 is known to the server alone.
    expect(drafts().drafts).toEqual({ c1: 'typed', c2: 'saved two', c3: 'server three' });
    expect(drafts().stamps).toEqual({ c1: T0, c2: T0 - 10, c3: Date.parse('2024-06-12T09:00:00.000Z') });
  });

  it('keeps a draft cleared here before the saved ones were read cleared', async () => {
    drafts().set('c1', 'typed');
    drafts().set('c1', '');
    mockKv.set(draftsKey('u1'), { drafts: { c1: 'saved', c2: 'saved two' }, stamps: { c1: T0 - 10 } });
    await drafts().hydrate();
    expect(drafts().drafts).toEqual({ c2: 'saved two' });
    // c1 keeps the time of its clearing although it has no text left; c2 was saved without a stamp
    // and is still taken, without one.
    expect(drafts().stamps).toEqual({ c1: T0 });
  });

  it.each([
    ['an edit here', () => drafts().set('c1', 'shared text')],
    ['a draft from another device', () => drafts().applyRemote('c1', 'shared text', '2024-06-12T10:00:05.000Z')],
  ])('keeps the other chats’ saved drafts when %s is saved before the first hydrate', async (_, change) => {
    mockKv.set(draftsKey('u1'), { drafts: { c2: 'saved two' }, stamps: { c2: T0 - 10 } });
    change();
    // Read from memory because the two cases differ: the edit is stamped T0, the remote draft five
    // seconds later.
    const stamp = drafts().stamps.c1;
    await jest.advanceTimersByTimeAsync(400);
    expect(savedOf('u1')).toEqual({ drafts: { c1: 'shared text', c2: 'saved two' }, stamps: { c1: stamp, c2: T0 - 10 } });
    await drafts().hydrate();
    expect(drafts().drafts).toEqual({ c1: 'shared text', c2: 'saved two' });
  });

  it('read again, keeps a draft from elsewhere taken since over the saved one it replaced, whose save did not land', async () => {
    // Saved under a server time ahead of this device's clock, and typed over here.
    mockKv.set(draftsKey('u1'), { drafts: { c2: 'старый' }, stamps: { c2: T0 + 60_000 } });
    await drafts().hydrate();
    // One refused write: the record keeps the old text under T0 + 60_000 while memory moves on to
    // the typed one.
    mockKvSetChecked.mockResolvedValueOnce(false);
    drafts().set('c2', 'набрано');
    await jest.advanceTimersByTimeAsync(1200);
    // The 1200 ms pause after the last key is over by now; a remote draft arriving inside it would
    // be ignored.
    drafts().applyRemote('c2', 'с планшета', new Date(T0 + 1300).toISOString());
    // As when a link opens a chat.
    await drafts().hydrate();
    // The record still carries T0 + 60_000, later than T0 + 1300, so a second merge by stamps
    // alone would put the replaced text back.
    expect(drafts().drafts.c2).toBe('с планшета');
    await jest.advanceTimersByTimeAsync(400);
    expect(savedOf('u1')).toEqual({ drafts: { c2: 'с планшета' }, stamps: { c2: T0 + 1300 } });
  });

  it('reads the sound drafts of a saved record and a server answer that hold entries of another shape', async () => {
    const at = '2024-06-12T09:00:00.000Z';
    // A number, a blank text and an object are not drafts, and a word is not a stamp, so c1 alone
    // gets through from this record.
    mockKv.set(draftsKey('u1'), { drafts: { c1: 'saved', c2: 7, c3: '   ', c4: { text: 'x' } }, stamps: { c1: T0 - 10, c2: 'вчера' } });
    // Here null, a bare string and a numeric text are passed over one by one, and c5 is still
    // taken. One bad entry must not cost the sound ones beside it.
    mockApi.get.mockResolvedValue({ drafts: { c2: null, c3: 'текст', c4: { text: 5, updatedAt: at }, c5: { text: 'server', updatedAt: at } } });
    await expect(drafts().hydrate()).resolves.toBeUndefined();
    expect(drafts().drafts).toEqual({ c1: 'saved', c5: 'server' });
    expect(drafts().stamps).toEqual({ c1: T0 - 10, c5: Date.parse(at) });
  });

  it('keeps the saved drafts when the server cannot be reached', async () => {
    mockKv.set(draftsKey('u1'), { drafts: { c1: 'saved' }, stamps: {} });
    mockApi.get.mockRejectedValue(new Error('offline'));
    await expect(drafts().hydrate()).resolves.toBeUndefined();
    expect(drafts().drafts).toEqual({ c1: 'saved' });
  });

  it('drops the server’s answer when another account took over meanwhile', async () => {
    mockApi.get.mockImplementation(() => {
      // Only the token changes while the answer is on its way; useAuth still holds Anna. The
      // account therefore has to be compared by token after the request resolves, not just before
      // it is made.
      mockToken.value = 'token-boris';
      return Promise.resolve({ drafts: { c1: { text: 'anna’s', updatedAt: '2024-06-12T11:00:00.000Z' } } });
    });
    await drafts().hydrate();
    expect(drafts().drafts).toEqual({});
  });
});

describe('when the saved drafts could not be read', () => {
  const later = '2024-06-12T10:00:05.000Z';
  const saved = { drafts: { c1: 'saved one', c2: 'saved two' }, stamps: { c1: T0 - 20, c2: T0 - 10 } };

  beforeEach(() => {
    useChats.setState((state) => ({ chats: { ...state.chats, c3: testChat({ id: 'c3' }) } }));
    mockKv.set(draftsKey('u1'), saved);
  });

  it('writes nothing until a read succeeds, then keeps the saved drafts beside this run’s changes', async () => {
    // The first failure meets hydrate and the second meets the save after the edits; the next
    // save's read goes through.
    mockKvRead.mockResolvedValueOnce(failedRead).mockResolvedValueOnce(failedRead);
    await drafts().hydrate();
    drafts().set('c3', 'new');
    drafts().applyRemote('c2', ' ', later);
    await jest.advanceTimersByTimeAsync(400);
    // Memory holds nothing of c1 yet, so writing it now would wipe that chat's saved draft. The
    // save has to give up instead.
    expect(savedOf('u1')).toEqual(saved);

    drafts().set('c3', 'newer');
    await jest.advanceTimersByTimeAsync(400);
    // The blank remote draft is later than the saved T0 - 10, so c2 loses its text and keeps a
    // stamp. c3 is stamped T0 + 400, the time of its second edit.
    expect(savedOf('u1')).toEqual({ drafts: { c1: 'saved one', c3: 'newer' }, stamps: { c1: T0 - 20, c2: Date.parse(later), c3: T0 + 400 } });
    expect(drafts().drafts).toEqual({ c1: 'saved one', c3: 'newer' });
  });

  it('merges the saved drafts into the leaving account’s last save without showing them to the next one', async () => {
    mockKvRead.mockResolvedValueOnce(failedRead);
    await drafts().hydrate();
    drafts().set('c3', 'anna’s');
    signIn(BORIS, 'token-boris');
    // No 400 ms pass here, so this save is set off by the account change itself; only its promises
    // have to settle.
    await jest.advanceTimersByTimeAsync(0);
    expect(savedOf('u1')?.drafts).toEqual({ c1: 'saved one', c2: 'saved two', c3: 'anna’s' });
    expect(drafts().drafts).toEqual({});
  });

  it('keeps a secret chat’s draft off the disk when the account leaves before the saved drafts are read', async () => {
    mockKvRead.mockResolvedValueOnce(failedRead);
    await drafts().hydrate();
    drafts().set('c1', 'plain');
    drafts().set('s1', 'тайна');
    // The chats store empties when the account leaves. A save that looks up which chats are secret
    // only after its read is answered would no longer find s1 there, nor c1.
    signIn(BORIS, 'token-boris');
    await jest.advanceTimersByTimeAsync(5000);
    // c1, typed at T0, replaces the saved text from T0 - 20, and c2 comes from the record
    // unchanged.
    expect(savedOf('u1')).toEqual({ drafts: { c1: 'plain', c2: 'saved two' }, stamps: { c1: T0, c2: T0 - 10 } });
    expect(JSON.stringify([...mockKv.values()])).not.toContain('тайна');
  });
});

describe('the order of saves', () => {
  /** Holds the next call of the key-value fake until the answer is released, then answers as the fake does. */
  function holdNext(fake: jest.Mock): () => void {
    // The Promise constructor runs its callback at once, so release is assigned before it is
    // returned; the ! tells TypeScript as much.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The standing implementation is fetched now but called only once the gate opens, so a held
    // read sees what the store holds at release and a held write stores nothing before it.
    const answerOf = fake.getMockImplementation() as (...args: unknown[]) => Promise<unknown>;
    fake.mockImplementationOnce(async (...args: unknown[]) => {
      await gate;
      return answerOf(...args);
    });
    return release;
  }

  it('keeps the other chats’ saved drafts when a second save is made while the first one reads the record', async () => {
    mockKv.set(draftsKey('u1'), { drafts: { c2: 'saved two' }, stamps: { c2: T0 - 10 } });
    const answer = holdNext(mockKvRead);
    drafts().set('c1', 'first');
    await jest.advanceTimersByTimeAsync(400);
    // The first save is still waiting for its read when this edit's own save falls due at T0 +
    // 800.
    drafts().set('c1', 'second');
    await jest.advanceTimersByTimeAsync(400);
    answer();
    await jest.advanceTimersByTimeAsync(0);
    // Memory does not hold c2 until the record has been read, so a second save that wrote memory
    // without waiting would have dropped it.
    expect(savedOf('u1')).toEqual({ drafts: { c1: 'second', c2: 'saved two' }, stamps: { c1: T0 + 400, c2: T0 - 10 } });
  });

  it('writes the leaving account’s last save whole when it waits behind another and the record can no longer be read', async () => {
    mockKv.set(draftsKey('u1'), { drafts: { c2: 'saved two' }, stamps: { c2: T0 - 10 } });
    await drafts().hydrate();
    // Held after hydrate, so the record is already read and the write that waits is the save of
    // the first text.
    const written = holdNext(mockKvSetChecked);
    drafts().set('c1', 'first');
    await jest.advanceTimersByTimeAsync(400);
    drafts().set('c1', 'last');
    useAuth.setState({ status: 'signedOut', token: null, user: null });
    // The next read would fail, so the last save has to take c2 from what hydrate already brought
    // into memory.
    mockKvRead.mockResolvedValueOnce(failedRead);
    written();
    await jest.advanceTimersByTimeAsync(0);
    expect(savedOf('u1')).toEqual({ drafts: { c1: 'last', c2: 'saved two' }, stamps: { c1: T0 + 400, c2: T0 - 10 } });
  });

  it('keeps the later edit when a save that reads the record first is answered after it', async () => {
    // Assigned only when the store makes the read, so the 400 ms must pass before the test may
    // call it. The value is looked up at that call, not when the read began.
    let answer!: () => void;
    mockKvRead.mockImplementationOnce(
      (key: string) => new Promise((resolve) => (answer = () => resolve({ ok: true, value: mockKv.get(key) ?? null }))),
    );
    drafts().set('c1', 'first');
    await jest.advanceTimersByTimeAsync(400);
    // The record is read meanwhile: the next save writes memory whole at once.
    await drafts().hydrate();
    drafts().set('c1', 'second');
    const stamp = drafts().stamps.c1;
    await jest.advanceTimersByTimeAsync(400);
    // The save of the second text fell due at T0 + 800, ahead of this answer. The first save now
    // resumes with an older edit and must not write it over the newer one.
    answer();
    await jest.advanceTimersByTimeAsync(0);
    expect(savedOf('u1')).toEqual({ drafts: { c1: 'second' }, stamps: { c1: stamp } });
  });
});

describe('a save that did not land', () => {
  const signOut = () => useAuth.setState({ status: 'signedOut', token: null, user: null });

  it.each([
    // Read at hydrate: the save writes memory whole.
    ['the device did not keep the record', true, () => mockKvSetChecked.mockResolvedValueOnce(false)],
    // Never read: each save reads the record before it writes.
    ['the record could not be read first', false, () => mockKvRead.mockResolvedValueOnce(failedRead)],
  ])('is made once more when the account leaves, and not before, when %s', async (_, hydrated, fail) => {
    mockKv.set(draftsKey('u1'), { drafts: { c2: 'saved two' }, stamps: { c2: T0 - 10 } });
    if (hydrated) await drafts().hydrate();
    // Queued after the optional hydrate, so that the failure falls on the save of the edit below.
    fail();
    drafts().set('c1', 'one');
    // Far beyond the 400 ms pause: a retry on a timer would show up here as c1 in the record.
    await jest.advanceTimersByTimeAsync(5000);
    expect(savedOf('u1')?.drafts).toEqual({ c2: 'saved two' });
    signOut();
    await jest.advanceTimersByTimeAsync(0);
    // The retry comes five seconds after the edit, yet c1 keeps the stamp T0, the time it was
    // typed.
    expect(savedOf('u1')).toEqual({ drafts: { c1: 'one', c2: 'saved two' }, stamps: { c1: T0, c2: T0 - 10 } });
  });

  /** Holds the next write until the test answers whether the device kept it. */
  function holdWrite(): (kept: boolean) => void {
    let answer!: (kept: boolean) => void;
    const gate = new Promise<boolean>((resolve) => (answer = resolve));
    // A false answer leaves the store untouched, as a refused write would; a true one stores
    // through the kit's keepChecked. Nothing is stored until the answer comes.
    mockKvSetChecked.mockImplementationOnce(async (key: string, value: unknown) => ((await gate) ? keepChecked(key, value) : false));
    return answer;
  }

  it('is made once more under its own account when it fails after the account left', async () => {
    await drafts().hydrate();
    const answer = holdWrite();
    drafts().set('c1', 'anna’s');
    await jest.advanceTimersByTimeAsync(400);
    // Anna's write is still open at this point, so its failure becomes known only when memory
    // already belongs to Boris. The retry has to carry her drafts and her key with it.
    signIn(BORIS, 'token-boris');
    answer(false);
    await jest.advanceTimersByTimeAsync(0);
    expect(savedOf('u1')).toEqual({ drafts: { c1: 'anna’s' }, stamps: { c1: T0 } });
    expect(savedOf('u2')).toBeUndefined();
    // The refused write and its single retry; a third call would mean another try, or a save made
    // for Boris.
    expect(mockKvSetChecked).toHaveBeenCalledTimes(2);
  });

  it('is not made again over a later save of the same account', async () => {
    await drafts().hydrate();
    const answer = holdWrite();
    drafts().set('c1', 'first');
    await jest.advanceTimersByTimeAsync(400);
    drafts().set('c1', 'last');
    signOut();
    answer(false);
    await jest.advanceTimersByTimeAsync(0);
    expect(savedOf('u1')).toEqual({ drafts: { c1: 'last' }, stamps: { c1: T0 + 400 } });
    // The two calls are the refused first text and the last one saved at sign-out. Retrying the
    // first would be a third call and could put older text back.
    expect(mockKvSetChecked).toHaveBeenCalledTimes(2);
  });

  it('never lets the next account’s drafts be written under the account whose save failed after it left', async () => {
    await drafts().hydrate();
    const answer = holdWrite();
    drafts().set('c1', 'anna’s');
    await jest.advanceTimersByTimeAsync(400);
    signIn(BORIS, 'token-boris');
    // Signing in empties the chats store, and drafts of chats it does not know are not saved, so
    // Boris needs the chats back before his edit can reach the disk.
    seedChats();
    // The write fails, and so does the one more try.
    mockKvSetChecked.mockResolvedValueOnce(false);
    answer(false);
    await jest.advanceTimersByTimeAsync(0);
    expect(mockKvSetChecked).toHaveBeenCalledTimes(2);
    drafts().set('c2', 'boris’s');
    await jest.advanceTimersByTimeAsync(400);
    expect(savedOf('u2')?.drafts).toEqual({ c2: 'boris’s' });
    signOut();
    await jest.advanceTimersByTimeAsync(0);
    // Both of Anna's writes failed, so her record may be undefined. JSON.stringify would then
    // return undefined rather than a string to search, hence the null.
    expect(JSON.stringify(savedOf('u1') ?? null)).not.toContain('boris’s');
    // The third call is Boris's own save; his sign-out has nothing unsaved and adds none.
    expect(mockKvSetChecked).toHaveBeenCalledTimes(3);
  });

  it('is forgotten once a later save lands', async () => {
    await drafts().hydrate();
    mockKvSetChecked.mockResolvedValueOnce(false);
    drafts().set('c1', 'one');
    await jest.advanceTimersByTimeAsync(400);
    drafts().set('c1', 'two');
    await jest.advanceTimersByTimeAsync(400);
    expect(savedOf('u1')?.drafts).toEqual({ c1: 'two' });
    signOut();
    await jest.advanceTimersByTimeAsync(0);
    // One write was refused and one landed. If the failure were still remembered, signing out
    // would write a third time.
    expect(mockKvSetChecked).toHaveBeenCalledTimes(2);
  });

  it('holds back no later save when it failed outright', async () => {
    await drafts().hydrate();
    // This write rejects instead of answering false. Saves wait for one another, so a rejection
    // left uncaught could stop those queued behind it; it is noted and the next save goes ahead.
    mockKvSetChecked.mockRejectedValueOnce(new Error('disk I/O error'));
    drafts().set('c1', 'one');
    await jest.advanceTimersByTimeAsync(400);
    expect(mockLog).toHaveBeenCalledWith('drafts save', expect.any(Error));
    drafts().set('c1', 'two');
    await jest.advanceTimersByTimeAsync(400);
    expect(savedOf('u1')).toEqual({ drafts: { c1: 'two' }, stamps: { c1: T0 + 400 } });
  });
});

describe('accounts', () => {
  it.each([
    ['another account takes over', () => signIn(BORIS, 'token-boris')],
    ['the account signs out', () => useAuth.setState({ status: 'signedOut', token: null, user: null })],
  ])('when %s, memory empties and the waiting save still goes under the leaving account', async (_, leave) => {
    drafts().set('c1', 'anna’s');
    // Only 100 ms in, so both the 400 ms save and the 1200 ms send are still waiting when the
    // account leaves.
    jest.advanceTimersByTime(100);
    leave();
    expect(drafts().drafts).toEqual({});
    expect(drafts().stamps).toEqual({});
    await jest.advanceTimersByTimeAsync(5000);
    expect(savedOf('u1')).toEqual({ drafts: { c1: 'anna’s' }, stamps: { c1: T0 } });
    expect(savedOf('u2')).toBeUndefined();
    // Of the two waiting jobs only the save survives the change of account: by the time the send
    // would be due, Anna is no longer signed in.
    expect(mockApi.put).not.toHaveBeenCalled();
  });

  it('sends the waiting drafts at once while the leaving account is still signed in, a secret chat’s not at all', async () => {
    const signedInAtPut: (string | undefined)[] = [];
    mockApi.put.mockImplementation(() => {
      // Read while the PUT is being made: looking after addAccount has returned could not tell
      // whether the request went before or after the account changed.
      signedInAtPut.push(useAuth.getState().user?.id);
      return Promise.resolve({});
    });
    drafts().set('c1', 'half a sentence');
    drafts().set('s1', 'тайна');
    // 300 ms is short of the 1200 ms pause, so a PUT seen right after addAccount can only come
    // from leaving.
    jest.advanceTimersByTime(300);
    useAuth.getState().addAccount();
    expect(mockApi.put.mock.calls).toEqual([['/chats/c1/draft', { text: 'half a sentence' }]]);
    expect(signedInAtPut).toEqual([ANNA.id]);
    await jest.advanceTimersByTimeAsync(5000);
    // The early send has to cancel the waiting one, or the pause would end in a second PUT.
    expect(mockApi.put).toHaveBeenCalledTimes(1);
  });

  it('never shows or saves one account’s draft for the other, and gives it back on the way back', async () => {
    drafts().set('c1', 'anna’s');
    jest.advanceTimersByTime(1200);
    signIn(BORIS, 'token-boris');
    seedChats();
    await drafts().hydrate();
    expect(drafts().drafts).toEqual({});
    drafts().set('c2', 'boris’s');
    jest.advanceTimersByTime(1200);
    // Checked without letting promises settle: hydrate has read Boris's record, so his save can
    // write without a read first.
    expect(savedOf('u2')?.drafts).toEqual({ c2: 'boris’s' });
    expect(mockApi.put.mock.calls).toEqual([
      ['/chats/c1/draft', { text: 'anna’s' }],
      ['/chats/c2/draft', { text: 'boris’s' }],
    ]);
    signIn(ANNA, 'token-anna');
    // The server fake answers with no drafts, so what returns here comes from Anna's saved record.
    await drafts().hydrate();
    expect(drafts().drafts).toEqual({ c1: 'anna’s' });
    expect(savedOf('u1')?.drafts).toEqual({ c1: 'anna’s' });
  });

  it('drops the drafts once shared by every account, unread, looking for them once a run', async () => {
    // A run of its own: the look happens at the first hydrate after start.
    let run!: { drafts: typeof Drafts; kv: { store: Map<string, unknown>; get: jest.Mock }; auth: typeof Auth };
    // The modules loaded here are separate instances with a key-value fake and an auth store of
    // their own. The kit's mockKv and drafts() do not reach them, so the test works through run
    // instead.
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports -- the modules of a fresh run */
      run = { drafts: require('./drafts'), kv: require('@/core/kv'), auth: require('@/core/auth') };
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
    // Forgets reads made while the modules loaded, so that the count at the end covers the
    // hydrates alone.
    run.kv.get.mockClear();
    run.kv.store.set(SHARED_DRAFTS_KEY, { c1: 'whose?' });
    run.kv.store.set(SHARED_DRAFT_STAMPS_KEY, { c1: T0 + 10 });
    const hydrateAs = (user: typeof ANNA) => {
      run.auth.useAuth.setState({ status: 'signedIn', token: `token-${user.id}`, user });
      return run.drafts.useDrafts.getState().hydrate();
    };
    await hydrateAs(ANNA);
    expect(run.drafts.useDrafts.getState().drafts).toEqual({});
    expect(run.kv.store.has(SHARED_DRAFTS_KEY)).toBe(false);
    expect(run.kv.store.has(SHARED_DRAFT_STAMPS_KEY)).toBe(false);
    // Neither another account nor the first one coming back may cause a second look: three
    // hydrates, one get of the shared key.
    await hydrateAs(BORIS);
    await hydrateAs(ANNA);
    expect(run.kv.get.mock.calls.filter(([key]) => key === SHARED_DRAFTS_KEY)).toHaveLength(1);
  });

  it('keeps drafts read for an account that left during the read out of the next one’s memory', async () => {
    mockKv.set(draftsKey('u1'), { drafts: { c1: 'anna’s' }, stamps: { c1: T0 } });
    // Switches the account inside the read itself: the value is asked for as Anna and arrives when
    // Boris is signed in.
    mockKvRead.mockImplementationOnce((key: string) => {
      signIn(BORIS, 'token-boris');
      return Promise.resolve({ ok: true, value: mockKv.get(key) });
    });
    await drafts().hydrate();
    expect(drafts().drafts).toEqual({});
  });
});

