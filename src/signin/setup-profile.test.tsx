/*
 * Follows the profile screen from typing to the record handed to setUser, through the public name
 * test, the save and the password step that may come after. The fixture puts spies that answer
 * with success in place of the save and the name test, and a test that needs another answer
 * changes them before open(). Time is fake: a name is tested once 400 ms have been advanced, while
 * press lets settled promises run without moving the clock. Results are read from captions,
 * control states and the calls the spies received.
 */
import { captions, disabled, get, ME, open, patch, press, setUser, setupProfileFixture, type } from './setup-profile-test-kit';

import { act, screen } from '@testing-library/react-native';
import { StyleSheet, TextInput } from 'react-native';

import * as client from '@/api/client';
import { ApiError } from '@/api/client';
import { useAuth, type CurrentUser } from '@/core/auth';
import { kv } from '@/core/kv';
import { palettes } from '@/core/palettes';

import { PENDING_CONSENT_KEY } from './consent';

setupProfileFixture();

it('saves the name, the choice and the public name without its "@"', async () => {
  await open();
  type('setup-first-name', ' Анна ');
  type('setup-last-name', 'Ким');
  type('setup-username', '@anna_k');
  // Without these 400 ms the status would still be 'checking' and the save below would be held
  // back.
  await act(() => jest.advanceTimersByTimeAsync(400));
  expect(captions()).toContain('Имя свободно');
  await press('setup-save');
  // The two names are trimmed and joined, the '@' went while typing, and the choice is false
  // because neither a remembered one nor the user's own was set.
  expect(patch).toHaveBeenCalledWith('/me', { displayName: 'Анна Ким', publicProfile: false, username: 'anna_k' });
  expect(setUser).toHaveBeenCalledWith(expect.objectContaining({ displayName: 'Анна Ким' }));
});

it('tests the public name only after 400 ms of quiet, and aborts the test in flight on a change', async () => {
  const signals: AbortSignal[] = [];
  // Leaves each request unanswered and collects its signal, so the abort can be seen on the
  // request itself.
  get.mockImplementation((_m, _p, _b, options: { signal: AbortSignal }) => {
    signals.push(options.signal);
    return new Promise(() => {});
  });
  await open();
  type('setup-username', 'anna1');
  expect(captions()).toContain('Проверяем…');
  await act(() => jest.advanceTimersByTimeAsync(300));
  // Typed 300 ms in, this starts the wait again: at 600 ms only 300 have passed since the last
  // change, so the request goes out at 700.
  type('setup-username', 'anna12');
  await act(() => jest.advanceTimersByTimeAsync(300));
  expect(get).not.toHaveBeenCalled();
  await act(() => jest.advanceTimersByTimeAsync(100));
  expect(get).toHaveBeenCalledWith('GET', '/usernames/anna12', undefined, expect.anything());
  type('setup-username', 'anna123');
  // changeText runs inside act, so the effect's cleanup has aborted the request by the time this
  // line is reached.
  expect(signals[0]!.aborted).toBe(true);
});

it.each([
  ['four characters', 'abcd'],
  ['a leading digit', '1abcde'],
  ['non-Latin letters', 'аннака'],
])('shows the form error for %s and sends nothing', async (_name, name) => {
  await open();
  type('setup-username', name);
  await act(() => jest.advanceTimersByTimeAsync(1000));
  expect(captions()).toContain('5–32 символа латиницей. Начните с буквы, затем можно использовать цифры и _.');
  expect(get).not.toHaveBeenCalled();
});

it('marks the name taken when the save is refused with "username_taken"', async () => {
  // The refusal comes once the screen has drawn the save running.
  let refuse: () => void = () => undefined;
  patch.mockImplementation(() => new Promise((_resolve, reject) => (refuse = () => reject(new ApiError(409, 'username_taken', 'Занято')))));
  await open();
  type('setup-first-name', 'Анна');
  type('setup-username', 'anna_k');
  await act(() => jest.advanceTimersByTimeAsync(400));
  // Which field was asked to take the focus, and whether it could be edited then: one that cannot takes no focus.
  const asked: { testID: unknown; editable: unknown }[] = [];
  // A plain function, not an arrow, because the props are read from the TextInput that focus was
  // called on.
  const focus = jest.spyOn(TextInput.prototype, 'focus').mockImplementation(function (this: TextInput) {
    asked.push({ testID: this.props.testID, editable: this.props.editable });
  });
  await press('setup-save');
  expect(screen.getByTestId('setup-username').props.editable).toBe(false);
  await act(async () => refuse());
  expect(captions()).toContain('Это имя уже занято');
  expect(setUser).not.toHaveBeenCalled();
  // The refused name's field takes the focus, so it can be changed at once.
  expect(asked.at(-1)).toEqual({ testID: 'setup-username', editable: true });
  focus.mockRestore();
});

