/*
 * Exercises the queue in which the call controller holds a call's signals between their arrival
 * and the moment a session takes them. Each test first makes a call the held one with an incoming
 * event, then feeds signals under a call id and reads them back with takeCallSignals, which also
 * empties the queue. Together the tests fix what is kept, in what order, and what gives way once
 * QUEUED_SIGNALS_KEPT is reached.
 */
import type { ScriptedRest } from '@/shell/push-test-kit';

import { handleCallEvent, handleCallSignal, QUEUED_SIGNALS_KEPT, setCallScreenOpen, takeCallSignals } from './call-controller';
import { ringing, setUpCallController } from './call-controller-test-kit';

// Jest hoists this call above the imports, so code that loads expo-router gets these stubs and no
// real navigation runs.
jest.mock('expo-router', () => ({ router: { push: jest.fn(), navigate: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true } }));

let rest: ScriptedRest;

beforeEach(() => ({ rest } = setUpCallController()));
afterEach(() => rest.restore());

describe('handleCallSignal', () => {
  it('keeps the held call’s signals in order until its session takes them, and drops the others', () => {
    handleCallEvent('incoming', ringing, false);
    handleCallSignal('k1', { kind: 'sdp', sdp: 'offer' });
    handleCallSignal('k9', { kind: 'ice', candidate: 'elsewhere' });
    handleCallSignal('k1', { kind: 'ice', candidate: 'a' });
    // Asking under another call's id yields nothing and must leave the held call's queue
    // untouched, as the next take shows.
    expect(takeCallSignals('k9')).toEqual([]);
    expect(takeCallSignals('k1')).toEqual([
      { kind: 'sdp', sdp: 'offer' },
      { kind: 'ice', candidate: 'a' },
    ]);
    expect(takeCallSignals('k1')).toEqual([]);
  });

  it('keeps a long call’s queue bounded: the readiness, the offer and the peer’s latest state stay, the oldest candidates go', () => {
    handleCallEvent('incoming', ringing, false);
    handleCallSignal('k1', { kind: 'ready' });
    handleCallSignal('k1', { kind: 'sdp', sdp: { type: 'offer', sdp: 'v=0' } });
    handleCallSignal('k1', { kind: 'state', mic: true, cam: false, screen: false });
    // Fifty more than the limit, so the queue overflows whatever value QUEUED_SIGNALS_KEPT has.
    const candidates = QUEUED_SIGNALS_KEPT + 50;
    for (let n = 0; n < candidates; n += 1) handleCallSignal('k1', { kind: 'ice', candidate: `c${n}` });
    handleCallSignal('k1', { kind: 'state', mic: false, cam: true, screen: false });

    const taken = takeCallSignals('k1');
    expect(taken).toHaveLength(QUEUED_SIGNALS_KEPT);
    expect(taken.slice(0, 2)).toEqual([{ kind: 'ready' }, { kind: 'sdp', sdp: { type: 'offer', sdp: 'v=0' } }]);
    expect(taken.filter((signal) => signal.kind === 'state')).toEqual([{ kind: 'state', mic: false, cam: true, screen: false }]);
    const kept = taken.filter((signal) => signal.kind === 'ice').map((signal) => signal.candidate);
    // The readiness, the offer and one state take three places, leaving the limit minus 3 for
    // candidates. Of limit + 50 sent, the first 53 (c0 to c52) are gone and c53 is the oldest
    // left.
    expect(kept[0]).toBe(`c${candidates - kept.length}`);
    expect(kept.at(-1)).toBe(`c${candidates - 1}`);
  });

  it('drops a candidate that came first, not the offer behind it, when the queue is full', () => {
    handleCallEvent('incoming', ringing, false);
    handleCallSignal('k1', { kind: 'ice', candidate: 'early' });
    handleCallSignal('k1', { kind: 'sdp', sdp: 'offer' });
    // With the early candidate and the offer this makes one signal over the limit, so exactly one
    // has to go.
    for (let n = 0; n < QUEUED_SIGNALS_KEPT - 1; n += 1) handleCallSignal('k1', { kind: 'ice', candidate: `c${n}` });

    const taken = takeCallSignals('k1');
    expect(taken).toHaveLength(QUEUED_SIGNALS_KEPT);
    expect(taken.slice(0, 2)).toEqual([
      { kind: 'sdp', sdp: 'offer' },
      { kind: 'ice', candidate: 'c0' },
    ]);
  });

  it('keeps the peer’s state queued while candidates follow it, and a newer state takes its place', () => {
    handleCallEvent('incoming', ringing, false);
    handleCallSignal('k1', { kind: 'state', mic: false, cam: false, screen: false });
    handleCallSignal('k1', { kind: 'ice', candidate: 'a' });
    expect(takeCallSignals('k1')).toEqual([
      { kind: 'state', mic: false, cam: false, screen: false },
      { kind: 'ice', candidate: 'a' },
    ]);
    // The take above emptied the queue, so this state starts a new one. The later state removes it
    // and joins at the end, behind candidate b, rather than overwriting it in its old place.
    handleCallSignal('k1', { kind: 'state', mic: true, cam: false, screen: false });
    handleCallSignal('k1', { kind: 'ice', candidate: 'b' });
    handleCallSignal('k1', { kind: 'state', mic: true, cam: true, screen: false });
    expect(takeCallSignals('k1')).toEqual([
      { kind: 'ice', candidate: 'b' },
      { kind: 'state', mic: true, cam: true, screen: false },
    ]);
  });

  it('keeps the first signal when a full queue holds no candidate to drop', () => {
    handleCallEvent('incoming', ringing, false);
    handleCallSignal('k1', { kind: 'ready' });
    // One signal over the limit again, but with no candidate to drop: s0, the oldest after the
    // first signal, goes, and s1 moves up behind the readiness.
    for (let n = 0; n < QUEUED_SIGNALS_KEPT; n += 1) handleCallSignal('k1', { kind: 'sdp', sdp: `s${n}` });
    const taken = takeCallSignals('k1');
    expect(taken).toHaveLength(QUEUED_SIGNALS_KEPT);
    expect(taken[0]).toEqual({ kind: 'ready' });
    expect(taken[1]).toEqual({ kind: 'sdp', sdp: 's1' });
    expect(taken.at(-1)).toEqual({ kind: 'sdp', sdp: `s${QUEUED_SIGNALS_KEPT - 1}` });
  });

  it('forgets the signals of a call that ended', () => {
    handleCallEvent('incoming', ringing, false);
    handleCallSignal('k1', { kind: 'ready' });
    handleCallEvent('ended', { ...ringing, status: 'ended' });
    // The same id rings again on purpose: a queue matched by id alone would hand back the old
    // readiness.
    handleCallEvent('incoming', ringing, false);
    expect(takeCallSignals('k1')).toEqual([]);
  });

  it('hands the next call none of the signals that came for the last one while its ended phase was shown', () => {
    // An open screen keeps the ended call held, so the late candidate for k1 still arrives under
    // the held call's id.
    setCallScreenOpen(true);
    handleCallEvent('incoming', ringing);
    handleCallEvent('ended', { ...ringing, status: 'ended' });
    handleCallSignal('k1', { kind: 'ice', candidate: 'late' });
    handleCallEvent('incoming', { ...ringing, id: 'k2' });
    handleCallSignal('k2', { kind: 'ready' });
    expect(takeCallSignals('k2')).toEqual([{ kind: 'ready' }]);
  });
});
