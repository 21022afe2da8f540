/*
 * Runs the support check, the prompt and the cancellation rule against a facility slot that lives
 * in module state. The slot is emptied after each test, so a fake cannot reach the next one; the
 * very first test runs on the slot's initial value.
 */
import { getPasskey, passkeyCancelled, passkeysSupported, replacePasskeyFacility } from './passkey';

afterEach(() => replacePasskeyFacility(null));

describe('without a passkey facility', () => {
  it('is unsupported and the prompt fails with its text', async () => {
    await expect(passkeysSupported()).resolves.toBe(false);
    await expect(getPasskey({ challenge: 'c' })).rejects.toThrow('На этом устройстве ключи доступа не поддерживаются');
  });
});

describe('with a passkey facility', () => {
  // A rejected promise and a synchronous throw both end as false, because the call and its await
  // sit inside the same try.
  it.each([
    ['reports support', () => true, true],
    ['reports support later', () => Promise.resolve(true), true],
    ['reports none', () => false, false],
    ['fails to answer', () => Promise.reject(new Error('boom')), false],
    ['throws', () => { throw new Error('boom'); }, false],
  ])('%s', async (_, isSupported, supported) => {
    replacePasskeyFacility({ isSupported, get: jest.fn() });
    await expect(passkeysSupported()).resolves.toBe(supported);
  });

  it('hands the options to the prompt and its response back unchanged', async () => {
    const response = { id: 'cred', response: { signature: 'sig' } };
    const get = jest.fn().mockResolvedValue(response);
    replacePasskeyFacility({ isSupported: () => true, get });
    // toBe compares identity, so even an equal copy of the response would fail here.
    await expect(getPasskey({ challenge: 'c' })).resolves.toBe(response);
    expect(get).toHaveBeenCalledWith({ challenge: 'c' });
  });
});

describe('passkeyCancelled', () => {
  // Message and code are joined before the case-blind match: "Failed" with "UserCancelled" matches
  // through the code alone. A bare string or null goes through String(), and "null" matches
  // nothing.
  it.each([
    [new Error('The operation was cancelled'), true],
    [new Error('Request ABORTED'), true],
    [Object.assign(new Error('Failed'), { error: 'UserCancelled' }), true],
    [{ message: 'x', error: 'NotAllowedError' }, true],
    ['NotAllowedError: user dismissed', true],
    [new Error('На этом устройстве ключи доступа не поддерживаются'), false],
    [Object.assign(new Error('Failed'), { error: 'RequestFailed' }), false],
    [null, false],
  ])('%p → %s', (error, cancelled) => {
    expect(passkeyCancelled(error)).toBe(cancelled);
  });
});
