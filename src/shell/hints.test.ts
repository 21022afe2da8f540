/*
 * Runs the hint store in two ways: on the shared module copy through its React hook, and on fresh
 * copies that stand for separate starts of the app. A typical test seeds the stored map, starts a
 * copy, waits until its read has answered, marks keys as seen, then starts another copy to find
 * out what was kept. Each copy has its own store and key-value module, so keys pass from one start
 * to the next through the fake database alone. The rules-key tests at the end need no storage and
 * only compare strings.
 */
import { act, renderHook } from '@testing-library/react-native';
// Loaded before any fresh copy of the app's modules, so that every copy shares this fake, its databases and its mode.
import 'expo-sqlite';

import { kv } from '@/core/kv';
import { setNativeMode } from '@test/native/control';

import { loadHints, rulesHintKey, useHintOpen, useHints } from './hints';

/**
 * These aliases type the results of `require` and load no module themselves.
 */
type Hints = typeof import('./hints');
type Kv = typeof import('@/core/kv');

/** A fresh copy of the module, as at app start; its stored-map read starts at once. */
/* eslint-disable @typescript-eslint/no-require-imports -- a fresh copy per start */
function start(): { hints: Hints; kv: Kv['kv'] } {
  // Set inside the callback, which isolateModules runs before it returns; the `!` tells the
  // compiler they have values by then.
  let hints!: Hints;
  let store!: Kv['kv'];
  // Both requires share one isolated registry, so the hints module works with the very `kv`
  // returned here and a spy on it sees the module's reads and writes.
  jest.isolateModules(() => {
    store = (require('@/core/kv') as Kv).kv;
    hints = require('./hints') as Hints;
  });
  return { hints, kv: store };
}
/* eslint-enable @typescript-eslint/no-require-imports */

async function settle(hints: Hints): Promise<void> {
  // The read begun at module load leaves no promise to wait on, so this polls `loaded` every 5 ms,
  // up to 50 times, about 250 ms.
  for (let i = 0; i < 50 && !hints.useHints.getState().loaded; i++) await new Promise((r) => setTimeout(r, 5));
  // A read that gives no answer fails here by name, not as a puzzling mismatch in a later
  // expectation.
  if (!hints.useHints.getState().loaded) throw new Error('hints never loaded');
}

/**
 * Seeds the store through a throwaway copy. Its hints module starts a read too, but with no key
 * marked early it writes nothing back over the value.
 */
async function storeBeforeStart(value: unknown): Promise<void> {
  const { kv } = start();
  await kv.set('quimbra.hints', value);
}

