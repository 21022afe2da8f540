/*
 * Drives a link slot through chosen orders of links, status changes and turns, with a hand-set
 * status, a list of pushed paths and a queue in place of the timer. A path reaches `pushed` once a
 * link has been accepted, the status is "signedIn", the starting link has been answered or a link
 * event has come, and the queue has then been run. The tests vary the order in which these
 * conditions are met.
 */
import type { AuthStatus } from '@/core/auth';

import { createLinkSlot } from './link-slot';

function setup() {
  let status: AuthStatus = 'loading';
  const pushed: string[] = [];
  const queued: (() => void)[] = [];
  const slot = createLinkSlot({
    push: (path) => pushed.push(path),
    signedIn: () => status === 'signedIn',
    later: (run) => queued.push(run),
  });
  // `splice(0)` empties the queue before the first function runs, so a push runs once and anything
  // queued meanwhile waits for the next turn.
  const turn = () => queued.splice(0).forEach((run) => run());
  // The status is set before the slot is told, because `statusChanged` reads it through
  // `signedIn()`.
  const become = (next: AuthStatus) => {
    status = next;
    slot.statusChanged();
    turn();
  };
  return { slot, pushed, turn, become };
}

describe('the waiting link', () => {
  it('started by a link with a valid stored token: pushed once, on the turn after the status becomes signedIn', () => {
    const { slot, pushed, turn, become } = setup();
    slot.initialLink('quimbra://chat/42?m=7');
    turn();
    expect(pushed).toEqual([]);
    slot.statusChanged();
    expect(pushed).toEqual([]);
    become('signedIn');
    expect(pushed).toEqual(['/chat/42?m=7']);
    // The first push cleared the waiting link, so a second sign-in finds nothing to push.
    become('loading');
    become('signedIn');
    expect(pushed).toEqual(['/chat/42?m=7']);
    expect(slot.pending()).toBeNull();
  });

  it('started by a link while signed out: waits through sign-in and profile setup', () => {
    const { slot, pushed, become } = setup();
    become('signedOut');
    slot.initialLink('https://q.example/join/abc');
    become('needsProfile');
    expect(pushed).toEqual([]);
    become('signedIn');
    expect(pushed).toEqual(['/join/abc']);
  });

  it('keeps the later accepted link; a refused later link leaves the earlier in place', () => {
    const { slot, pushed, become } = setup();
    // Even null marks the starting link as read; without this answer a status change could not
    // push by itself.
    slot.initialLink(null);
    become('signedOut');
    slot.linkEvent('quimbra://chat/1');
    slot.linkEvent('quimbra://chat/2');
    slot.linkEvent('quimbra://new-post');
    expect(slot.pending()).toBe('/chat/2');
    become('signedIn');
    expect(pushed).toEqual(['/chat/2']);
  });

  it('pushes nothing on the status change before the starting link is read; the answer pushes it', () => {
    const { slot, pushed, turn, become } = setup();
    become('signedIn');
    expect(pushed).toEqual([]);
    slot.initialLink('quimbra://post/9');
    // Already signed in, `initialLink` queues the push itself, so the path appears after the turn.
    expect(pushed).toEqual([]);
    turn();
    expect(pushed).toEqual(['/post/9']);
  });

  it('a link event before the starting link is read also lets the status change push', () => {
    const { slot, pushed, become } = setup();
    slot.linkEvent('quimbra://user/5');
    become('signedIn');
    expect(pushed).toEqual(['/user/5']);
  });

  it('the starting link does not replace a newer link that came as an event', () => {
    const { slot, pushed, become } = setup();
    become('signedOut');
    slot.linkEvent('quimbra://group/new');
    slot.initialLink('quimbra://group/old');
    become('signedIn');
    expect(pushed).toEqual(['/group/new']);
  });

  it('ignores link events while signed in: the router opens them', () => {
    const { slot, pushed, become } = setup();
    slot.initialLink(null);
    become('signedIn');
    slot.linkEvent('quimbra://chat/3');
    // Had the event been stored, this second status change would push it.
    become('signedIn');
    expect(pushed).toEqual([]);
  });

  it('drops a refused starting link without a message', () => {
    const { slot, pushed, become } = setup();
    slot.initialLink('https://q.example/');
    become('signedIn');
    expect(pushed).toEqual([]);
  });
});
