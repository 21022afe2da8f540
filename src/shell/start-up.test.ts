/*
 * Checks the start-up with recorded steps in place of the real ones. The loading steps never
 * settle, so a start-up that waited for one would stop there and the list of calls would be cut
 * short. The tests of links answer or emit a URL by hand and look at what reaches the slot.
 */
import { settle } from '@test/settle';

import { runStartUp, startUpOnce, startUpSteps, type StartUpSteps } from './start-up';
import type { LinkSlot } from './link-slot';

function recorder() {
  const calls: string[] = [];
  const never = () => new Promise<never>(() => undefined);
  let answerUrl!: (url: string | null) => void;
  let emit!: (url: string) => void;
  const steps: StartUpSteps = {
    loadRoboto: () => (calls.push('loadRoboto'), never()),
    hydrateSettings: () => (calls.push('settings.hydrate'), never()),
    hydrateAuth: () => (calls.push('auth.hydrate'), never()),
    watchBattery: () => void calls.push('watchBattery'),
    hydrateLock: () => (calls.push('lock.hydrate'), never()),
    initialUrl: () => (calls.push('initialUrl'), new Promise((resolve) => (answerUrl = resolve))),
    onUrl: (listener) => (calls.push('onUrl'), (emit = listener)),
    installDiagHandlers: () => void calls.push('installDiagHandlers'),
    startPwa: () => void calls.push('startPwa'),
  };
  const slot: LinkSlot = {
    initialLink: (url) => void calls.push(`slot.initialLink ${url}`),
    linkEvent: (url) => void calls.push(`slot.linkEvent ${url}`),
    statusChanged: () => undefined,
    pending: () => null,
  };
  // `answerUrl` and `emit` are assigned only once the steps run, so these wrappers look them up at
  // the call; handing out the variables here would hand out undefined.
  return { calls, steps, slot, answerUrl: (url: string | null) => answerUrl(url), emit: (url: string) => emit(url) };
}

describe('start-up', () => {
  it('starts every step in order without waiting for any of them', () => {
    const { calls, steps, slot } = recorder();
    runStartUp(steps, slot);
    expect(calls).toEqual([
      'loadRoboto',
      'settings.hydrate',
      'auth.hydrate',
      'watchBattery',
      'lock.hydrate',
      'initialUrl',
      'onUrl',
      'installDiagHandlers',
      'startPwa',
    ]);
  });

  it('hands the starting link and later links to the waiting-link slot', async () => {
    const { calls, steps, slot, answerUrl, emit } = recorder();
    runStartUp(steps, slot);
    emit('quimbra://chat/1');
    answerUrl('quimbra://chat/2');
    // One turn of the microtask queue lets the `then` on the starting link run, which is why its
    // entry comes after that of the later link.
    await Promise.resolve();
    expect(calls.slice(-2)).toEqual(['slot.linkEvent quimbra://chat/1', 'slot.initialLink quimbra://chat/2']);
  });

  it('counts a failed request for the starting link as an answer without a link', async () => {
    const { calls, steps, slot } = recorder();
    steps.initialUrl = () => Promise.reject(new Error('no linking'));
    runStartUp(steps, slot);
    await settle();
    expect(calls).toContain('slot.initialLink null');
  });
});

describe('the start-up of the process', () => {
  it('runs its steps the first time only, however often the root mounts', () => {
    const { calls, steps } = recorder();
    const real = { ...startUpSteps };
    // Changes the shared object in place, because `startUpOnce` takes no steps and falls back to
    // that same object. The slot is the real one here, but the recorded starting link is never
    // answered.
    Object.assign(startUpSteps, steps);
    try {
      startUpOnce();
      startUpOnce();
    } finally {
      // Restored even when a call throws. The flag that the start-up has run stays set, so another
      // test in this file could not see a first run through the same import.
      Object.assign(startUpSteps, real);
    }
    expect(calls.filter((call) => call === 'onUrl')).toHaveLength(1);
    expect(calls.filter((call) => call === 'installDiagHandlers')).toHaveLength(1);
  });
});
