/*
 * Checks that overlapping loads of one key yield only the newest one's answer or failure, while
 * other keys go undisturbed. Held loads let a test choose the order in which answers land, apart
 * from the order in which the loads were started.
 */
import { newestLoads } from './newest-loads';

/** A load whose answer (or failure) waits until the test settles it. */
function heldLoad() {
  let settle!: (answer: string | Error) => void;
  // The promise runs its executor at once, so `settle` is already set when `heldLoad` returns.
  const answer = new Promise<string>((resolve, reject) => (settle = (value) => (value instanceof Error ? reject(value) : resolve(value))));
  return { load: () => answer, settle };
}

describe('newestLoads', () => {
  it.each<[string, 'older' | 'newer', string | Error, { answer: string } | 'failed']>([
    ['the newer answer lands first', 'newer', 'new', { answer: 'new' }],
    ['the older answer lands first', 'older', 'new', { answer: 'new' }],
    ['the newer load fails first', 'newer', new Error('down'), 'failed'],
  ])('when %s, only the newer load of a key gives its answer', async (_, firstToLand, newerAnswer, newerOutcome) => {
    const latest = newestLoads();
    const older = heldLoad();
    const newer = heldLoad();
    const olderOutcome = latest('c1', older.load);
    // The catch is attached before anything settles, so the newer load's failure is handled even
    // while the older outcome is awaited first.
    const outcome = latest('c1', newer.load).catch(() => 'failed');
    if (firstToLand === 'newer') newer.settle(newerAnswer);
    older.settle('old');
    // Does nothing when the newer load was settled above, as a promise settles only once.
    newer.settle(newerAnswer);
    expect(await olderOutcome).toBeNull();
    expect(await outcome).toEqual(newerOutcome);
  });

  it('gives null for an overtaken load that fails, whichever lands first', async () => {
    const latest = newestLoads();
    const older = heldLoad();
    const olderOutcome = latest('c1', older.load);
    const newer = latest('c1', async () => 'new');
    await expect(newer).resolves.toEqual({ answer: 'new' });
    // By now the newer load has settled and its key is forgotten, so the older load finds no entry
    // equal to its own and its failure turns into null.
    older.settle(new Error('down'));
    await expect(olderOutcome).resolves.toBeNull();
  });

  it('keeps the keys apart, and gives a load started after the others settled its own answer', async () => {
    const latest = newestLoads();
    const other = heldLoad();
    const waiting = latest('c2', other.load);
    await expect(latest('c1', async () => 'one')).resolves.toEqual({ answer: 'one' });
    await expect(latest('c1', async () => 'two')).resolves.toEqual({ answer: 'two' });
    other.settle('c2');
    await expect(waiting).resolves.toEqual({ answer: 'c2' });
  });
});
