/*
 * The tests start runs through `joinedRuns` and settle them by hand, counting calls of the run
 * function to see when a follow-up begins. The first group covers failures and separate keys in
 * real time; the second moves fake timers past the longest wait while a run hangs.
 */
import { joinedRuns } from './joined-runs';

/**
 * An immediate fires after the pending promise steps, so a whole chain of `then` calls has run by
 * the time this resolves.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** Runs that each wait until the test settles them, in the order they started. */
function heldRuns() {
  const ends: { resolve: () => void; reject: (error: Error) => void }[] = [];
  // The executor runs at once, so a run's entry in `ends` exists as soon as it has been called.
  const run = jest.fn(() => new Promise<void>((resolve, reject) => ends.push({ resolve, reject })));
  return { run, ends };
}

describe('joinedRuns', () => {
  it('starts the follow-up after a run that failed, and gives its joiners the follow-up’s outcome', async () => {
    const join = joinedRuns();
    const { run, ends } = heldRuns();
    const first = join('k', run).catch((error: Error) => error.message);
    const joiners = [join('k', run), join('k', run)].map((p) => p.catch((error: Error) => error.message));
    await settle();
    expect(run).toHaveBeenCalledTimes(1);
    ends[0]!.reject(new Error('first down'));
    await settle();
    expect(run).toHaveBeenCalledTimes(2);
    ends[1]!.reject(new Error('second down'));
    expect(await first).toBe('first down');
    expect(await Promise.all(joiners)).toEqual(['second down', 'second down']);
  });

  it('keeps keys apart and turns a run that throws into a rejection', async () => {
    const join = joinedRuns();
    const { run, ends } = heldRuns();
    // A run under a free key starts inside the call itself, so both are counted below without
    // settling.
    void join('a', run);
    void join('b', run);
    expect(run).toHaveBeenCalledTimes(2);
    await expect(
      join('c', () => {
        throw new Error('no start');
      }),
    ).rejects.toThrow('no start');
    // The key of the run that threw is free again.
    await expect(join('c', async () => undefined)).resolves.toBeUndefined();
    for (const end of ends) end.resolve();
  });
});

describe('a run that hangs', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('holds its follow-up back no longer than the longest wait from its start', async () => {
    const join = joinedRuns(15_000);
    const { run, ends } = heldRuns();
    void join('k', run);
    await jest.advanceTimersByTimeAsync(10_000);
    // Asked for 10,000 ms into the run, it waits the remaining 5,000, not a fresh 15,000.
    const later = join('k', run);
    await jest.advanceTimersByTimeAsync(4_999);
    expect(run).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(run).toHaveBeenCalledTimes(2);
    ends[1]!.resolve();
    await expect(later).resolves.toBeUndefined();
    // The hung run's late end starts nothing more.
    ends[0]!.resolve();
    await jest.advanceTimersByTimeAsync(20_000);
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('holds its follow-up back no longer than the longest wait when the device clock was set back meanwhile', async () => {
    let shift = 0;
    const join = joinedRuns(15_000, () => Date.now() + shift);
    const { run } = heldRuns();
    void join('k', run);
    // The clock now reads an hour earlier, so the time left would come to 3,615,000 ms; the cap
    // keeps it at 15,000.
    shift = -60 * 60_000;
    void join('k', run);
    await jest.advanceTimersByTimeAsync(15_000);
    expect(run).toHaveBeenCalledTimes(2);
  });
});