it.each([
  ['without the user record', {}],
  ['with a user record that has no id', { user: { displayName: 'Анна' } }],
])('takes a save answered %s as unreadable, in the app\'s own words', async (_case, answer) => {
  // Without a record that has an id the save cannot tell whose answer it is, so it must end in an
  // error and not in setUser.
  patch.mockResolvedValue(answer);
  await open();
  type('setup-first-name', 'Анна');
  await press('setup-save');
  expect(captions()).toContain('Что-то пошло не так');
  expect(setUser).not.toHaveBeenCalled();
});

it('with a failed test, "Сохранить профиль" sends nothing and "Продолжить без @имени" saves without it', async () => {
  get.mockRejectedValue(new ApiError(0, 'network', 'Нет связи'));
  await open();
  type('setup-first-name', 'Анна');
  type('setup-username', 'anna_k');
  await act(() => jest.advanceTimersByTimeAsync(400));
  expect(captions()).toContain('Не удалось проверить @имя');
  expect(screen.getByTestId('setup-username-retry')).toBeTruthy();
  // 'failed' is not 'free', so save turns to the name field and returns before any request.
  await press('setup-save');
  expect(patch).not.toHaveBeenCalled();
  await press('setup-save-skip');
  expect(patch).toHaveBeenCalledWith('/me', { displayName: 'Анна', publicProfile: false });
});

it('a failed test asked again is sent again, and its answer shows', async () => {
  get.mockRejectedValueOnce(new ApiError(0, 'network', 'Нет связи')).mockResolvedValue({ available: true });
  await open();
  type('setup-username', 'anna_k');
  await act(() => jest.advanceTimersByTimeAsync(400));
  expect(captions()).toContain('Не удалось проверить @имя');
  // The retry clears the answer and raises recheck, which starts the same 400 ms wait; the request
  // does not go out on the press itself.
  await press('setup-username-retry');
  await act(() => jest.advanceTimersByTimeAsync(400));
  expect(get).toHaveBeenCalledTimes(2);
  expect(captions()).toContain('Имя свободно');
});

it.each<[string, unknown, string]>([
  ['free', { available: true }, 'Имя свободно'],
  ['taken', { available: false }, 'Это имя уже занято'],
  ['an answer without the flag', {}, 'Не удалось проверить @имя'],
  ['a flag that is not a yes or no', { available: 'yes' }, 'Не удалось проверить @имя'],
  ['an empty answer', null, 'Не удалось проверить @имя'],
])('reads the name test’s answer: %s', async (_case, answer, caption) => {
  get.mockResolvedValue(answer);
  await open();
  type('setup-username', 'anna_k');
  await act(() => jest.advanceTimersByTimeAsync(400));
  // Only a real true or false counts as an answer; the other shapes read as a failed test, so they
  // call the name neither free nor taken.
  expect(captions()).toContain(caption);
});

it('at 65 characters turns the counter to the accent colour and does not save', async () => {
  await open();
  type('setup-first-name', 'a'.repeat(40));
  // The joining space counts: 40 + 1 + 23 is 64 and still allowed, while 40 + 1 + 24 below is 65
  // and over.
  type('setup-last-name', 'b'.repeat(23));
  expect(screen.getByTestId('setup-name-counter').props.children).toBe('64 из 64 символов для полного имени');
  type('setup-last-name', 'b'.repeat(24));
  expect(StyleSheet.flatten(screen.getByTestId('setup-name-counter').props.style).color).toBe(palettes.quimbra.light.accent);
  expect(captions()).toContain('Сократите имя или фамилию до общего лимита');
  // The button is not disabled for a long name; save itself focuses the first name and returns.
  await press('setup-save');
  expect(patch).not.toHaveBeenCalled();
});

it('keeps both save buttons disabled for a first name of white space', async () => {
  await open();
  // Trims to nothing, so noFirst disables both buttons whatever the name test says.
  type('setup-first-name', '   ');
  type('setup-username', 'anna_k');
  expect(disabled('setup-save')).toBe(true);
  expect(disabled('setup-save-skip')).toBe(true);
});

