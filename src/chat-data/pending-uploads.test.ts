/*
 * Takes uploads through registering, progress, finishing, cancelling and sign-out, checking that
 * the registry behind `pendingUpload` and the shares in `useUploads` change together. Both live at
 * module level and outlast a test, so each test ends the uploads it registers.
 */
import { useAuth } from '@/core/auth';

import { addPendingUpload, abortUpload, finishUpload, pendingUpload, setProgress, useUploads } from './pending-uploads';

const file = { uri: 'file:///cache/IMG_1.jpg', name: 'IMG_1.jpg', mime: 'image/jpeg' };

beforeEach(() => {
  // Empties only the shares; registry entries stay until they are finished, aborted or forgotten.
  useUploads.getState().reset();
});

describe('pending uploads', () => {
  it('registers a file with its step at progress 0, replacing an earlier one, and reports progress until it ends', () => {
    const prepare = jest.fn(async () => ({ file }));
    addPendingUpload('a', { ...file, name: 'old.jpg' });
    addPendingUpload('a', file, prepare);
    expect(pendingUpload('a')).toEqual({ file, prepare });
    expect(useUploads.getState().progress).toEqual({ a: 0 });
    setProgress('a', 0.4);
    expect(useUploads.getState().progress).toEqual({ a: 0.4 });
    finishUpload('a');
    expect(pendingUpload('a')).toBeUndefined();
    expect(useUploads.getState().progress).toEqual({});
    // A late report of the finished upload does not bring its ring back.
    setProgress('a', 1);
    expect(useUploads.getState().progress).toEqual({});
  });

  it.each([
    [1.7, 1],
    [-0.2, 0],
    [0.25, 0.25],
  ])('shows a reported share of %p as %p', (reported, shown) => {
    // The share is clamped to 0 to 1: 1.7 is cut by the min to 1, -0.2 is raised by the max to 0,
    // and 0.25 passes through.
    addPendingUpload('a', file);
    setProgress('a', reported);
    expect(useUploads.getState().progress).toEqual({ a: shown });
    finishUpload('a');
  });

  it('stops the running upload when cancelled, and cancels quietly without one', () => {
    addPendingUpload('a', file);
    addPendingUpload('b', file);
    const controller = new AbortController();
    // `pendingUpload` gives the registry's own object, not a copy, so `abortUpload` finds this
    // controller. Entry b has none, which covers cancelling before an upload starts.
    pendingUpload('a')!.controller = controller;
    abortUpload('a');
    abortUpload('b');
    expect(controller.signal.aborted).toBe(true);
    expect([pendingUpload('a'), pendingUpload('b'), useUploads.getState().progress]).toEqual([undefined, undefined, {}]);
  });

  it('stops and forgets every upload when the account leaves', () => {
    // Signed in first, so that the sign-out below has an account to leave.
    useAuth.setState({ status: 'signedIn', user: { id: 'u1', displayName: 'Анна' } });
    addPendingUpload('a', file);
    const controller = new AbortController();
    pendingUpload('a')!.controller = controller;
    setProgress('a', 0.5);
    useAuth.setState({ status: 'signedOut', user: null });
    expect(controller.signal.aborted).toBe(true);
    expect([pendingUpload('a'), useUploads.getState().progress]).toEqual([undefined, {}]);
  });
});
