/*
 * Checks the two halves of the intake: `watchShares`, which takes shares from a native module and
 * passes them on, and `sharePayloadOf`, which brings a raw value into the form the app uses. Fake
 * modules are put in through `replaceMediaModule` before the watch starts, since the watch takes
 * the waiting share during the call itself.
 */
import { replaceMediaModule, type MediaModule, type SharePayload } from '@/core/native-media';

import { sharePayloadOf, watchShares } from './share-intake';

/** A native module holding shares in a queue, each handed out once, with its "onShare" listeners. */
function nativeShares(waiting: unknown[] = []) {
  // A copy, because `shift` would otherwise empty the array the caller passed in.
  const queue = [...waiting];
  const listeners = new Set<() => void>();
  const module: MediaModule = {
    takeShare: jest.fn(() => (queue.shift() ?? null) as SharePayload | null),
    addListener: ((event: string, handler: () => void) => {
      // Only handlers of the share event are kept, so a watch on any other event name would
      // receive nothing.
      if (event === 'onShare') listeners.add(handler);
      return { remove: () => void listeners.delete(handler) };
    }) as MediaModule['addListener'],
  };
  replaceMediaModule(module);
  return {
    module,
    listeners,
    arrive(payload: unknown) {
      // Queued first: the event brings no data, and the handler asks `takeShare` for the share as
      // soon as it is called.
      queue.push(payload);
      for (const listener of [...listeners]) listener();
    },
  };
}

afterEach(() => replaceMediaModule(null));

describe('watchShares', () => {
  it('takes the share waiting from before, then each new one, until stopped', () => {
    const native = nativeShares([{ text: 'с запуска', files: [] }]);
    const handle = jest.fn();
    const stop = watchShares(handle);
    // Comparing the whole call list proves both that the call came before `watchShares` returned
    // and that there was just one.
    expect(handle.mock.calls).toEqual([[{ text: 'с запуска', files: [] }]]);

    native.arrive({ text: 'потом', files: [], chatId: 'c1' });
    expect(handle).toHaveBeenLastCalledWith({ text: 'потом', files: [], chatId: 'c1' });

    stop();
    expect(native.listeners.size).toBe(0);
    native.arrive({ text: 'после', files: [] });
    // Still the two calls from before stopping; the third share stays in the queue, untaken.
    expect(handle).toHaveBeenCalledTimes(2);
  });

  it('hands nothing on when no share waits', () => {
    nativeShares();
    const handle = jest.fn();
    watchShares(handle);
    expect(handle).not.toHaveBeenCalled();
  });

  // Both cases end at the check for the share operation, before any listening starts. A function
  // must still come back, since the caller calls it on cleanup whatever happened.
  it.each([
    ['the module is missing', () => replaceMediaModule(null)],
    ['the module has no share operation', () => replaceMediaModule({ addListener: jest.fn() } as MediaModule)],
  ])('takes nothing when %s', (_case, arrange) => {
    arrange();
    const handle = jest.fn();
    const stop = watchShares(handle);
    stop();
    expect(handle).not.toHaveBeenCalled();
  });

  // The error is caught around the take and treated as no share, so the watch goes on to
  // subscribe. Without that, one failed take would break the host's effect.
  it('survives a native failure to hand a share out', () => {
    replaceMediaModule({
      takeShare: () => {
        throw new Error('native');
      },
      addListener: jest.fn(() => ({ remove: () => undefined })) as MediaModule['addListener'],
    });
    const handle = jest.fn();
    expect(() => watchShares(handle)).not.toThrow();
    expect(handle).not.toHaveBeenCalled();
  });
});

describe('sharePayloadOf', () => {
  // A file needs a non-empty address and a text name, or it is dropped while the rest of the share
  // stays: of three files, one with no name and one with the number 7 as its name go, and the
  // third is kept. A missing type becomes an empty string instead.
  it.each([
    ['no text and no files', {}, { text: '', files: [] }],
    ['files without a type', { text: 'a', files: [{ uri: 'content://x/1', name: '1.bin' }] }, { text: 'a', files: [{ uri: 'content://x/1', name: '1.bin', mime: '' }] }],
    ['files without an address', { files: [{ name: 'x' }, null, { uri: '', name: 'y' }] }, { text: '', files: [] }],
    [
      'files without a name',
      { files: [{ uri: 'content://x/2' }, { uri: 'content://x/3', name: 7 }, { uri: 'content://x/1', name: '1.png', mime: 'image/png' }] },
      { text: '', files: [{ uri: 'content://x/1', name: '1.png', mime: 'image/png' }] },
    ],
    ['an empty chat id', { text: 'a', files: [], chatId: '' }, { text: 'a', files: [] }],
    [
      'types written in capitals',
      { files: [{ uri: 'content://x/1', name: '1.gif', mime: 'image/GIF' }, { uri: 'content://x/2', name: '2.PNG', mime: 'IMAGE/PNG' }] },
      { text: '', files: [{ uri: 'content://x/1', name: '1.gif', mime: 'image/gif' }, { uri: 'content://x/2', name: '2.PNG', mime: 'image/png' }] },
    ],
  ])('reads %s', (_case, raw, payload) => {
    expect(sharePayloadOf(raw)).toEqual(payload);
  });

  it('reads nothing from a value that is not a record', () => {
    // Null needs its own check in the reader, because `typeof null` is "object".
    expect(sharePayloadOf(null)).toBeNull();
    expect(sharePayloadOf('text')).toBeNull();
  });
});
