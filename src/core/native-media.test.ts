import { hasMedia, QuimbraMedia, replaceMediaModule, tryMedia, type MediaEvents, type MediaModule } from './native-media';

/** A module with only the given functions, and a working event hook. */
function fakeModule(ops: Partial<MediaModule>) {
  // One set of handlers per event name, so a payload reaches only the listeners of its own event.
  // A handler added twice to an event is kept once, and a single remove drops it.
  const handlers = new Map<string, Set<(payload: unknown) => void>>();
  const module: MediaModule = {
    ...ops,
    addListener: ((event: string, handler: (payload: unknown) => void) => {
      const set = handlers.get(event) ?? new Set();
      handlers.set(event, set);
      set.add(handler);
      return { remove: () => set.delete(handler) };
    }) as MediaModule['addListener'],
  };
  // Handlers run synchronously, so a test can assert straight after the call. An event without
  // listeners does nothing.
  const emit = <E extends keyof MediaEvents>(event: E, payload: MediaEvents[E]) =>
    handlers.get(event)?.forEach((handler) => handler(payload));
  return { module, emit };
}

afterEach(() => replaceMediaModule(null));

describe('looking the module up at load', () => {
  it('is absent in this environment, as on the web or a build without it', () => {
    // The lookup happens while the wrapper loads, and the import at the top has already loaded it
    // once. The isolated registry makes the require run that code again.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const fresh = require('./native-media') as typeof import('./native-media');
      expect(fresh.hasMedia('takeShare')).toBe(false);
      expect(fresh.hasMedia('mirrorsNotes')).toBe(false);
    });
  });

  it('finds the module registered under its name when the code loads', () => {
    const g = globalThis as { expo?: { modules?: Record<string, unknown> } };
    const modules = (g.expo ??= {}).modules ??= {};
    // This has to be in place before the require below, because the fresh copy looks for the
    // module as it loads.
    modules.QuimbraMedia = { takeShare: () => null };
    try {
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const fresh = require('./native-media') as typeof import('./native-media');
        expect(fresh.hasMedia('takeShare')).toBe(true);
        expect(fresh.hasMedia('dismissChat')).toBe(false);
      });
    } finally {
      // The global object outlives the isolated registry, so a leftover entry would be found by
      // any later load. The finally removes it even when an expectation fails.
      delete modules.QuimbraMedia;
    }
  });

});

describe('without the native module', () => {
  it('fails unguarded calls the way a missing Expo function does', async () => {
    expect(() => QuimbraMedia.dismissChat('c1')).toThrow(expect.objectContaining({ code: 'ERR_UNAVAILABLE' }));
    // An operation that answers later rejects instead of throwing at the call.
    let poster: Promise<unknown> | undefined;
    // The call is wrapped to prove that nothing is thrown at the call itself; the promise is kept
    // outside the closure so that its rejection can be checked next.
    expect(() => {
      poster = QuimbraMedia.videoPoster('file:///v.mp4', 480, 0);
    }).not.toThrow();
    await expect(poster).rejects.toMatchObject({ code: 'ERR_UNAVAILABLE' });
    await expect(QuimbraMedia.joinVideos(['a', 'b'], 480)).rejects.toMatchObject({ code: 'ERR_UNAVAILABLE' });
  });

  it('gives a subscription that can be removed', () => {
    const subscription = QuimbraMedia.addListener('onProximity', jest.fn());
    expect(() => subscription.remove()).not.toThrow();
  });
});

describe('with a module older than the code', () => {
  const { module } = fakeModule({ dismissChat: jest.fn(), takeShare: jest.fn(() => null) });
  // Needed before each test, not once, because the hook after each test removes the module again.
  beforeEach(() => replaceMediaModule(module));

  it.each([
    ['dismissChat', true],
    ['takeShare', true],
    ['dismissCall', false],
    ['transcodeVideo', false],
    ['mirrorsNotes', false],
  ] as const)('hasMedia(%s) is %s', (name, offered) => {
    expect(hasMedia(name)).toBe(offered);
  });

  it('does not count a member that is not a function', () => {
    // Both values are truthy, so a check for mere presence would report them as offered. The
    // spread makes a new object and leaves the shared module unchanged for the other tests.
    replaceMediaModule({ ...module, mirrorsNotes: true, deliveryStatus: 'yes' as never });
    expect(hasMedia('mirrorsNotes')).toBe(false);
    expect(hasMedia('deliveryStatus')).toBe(false);
  });

  it('calls what it has and refuses what it lacks', () => {
    QuimbraMedia.dismissChat('c7');
    expect(module.dismissChat).toHaveBeenCalledWith('c7');
    expect(() => QuimbraMedia.dismissCall('k1')).toThrow(expect.objectContaining({ code: 'ERR_UNAVAILABLE' }));
  });

  it('keeps listening possible when the module has no event hook', () => {
    // A plain object is used here because fakeModule would add the event hook.
    replaceMediaModule({ dismissChat: jest.fn() });
    expect(() => QuimbraMedia.addListener('onShare', jest.fn()).remove()).not.toThrow();
  });
});

