/*
 * Checks the call queues with calls that the test finishes by hand, so a shared log shows which
 * call started before which other one ended. The keyed queue is tested for order within a key,
 * independence between keys and recovery after a failure. The single queue is tested for starting
 * at once, both when new and after a failed call has left it idle.
 */
import { keyedQueue, queue } from './call-queues';

/** A call that records its start and end, and ends when the test says. */
function held(log: string[], name: string) {
  // Both are set only once the queue has started the call, so the returned functions look them up
  // late; ending a call that is still waiting throws.
  let end!: () => void;
  let fail!: (error: Error) => void;
  const call = () => {
    log.push(`start ${name}`);
    return new Promise<string>((resolve, reject) => {
      end = () => {
        log.push(`end ${name}`);
        resolve(name);
      };
      fail = reject;
    });
  };
  return { call, end: () => end(), fail: (error: Error) => fail(error) };
}

/**
 * A zero timer fires after the pending promise callbacks, by which time the queue has started its
 * next call.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('keyedQueue', () => {
  it('runs the calls of one key one at a time, in the order made, while another key goes its own way', async () => {
    const inTurn = keyedQueue();
    const log: string[] = [];
    const [a1, a2, b1] = [held(log, 'a1'), held(log, 'a2'), held(log, 'b1')];
    const first = inTurn('a', a1.call);
    const second = inTurn('a', a2.call);
    const other = inTurn('b', b1.call);
    expect(log).toEqual(['start a1', 'start b1']);
    b1.end();
    await other;
    expect(log).toEqual(['start a1', 'start b1', 'end b1']);
    a1.end();
    // `a2` starts in a promise callback after `a1` settles; without this wait `a2.end()` would
    // have nothing to call.
    await settle();
    a2.end();
    expect(await Promise.all([first, second])).toEqual(['a1', 'a2']);
    expect(log).toEqual(['start a1', 'start b1', 'end b1', 'end a1', 'start a2', 'end a2']);
  });

  it.each([
    [
      'rejects',
      () => Promise.reject(new Error('disk full')),
    ],
    [
      'throws before it gives a promise',
      () => {
        throw new Error('disk full');
      },
    ],
  ])('gives the caller the failure of a call that %s and still runs the next', async (_, failing) => {
    const inTurn = keyedQueue();
    const failed = inTurn('a', failing);
    // Queued without awaiting the failure first, so it has to get past a rejected predecessor.
    const next = inTurn('a', () => Promise.resolve('next'));
    await expect(failed).rejects.toThrow('disk full');
    await expect(next).resolves.toBe('next');
  });
});

describe('queue', () => {
  it('starts a call at once when nothing is under way, also after the queue fell idle again', async () => {
    const run = queue();
    const log: string[] = [];
    const first = held(log, 'first');
    const failed = run(first.call);
    expect(log).toEqual(['start first']);
    first.fail(new Error('gone'));
    await expect(failed).rejects.toThrow('gone');
    await settle();
    void run(held(log, 'second').call);
    expect(log).toEqual(['start first', 'start second']);
  });
});