describe('one-time hints', () => {
  it('keeps every hint closed until the stored map arrives, then opens only the unseen ones', async () => {
    // The shared copy began a read at import and may have loaded already; reset puts `loaded` back
    // to false, the state before the read.
    useHints.getState().reset();
    await kv.set('quimbra.hints', { firstSteps: true });
    const { result } = renderHook(() => [useHintOpen('firstSteps'), useHintOpen('tip.swipeReply')]);
    // Both are closed because `loaded` is false, though 'tip.swipeReply' is not in the stored map.
    expect(result.current).toEqual([false, false]);
    await act(() => loadHints());
    expect(result.current).toEqual([false, true]);
    act(() => useHints.getState().see('tip.swipeReply'));
    expect(result.current).toEqual([false, false]);
  });

  it('merges keys seen before the read answers with the stored ones and remembers them after a restart', async () => {
    await storeBeforeStart({ 'scam:c1': true });
    const first = start();
    // Called in the same turn as the start, before the read can answer: `writable` is still false,
    // so the key is held in memory and loadHints has to write it.
    first.hints.useHints.getState().see('welcome:c2');
    await settle(first.hints);
    expect(first.hints.useHints.getState().seen).toEqual({ 'scam:c1': true, 'welcome:c2': true });

    first.hints.useHints.getState().see('capsule:m9');
    // see() does not wait for its write, so the pause lets it reach the database before the next
    // start reads.
    await new Promise((r) => setTimeout(r, 20));
    const second = start();
    await settle(second.hints);
    expect(second.hints.useHints.getState().seen).toEqual({ 'scam:c1': true, 'welcome:c2': true, 'capsule:m9': true });
  });

  // No see() follows the read here, so 'welcome:c2' reaches the store only through the write
  // loadHints makes after merging.
  it('keeps the stored keys when a key seen before the read answers is the run\'s last', async () => {
    await storeBeforeStart({ 'scam:c1': true });
    const first = start();
    first.hints.useHints.getState().see('welcome:c2');
    await settle(first.hints);
    await new Promise((r) => setTimeout(r, 20));
    const second = start();
    await settle(second.hints);
    expect(second.hints.useHints.getState().seen).toEqual({ 'scam:c1': true, 'welcome:c2': true });
  });

  it('after a failed read shows every hint and writes nothing over the stored map', async () => {
    await storeBeforeStart({ firstSteps: true, 'scam:c1': true });
    const { hints, kv: store } = start();
    await settle(hints);
    // Clears the two keys the first, successful read brought in; otherwise the merge would keep
    // them and `seen` could not be empty below.
    hints.useHints.getState().reset();
    jest.spyOn(store, 'read').mockResolvedValueOnce({ ok: false, error: new Error('database is locked') });
    await hints.loadHints();
    expect(hints.useHints.getState()).toMatchObject({ loaded: true, seen: {} });
    // The failed read left `writable` false, so this stays in memory. A write would replace both
    // stored keys with this one.
    hints.useHints.getState().see('tip.swipeReply');
    await new Promise((r) => setTimeout(r, 20));
    const again = start();
    await settle(again.hints);
    expect(again.hints.useHints.getState().seen).toEqual({ firstSteps: true, 'scam:c1': true });
  });

  it('keeps the stored map when a hint closed before a read that then fails', async () => {
    await storeBeforeStart({ firstSteps: true, 'scam:c1': true });
    let hints!: Hints;
    // start() would begin the read before a spy could be placed, so the spy goes in between the
    // two requires.
    jest.isolateModules(() => {
      const store = (require('@/core/kv') as Kv).kv; // eslint-disable-line @typescript-eslint/no-require-imports -- a fresh copy per start
      jest.spyOn(store, 'read').mockResolvedValueOnce({ ok: false, error: new Error('database is locked') });
      hints = require('./hints') as Hints; // eslint-disable-line @typescript-eslint/no-require-imports -- a fresh copy per start
    });
    hints.useHints.getState().see('tip.swipeReply');
    await settle(hints);
    await new Promise((r) => setTimeout(r, 20));
    const again = start();
    await settle(again.hints);
    expect(again.hints.useHints.getState().seen).toEqual({ firstSteps: true, 'scam:c1': true });
  });

  it('writes nothing for a key already seen', async () => {
    const { hints, kv: store } = start();
    await settle(hints);
    // Placed after the read has answered, so only writes made by see() are counted.
    const write = jest.spyOn(store, 'set');
    hints.useHints.getState().see('strangerCalls');
    hints.useHints.getState().see('strangerCalls');
    expect(write).toHaveBeenCalledTimes(1);
    // The whole map is written, and it holds this key alone because nothing was stored before.
    expect(write).toHaveBeenCalledWith('quimbra.hints', { strangerCalls: true });
  });

  it.each([
    ['an array', ['firstSteps']],
    ['members that are not true', { firstSteps: 1, strangerCalls: 'yes', 'tip.voiceText': true }],
  ])('reads a stored value with %s as far as it holds true members', async (_, value) => {
    await storeBeforeStart(value);
    const { hints } = start();
    await settle(hints);
    // The array has no member that is `true`. In the object, 1 and 'yes' are truthy but still
    // dropped, so one key of three is left.
    expect(hints.useHints.getState().seen).toEqual(Array.isArray(value) ? {} : { 'tip.voiceText': true });
  });

  it.each(['absent', 'failing'] as const)(
    'with the key-value storage %s shows every hint and remembers closing only for the run',
    async (mode) => {
      // Set before the start, since the copy reads as soon as it is loaded.
      setNativeMode('expo-sqlite', mode);
      const { hints } = start();
      await settle(hints);
      expect(hints.useHints.getState().loaded).toBe(true);
      hints.useHints.getState().see('firstSteps');
      expect(hints.useHints.getState().seen).toEqual({ firstSteps: true });
      const again = start();
      await settle(again.hints);
      expect(again.hints.useHints.getState().seen).toEqual({});
    },
  );
});

describe('rules hint key', () => {
  it('is the same for the same rules with other outer spaces and new for changed rules', () => {
    const key = rulesHintKey('g1', 'Без спама.');
    expect(key).toMatch(/^rules:g1:[0-9a-f]{64}$/);
    // The text is trimmed before hashing, so outer spaces and line ends do not bring the card
    // back.
    expect(rulesHintKey('g1', '  Без спама.\n')).toBe(key);
    expect(rulesHintKey('g1', 'Без спама!')).not.toBe(key);
    // The chat id is part of the key: equal rules in two groups are still shown once in each.
    expect(rulesHintKey('g2', 'Без спама.')).not.toBe(key);
  });

  // Stepping h = h * 31 + code gives 65 * 31 + 97 = 2112 for "Aa" and 66 * 31 + 66 = 2112 for
  // "BB".
  it('tells apart texts that an arithmetic 31-step hash confuses', () => {
    // "Aa" and "BB" share one such hash; the rules card must still show again.
    expect(rulesHintKey('g', 'Aa')).not.toBe(rulesHintKey('g', 'BB'));
  });
});
