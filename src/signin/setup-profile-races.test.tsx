/*
 * Plays out what happens when something changes while the profile screen waits: a second tap,
 * another account in the store, a name edited during its test. Mock promises keep their resolve or
 * reject in a variable, so a test can make the change first and let the answer come after. setUser
 * is a spy, so a save leaves the store's user alone and a switch of account is made with
 * useAuth.setState. Advancing the timers by 0 lets settled promises run on without using up the
 * 400 ms wait of the name test.
 */
import { captions, get, ME, open, patch, press, setUser, setupProfileFixture, type } from './setup-profile-test-kit';

import { act, fireEvent, screen } from '@testing-library/react-native';

import * as client from '@/api/client';
import { ApiError } from '@/api/client';
import { useAuth } from '@/core/auth';
import { kv } from '@/core/kv';

import { PENDING_CONSENT_KEY } from './consent';

setupProfileFixture();

describe('two taps in the same moment', () => {
  // A loginPhone with hasPassword false makes wantsPassword true, so a save answered with this
  // user leads to the password step.
  const PHONE_USER = { ...ME, displayName: 'Анна', loginPhone: '+79000000000', hasPassword: false };
  const toProfile = async () => {
    await open();
    type('setup-first-name', 'Анна');
  };
  const toPassword = async () => {
    patch.mockResolvedValue({ user: PHONE_USER });
    await toProfile();
    await press('setup-save');
    type('setup-password-field', 'pw 1');
  };

  // The spy comes through a function because this table is built before beforeEach assigns patch;
  // read directly here, patch would still be undefined.
  it.each<[string, () => Promise<void>, () => jest.SpyInstance, string]>([
    ['the profile', toProfile, () => patch, 'setup-save'],
    ['the password', toPassword, () => jest.spyOn(client.api, 'post'), 'setup-password-save'],
  ])('send %s once, and a tap after a refusal sends it again', async (_case, reach, spyOf, submitId) => {
    await reach();
    let refuse!: (error: unknown) => void;
    const sent = spyOf().mockImplementation(() => new Promise((_, reject) => (refuse = reject)));
    const submit = screen.getByTestId(submitId);
    // Both taps land before the screen draws again.
    await act(async () => {
      fireEvent.press(submit);
      fireEvent.press(submit);
      await jest.advanceTimersByTimeAsync(0);
    });
    // Neither press can count on a redrawn, disabled button, so the run of useOneRequest has to
    // drop the second.
    expect(sent).toHaveBeenCalledTimes(1);
    await act(async () => {
      refuse(new ApiError(500, 'failed', 'Сбой'));
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(captions()).toContain('Сбой');
    await press(submitId);
    expect(sent).toHaveBeenCalledTimes(2);
  });
});

it('sends no save when another account took over while the visibility choice was being kept', async () => {
  await kv.set(PENDING_CONSENT_KEY, { publicProfile: true, userId: 'u1' });
  let kept: (done: boolean) => void = () => {};
  // Holds the save while the choice is being kept, before any request, which opens the gap in
  // which the account changes.
  jest.spyOn(kv, 'setChecked').mockImplementation(() => new Promise((resolve) => (kept = resolve)));
  await open();
  type('setup-first-name', 'Анна');
  fireEvent(screen.getByTestId('setup-public'), 'onChange', false);
  await press('setup-save');
  act(() => useAuth.setState({ user: { id: 'u2', displayName: '' } }));
  await act(async () => {
    kept(true);
    await jest.advanceTimersByTimeAsync(0);
  });
  // The save holds u1 from its own drawing; after the wait currentUserId() gives u2, so it returns
  // before saveProfile and the name typed for u1 is not written to u2.
  expect(patch).not.toHaveBeenCalled();
});

it('drops the answer of a save when another account took over meanwhile', async () => {
  let answer: (value: unknown) => void = () => {};
  patch.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
  await open();
  type('setup-first-name', 'Анна');
  await press('setup-save');
  act(() => useAuth.setState({ user: { id: 'u2', displayName: 'Борис' } }));
  await act(async () => {
    answer({ user: { ...ME, displayName: 'Анна' } });
    await jest.advanceTimersByTimeAsync(0);
  });
  // The answer carries id u1 while u2 is current; handing it on would put the first user back.
  expect(setUser).not.toHaveBeenCalled();
});

describe('a test of the public name that no longer counts', () => {
  it.each<[string, unknown, () => Promise<void>]>([
    ['once the name is typed again after another', { available: true }, async () => {
      type('setup-username', 'anna_kx');
      type('setup-username', 'anna_k');
    }],
    ['once a failed test is asked again', null, () => press('setup-username-retry')],
  ])('%s: the field checks anew and the save waits for it', async (_case, first, change) => {
    // The first test is answered and later ones stay open for good, so a settled status after the
    // change could come only from the old answer.
    get.mockResolvedValueOnce(first).mockImplementation(() => new Promise(() => {}));
    await open();
    type('setup-first-name', 'Анна');
    type('setup-username', 'anna_k');
    await act(() => jest.advanceTimersByTimeAsync(400));
    await change();
    expect(captions()).toContain('Проверяем…');
    expect(screen.queryByTestId('setup-username-retry')).toBeNull();
    await press('setup-save');
    expect(patch).not.toHaveBeenCalled();
  });

  it('white space typed around a name already found free keeps its answer and asks nothing again', async () => {
    await open();
    type('setup-username', 'anna_k');
    await act(() => jest.advanceTimersByTimeAsync(400));
    expect(captions()).toContain('Имя свободно');
    // Trimmed, this equals the name already checked, so the answer is not cleared and the effect
    // does not run again; the 1000 ms below would be enough for a new test to go out.
    type('setup-username', 'anna_k ');
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(captions()).toContain('Имя свободно');
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('aborted by a change and then typed again: its abort is no failed test of that name', async () => {
    // Like the client: an aborted request rejects.
    get.mockImplementation(
      (_m, _p, _b, options: { signal: AbortSignal }) =>
        new Promise((_, reject) => options.signal.addEventListener('abort', () => reject(new Error('aborted')))),
    );
    await open();
    type('setup-username', 'anna_k');
    await act(() => jest.advanceTimersByTimeAsync(400));
    expect(get).toHaveBeenCalledTimes(1);
    // The first edit aborts the request and the second brings the same name back, so a 'failed'
    // from the abort would match it if the aborted signal were not looked at.
    type('setup-username', 'anna_kx');
    type('setup-username', 'anna_k');
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(captions()).toContain('Проверяем…');
    expect(captions()).not.toContain('Не удалось проверить @имя');
    expect(screen.queryByTestId('setup-username-retry')).toBeNull();
  });
});

it('keeps the visibility the user chose on the screen when the user record changes meanwhile', async () => {
  await kv.set(PENDING_CONSENT_KEY, { publicProfile: false, userId: ME.id });
  await open();
  fireEvent(screen.getByTestId('setup-public'), 'onChange', true);
  await act(async () => {
    // ME has no publicProfile, so the change to true runs the effect again and it reads the
    // remembered false; the choice already made has to win over it.
    useAuth.setState({ user: { ...ME, publicProfile: true } });
    await jest.advanceTimersByTimeAsync(0);
  });
  expect(screen.getByTestId('setup-public').props.accessibilityState).toMatchObject({ checked: true });
});