describe('with the module present', () => {
  it('passes arguments through and calls the functions on the module itself', async () => {
    // A class shows what a plain object would hide. Its methods sit on the prototype, so they are
    // missed by code that copies own properties, and ensureCallChannel reads "channel" through
    // "this", so it fails when called detached from its object.
    class Native {
      channel = 'calls-v2';
      ensureCallChannel(ringtone: string | null, name: string, description: string) {
        return `${this.channel}:${ringtone}:${name}:${description}`;
      }
      /**
       * The arguments are written into the returned address, so "#0,1000,null" proves that a zero
       * and a null arrive as they were given.
       */
      async transcodeVideo(uri: string, side: number, start: number | null, end: number | null) {
        return { uri: `${uri}#${side},${start},${end}`, width: 720, height: 1280, durationMs: 4000 };
      }
    }
    replaceMediaModule(new Native() as unknown as MediaModule);
    expect(QuimbraMedia.ensureCallChannel(null, 'Входящие звонки', 'd')).toBe('calls-v2:null:Входящие звонки:d');
    await expect(QuimbraMedia.transcodeVideo('file:///a.mp4', 0, 1000, null)).resolves.toEqual({
      uri: 'file:///a.mp4#0,1000,null',
      width: 720,
      height: 1280,
      durationMs: 4000,
    });
  });

  it('reads an answer of nothing as null where the operation may have none', async () => {
    // The casts let the functions answer undefined against their declared types. toBeNull does not
    // accept undefined, so each expectation below holds only if the wrapper converts the answer,
    // for the promise of scanDocument as well.
    replaceMediaModule({
      takeCallIntent: () => undefined as never,
      takeShare: () => undefined as never,
      latestCaller: () => undefined as never,
      messengersOf: () => undefined as never,
      scanDocument: async () => undefined as never,
    });
    expect(QuimbraMedia.takeCallIntent()).toBeNull();
    expect(QuimbraMedia.takeShare()).toBeNull();
    expect(QuimbraMedia.latestCaller(0)).toBeNull();
    expect(QuimbraMedia.messengersOf('+7900')).toBeNull();
    await expect(QuimbraMedia.scanDocument()).resolves.toBeNull();
  });

  it('turns a native throw of a later operation into a rejection', async () => {
    replaceMediaModule({
      // The function throws at once instead of returning a rejected promise. If the wrapper let
      // that through, the error would escape before there was a promise to expect anything of.
      setAutoPip: () => {
        throw new Error('not in a call activity');
      },
    });
    await expect(QuimbraMedia.setAutoPip(true)).rejects.toThrow('not in a call activity');
  });

  // The list of flags is handed on only when the module has "mirrorsNotes" as a function; its
  // answer does not matter, as the one here returns undefined. Without it the native call must get
  // exactly two arguments, and the join still succeeds.
  it.each([
    ['with "mirrorsNotes"', { mirrorsNotes: () => undefined }, [['a', 'b'], 480, [true, false]]],
    ['without "mirrorsNotes"', {}, [['a', 'b'], 480]],
  ])('joinVideos %s', async (_, extra, expected) => {
    const join = jest.fn(async () => 'file:///joined.mp4');
    replaceMediaModule({ joinVideos: join, ...extra });
    await expect(QuimbraMedia.joinVideos(['a', 'b'], 480, [true, false])).resolves.toBe('file:///joined.mp4');
    expect(join).toHaveBeenCalledWith(...expected);
  });

  it('delivers events to listeners until they are removed', () => {
    const { module, emit } = fakeModule({});
    replaceMediaModule(module);
    const near = jest.fn();
    const intent = jest.fn();
    const proximity = QuimbraMedia.addListener('onProximity', near);
    QuimbraMedia.addListener('onCallIntent', intent);

    emit('onProximity', { near: true });
    emit('onCallIntent', { callId: 'k9', answer: true });
    proximity.remove();
    emit('onProximity', { near: false });

    // Comparing the whole list of calls shows two things at once: the payload sent after the
    // removal did not arrive, and neither did the one of the other event.
    expect(near.mock.calls).toEqual([[{ near: true }]]);
    expect(intent).toHaveBeenCalledWith({ callId: 'k9', answer: true });
  });
});

describe('tryMedia', () => {
  const intent = { callId: 'k1', answer: true };
  // The fall-back is "none" and not null, so the rows can tell an operation that ran and had
  // nothing to give (null) from one that was absent or threw ("none").
  it.each<[string, MediaModule | null, unknown]>([
    ['the answer of an offered operation', { takeCallIntent: () => intent }, intent],
    // The native side answers "nothing" as undefined, whatever its declared type.
    ['null for an operation that answered nothing', { takeCallIntent: (() => undefined) as unknown as () => null }, null],
    ['the fall-back without the module', null, 'none'],
    ['the fall-back from a module without the operation', { dismissCall: jest.fn() }, 'none'],
    ['the fall-back when the native side throws', { takeCallIntent: () => { throw new Error('gone'); } }, 'none'],
  ])('gives %s', (_case, module, expected) => {
    replaceMediaModule(module);
    expect(tryMedia('takeCallIntent', 'none')).toEqual(expected);
  });

  it('passes the arguments to the native function', () => {
    const dismissCall = jest.fn();
    replaceMediaModule({ dismissCall });
    // The fall-back is the second parameter and the native arguments follow it, so an operation
    // with no useful fall-back still has to pass undefined before "k1".
    tryMedia('dismissCall', undefined, 'k1');
    expect(dismissCall).toHaveBeenCalledWith('k1');
  });
});
