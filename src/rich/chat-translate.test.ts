/*
 * Checks how `hydrate` joins what the device stored with the modes already in memory, and what it
 * does with stored values of the wrong shape.
 */
import { kv } from '@/core/kv';

import { CHAT_TRANSLATE_KEY, useChatTranslate } from './chat-translate';

beforeEach(() => useChatTranslate.getState().reset());

describe('useChatTranslate hydrate', () => {
  it('merges the stored modes under the ones in memory, skipping what is not a mode', async () => {
    await kv.set(CHAT_TRANSLATE_KEY, { a: 'on', b: 'off', c: 'maybe', d: 1 });
    useChatTranslate.setState({ modes: { b: 'on', e: 'off' } });
    await useChatTranslate.getState().hydrate();
    // `b` is stored as "off" but stays "on", since memory wins; `c` and `d` hold no valid mode and
    // are left out.
    expect(useChatTranslate.getState().modes).toEqual({ a: 'on', b: 'on', e: 'off' });
  });

  it.each([['nothing stored', null], ['a list', ['on']], ['a text', 'on']])('keeps memory as it is with %s', async (_, value) => {
    await kv.set(CHAT_TRANSLATE_KEY, value);
    useChatTranslate.setState({ modes: { x: 'on' } });
    await useChatTranslate.getState().hydrate();
    expect(useChatTranslate.getState().modes).toEqual({ x: 'on' });
  });
});
