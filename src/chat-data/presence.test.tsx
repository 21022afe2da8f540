/*
 * Sends presence events through the real chats store and reads what `usePresence` lays over a held
 * record. Where live state must not show, `toBe` checks that the very same record comes back;
 * merged results are new objects, so they are compared by content.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useChats } from './chats-store';
import { usePresence } from './presence';
import type { PresenceRecord } from './types';

const held: PresenceRecord = { online: false, lastSeenAt: '2024-06-01T10:00:00.000Z' };
/**
 * `act` flushes the redraw of a mounted hook, so `result.current` is up to date on the next line.
 */
const live = (online: boolean, lastSeenAt: string | null = null) =>
  act(() => useChats.getState().apply({ type: 'presence', userId: 'u1', online, lastSeenAt }));

beforeEach(() => useChats.getState().reset());

describe('usePresence', () => {
  it('gives the held record unchanged until live state is known, then follows the live state', () => {
    const { result } = renderHook(() => usePresence('u1', held));
    expect(result.current).toBe(held);
    live(true);
    // The live null replaces the held time instead of falling back to it.
    expect(result.current).toEqual({ online: true, lastSeenAt: null });
    live(false, '2024-06-12T10:00:00.000Z');
    expect(result.current).toEqual({ online: false, lastSeenAt: '2024-06-12T10:00:00.000Z' });
  });

  it('gives the same object on a redraw with nothing changed', () => {
    live(true);
    const { result, rerender } = renderHook(() => usePresence('u1', held));
    const first = result.current;
    // The merged object is memoised on the record and the live entry; built anew on each draw, it
    // would fail this identity check.
    rerender({});
    expect(result.current).toBe(first);
  });

  it('keeps a hidden record offline and without a time, whatever the live state says', () => {
    const hidden: PresenceRecord = { online: false, lastSeenAt: null, hidden: true };
    live(true, '2024-06-12T10:00:00.000Z');
    const { result } = renderHook(() => usePresence('u1', hidden));
    expect(result.current).toBe(hidden);
  });

  it.each([
    ['no record', 'u1', undefined],
    ['no record and no user', undefined, undefined],
  ])('gives nothing with %s, even with live state', (_case, userId, record) => {
    live(true);
    expect(renderHook(() => usePresence(userId, record)).result.current).toBeUndefined();
  });

  it('gives the record unchanged without a user id', () => {
    // Live state exists for u1, but without an id the hook has no key to look it up by.
    live(true);
    expect(renderHook(() => usePresence(undefined, held)).result.current).toBe(held);
  });
});