it.each<[string, unknown, CurrentUser, boolean]>([
  ['a choice remembered for its sign-in', { publicProfile: true, userId: ME.id }, ME, true],
  ['a choice of another sign-in', { publicProfile: true, userId: 'u9' }, ME, false],
  ["the user's own", null, { ...ME, publicProfile: true }, true],
  ['off without either', null, ME, false],
])('starts the switch from %s', async (_name, remembered, user, on) => {
  // Stored before open(), since the screen reads it on mounting. A remembered choice counts only
  // for its own userId, so the one of u9 falls through to the user's own, which is absent here and
  // so off.
  await kv.set(PENDING_CONSENT_KEY, remembered);
  await open(user);
  expect(screen.getByTestId('setup-public').props.accessibilityState).toMatchObject({ checked: on, disabled: false });
});

it('keeps the switch and both save buttons disabled until the remembered choice is read', async () => {
  let read!: (value: unknown) => void;
  // Bound before the spy takes its place, so reads of other keys still go through and just the
  // remembered choice is held.
  const held = kv.get.bind(kv);
  jest.spyOn(kv, 'get').mockImplementation((key) => (key === PENDING_CONSENT_KEY ? new Promise((resolve) => (read = resolve)) : held(key)) as never);
  await open();
  type('setup-first-name', 'Анна');
  type('setup-username', 'anna_k');
  expect(['setup-public', 'setup-save', 'setup-save-skip'].map(disabled)).toEqual([true, true, true]);
  // null means nothing was remembered; the choice then becomes the user's own, false here, and a
  // false is as much a decision as a true, so the controls are freed.
  await act(async () => read(null));
  expect(['setup-public', 'setup-save', 'setup-save-skip'].map(disabled)).toEqual([false, false, false]);
});

describe('the password step', () => {
  it('follows for a phone account without a password, and "Настроить позже" hands on the saved record', async () => {
    patch.mockResolvedValue({ user: { ...ME, displayName: 'Анна', loginPhone: '+79000000000', hasPassword: false } });
    // Refused once, to show that the step stays open with the error and can still be put off.
    const post = jest.spyOn(client.api, 'post').mockRejectedValueOnce(new ApiError(400, 'weak', 'Слабый пароль'));
    await open();
    type('setup-first-name', 'Анна');
    await press('setup-save');
    expect(setUser).not.toHaveBeenCalled();
    // Nothing to save before a password is typed.
    expect(disabled('setup-password-save')).toBe(true);
    type('setup-password-field', 'pw 1');
    expect(disabled('setup-password-save')).toBe(false);
    await press('setup-password-save');
    expect(post).toHaveBeenCalledWith('/me/password', { password: 'pw 1' });
    expect(captions()).toContain('Слабый пароль');
    // Hands on the record from the profile save, so hasPassword is still false in it.
    await press('setup-password-later');
    expect(setUser).toHaveBeenCalledWith(expect.objectContaining({ displayName: 'Анна', hasPassword: false }));
  });

  it.each([
    ['hands the saved user on', false, true],
    ['drops the answer when another account took over meanwhile', true, false],
  ])('a saved password %s', async (_, switched, handed) => {
    const phoneUser = { ...ME, displayName: 'Анна', loginPhone: '+79000000000', hasPassword: false };
    patch.mockResolvedValue({ user: phoneUser });
    let answer: (value: unknown) => void = () => {};
    jest.spyOn(client.api, 'post').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await open();
    type('setup-first-name', 'Анна');
    await press('setup-save');
    type('setup-password-field', 'pw 12345');
    await press('setup-password-save');
    // Switched while the password request is open, so the answer for u1 meets u2 in the store.
    if (switched) act(() => useAuth.setState({ user: { id: 'u2', displayName: 'Борис' } }));
    await act(async () => {
      answer({ user: { ...phoneUser, hasPassword: true } });
      await jest.advanceTimersByTimeAsync(0);
    });
    // The whole list of calls is compared, so a setUser made too early by the profile save would
    // show here as well.
    expect(setUser.mock.calls).toEqual(handed ? [[expect.objectContaining({ id: 'u1', hasPassword: true })]] : []);
  });

  it.each<[string, Partial<CurrentUser>]>([
    ['has no password flag', { loginPhone: '+79000000000' }],
    ['is of an account signed in by e-mail', { email: 'anna@example.com', hasPassword: false }],
  ])('is skipped when the answer %s', async (_, fields) => {
    patch.mockResolvedValue({ user: { ...ME, displayName: 'Анна', ...fields } });
    await open();
    type('setup-first-name', 'Анна');
    await press('setup-save');
    // wantsPassword needs a loginPhone and a hasPassword of exactly false: the first answer lacks
    // the flag and the second the phone, so setUser is called straight from the profile save.
    expect(setUser).toHaveBeenCalled();
    expect(screen.queryByTestId('setup-password-field')).toBeNull();
  });
});
