/*
 * Drives the dialogs through their store, with no host drawn: a helper such as confirm or choose
 * queues a request, the test reads the head of the queue and closes it with a value, and the
 * helper's promise settles with what that value means. The queue and the signed-in account are
 * shared state, so both are set again before each test. The account matters because a change of
 * user settles the dialogs that belonged to the one who left. Failures are also followed into the
 * diagnostics log.
 */
import { settle } from '@test/settle';

import { ApiError } from '@/api/client';

import { useAuth, type AuthState } from './auth';
import { diagnostics } from './diagnostics';
import { askText, choose, confirm, failed, notify, useDialog, type DialogRequest } from './dialogs';

/**
 * The head of the queue is the dialog on screen; undefined when nothing waits.
 */
const shown = (): DialogRequest | undefined => useDialog.getState().queue[0];
/** What the host does when the user picks a button or dismisses the dialog. */
const answer = (value?: unknown) => useDialog.getState().close(value);
/**
 * Closes with the value of the button that carries this label. A label that is not on the dialog
 * gives undefined, which counts as a dismissal, so a mistyped label shows up as a wrong answer and
 * not as an error here.
 */
const pick = (text: string) => answer(shown()?.buttons.find((button) => button.text === text)?.value);
/** Lets awaited answers run on. */

const ANNA = { id: 'u1', displayName: 'Анна' };
const signedInAsAnna: Partial<AuthState> = { status: 'signedIn', token: 'token-anna', user: ANNA };

beforeEach(() => {
  // The account comes first: tests below leave another user or none, and changing it can itself
  // settle dialogs. The reset then starts the test from an empty queue.
  useAuth.setState(signedInAsAnna);
  useDialog.getState().reset();
});

describe('the queue', () => {
  it('shows one dialog at a time, in the order asked, with ids from 1', async () => {
    notify('Первый', 'раз');
    const second = confirm({ title: 'Второй' });
    notify('Третий');

    // All three are in the queue at once; being shown is a matter of position only, so closing the
    // head is what brings up the next.
    expect(useDialog.getState().queue.map((request) => [request.id, request.title])).toEqual([
      [1, 'Первый'],
      [2, 'Второй'],
      [3, 'Третий'],
    ]);
    answer();
    expect(shown()?.title).toBe('Второй');
    // Only the second request's promise is watched: the dismissal of the first must not have
    // settled it, and "OK" is the label confirm uses when none is given.
    pick('OK');
    await expect(second).resolves.toBe(true);
    expect(shown()?.title).toBe('Третий');
  });

  it('settles a direct request with the chosen value, null when dismissed', async () => {
    const request = { title: 'Тема', buttons: [{ text: 'Закрыть', value: 'close', style: 'default' as const }] };
    // The same request object is shown twice on purpose: each call gets its own place in the queue
    // and its own promise, so the first can end in "close" and the second in null.
    const chosen = useDialog.getState().show(request);
    const dismissed = useDialog.getState().show(request);
    answer('close');
    answer();
    await expect(chosen).resolves.toBe('close');
    await expect(dismissed).resolves.toBeNull();
  });

  it('ignores a close with nothing on screen', () => {
    expect(() => answer(true)).not.toThrow();
    expect(useDialog.getState().queue).toEqual([]);
  });
});

describe('notify', () => {
  it('returns at once with one button', () => {
    // The caller gets no promise, so code that notifies cannot wait for the user to close the
    // dialog.
    expect(notify('Готово', 'Сохранено')).toBeUndefined();
    expect(shown()).toMatchObject({
      title: 'Готово',
      message: 'Сохранено',
      buttons: [{ text: 'Понятно', value: null, style: 'default' }],
    });
  });
});

describe('confirm', () => {
  it('asks with "Отмена" first and the confirm button styled as asked', () => {
    void confirm({ title: 'Удалить чат?', icon: 'trash', confirmText: 'Удалить', destructive: true });
    void confirm({ title: 'Продолжить?' });
    expect(shown()).toMatchObject({
      icon: 'trash',
      buttons: [
        { text: 'Отмена', value: false, style: 'cancel' },
        { text: 'Удалить', value: true, style: 'destructive' },
      ],
    });
    // Closing the first dialog brings the second to the head, which shows the defaults: "OK" in
    // the plain style.
    answer();
    expect(shown()?.buttons[1]).toEqual({ text: 'OK', value: true, style: 'default' });
  });

  // A tap outside closes with undefined, yet the promise gives false, so callers of confirm only
  // ever have to deal with true or false here.
  it.each([
    ['the confirm button', true, true],
    ['"Отмена"', false, false],
    ['a tap outside', undefined, false],
  ])('resolves after %s', async (_, value, expected) => {
    const answered = confirm({ title: 'Выйти?' });
    answer(value);
    await expect(answered).resolves.toBe(expected);
  });
});

describe('askText', () => {
  it('starts the input from the given text', () => {
    void askText({ title: 'Ссылка', placeholder: 'https://…', maxLength: 1000, confirmText: 'Готово' });
    // The confirm button is matched without a value, since what a text dialog closes with is the
    // entered text and not something fixed on the button.
    expect(shown()).toMatchObject({
      input: { value: '', placeholder: 'https://…', maxLength: 1000 },
      buttons: [
        { text: 'Отмена', value: null, style: 'cancel' },
        { text: 'Готово', style: 'default' },
      ],
    });
    answer();
    void askText({ title: 'Заметка', value: 'старая' });
    expect(shown()?.input?.value).toBe('старая');
    expect(shown()?.buttons[1]?.text).toBe('Сохранить');
  });

  // An empty text and a cancel are different answers: blanks resolve to '' while null and
  // undefined both resolve to null. A caller must therefore compare with null; a test for a falsy
  // value would take clearing the field for a cancel.
  it.each([
    ['the entered text, trimmed', '  Ромашка ', 'Ромашка'],
    ['blanks only, as the empty text', '   ', ''],
    // The host trims before it closes: an emptied field arrives as the empty text, which is an answer, not a cancel.
    ['the empty text the host hands over', '', ''],
    ['a cancel', null, null],
    ['a tap outside', undefined, null],
  ])('resolves after %s', async (_, value, expected) => {
    const answered = askText({ title: 'Название' });
    answer(value);
    await expect(answered).resolves.toBe(expected);
  });
});

describe('choose', () => {
  const options = [
    { text: 'Для себя', value: 'me' },
    { text: 'Для всех', value: 'all', destructive: true },
  ];

  it('puts "Отмена" first and one button per option, in order', () => {
    // The message is left out but the icon is given, so undefined holds the message's place in the
    // argument list.
    void choose('Удалить сообщение?', undefined, options, 'trash-outline');
    expect(shown()).toMatchObject({
      icon: 'trash-outline',
      buttons: [
        { text: 'Отмена', value: null, style: 'cancel' },
        { text: 'Для себя', value: 'me', style: 'default' },
        { text: 'Для всех', value: 'all', style: 'destructive' },
      ],
    });
  });

  it('resolves to the chosen value, or null when dismissed', async () => {
    const chosen = choose('Удалить?', 'Насовсем', options);
    const dismissed = choose('Удалить?', 'Насовсем', options);
    // Each close acts on the head alone: the pick settles the first with "all", which moves the
    // second up for the dismissal that follows.
    pick('Для всех');
    answer();
    await expect(chosen).resolves.toBe('all');
    await expect(dismissed).resolves.toBeNull();
  });
});

describe('failed', () => {
  // Status 0 stands for a request that got no answer from the server; the cause is kept to be
  // checked in the log below.
  const network = new ApiError(0, 'network', 'Нет связи с сервером. Проверьте интернет', { cause: 'socket hang up' });
  const unavailable = new ApiError(503, 'unavailable', 'Сервер перегружен');
  // This and the 504 carry the code "unknown", so the offer of a retry cannot rest on the code
  // "unavailable" alone; the status has to count.
  const gateway = new ApiError(502, 'unknown', 'Что-то пошло не так');
  const timeout = new ApiError(504, 'unknown', 'Что-то пошло не так');
  const broken = new ApiError(500, 'internal', 'Ошибка сервера');
  const refused = new ApiError(403, 'forbidden', 'Нет доступа');

  it.each([
    ['a network failure', network],
    ['a 502', gateway],
    ['a 503', unavailable],
    ['a 504', timeout],
  ])('offers a retry after %s and runs it on "Повторить"', async (_, error) => {
    const retry = jest.fn();
    const done = failed(error, retry, 'Не удалось сохранить');
    // The title passed in is not used as the heading here. Its action moves into the message: "Не
    // удалось сохранить" turns up as "Не получилось сохранить: …" under the fixed heading about
    // the connection.
    expect(shown()).toMatchObject({
      title: 'Нет связи',
      message: 'Не получилось сохранить: проверьте интернет и попробуйте ещё раз.',
      icon: 'cloud-offline-outline',
      buttons: [
        { text: 'Отмена', value: false, style: 'cancel' },
        { text: 'Повторить', value: true, style: 'default' },
      ],
    });
    pick('Повторить');
    await done;
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['"Отмена"', false],
    ['a tap outside', undefined],
  ])('does not retry after %s', async (_, value) => {
    const retry = jest.fn();
    const done = failed(network, retry);
    answer(value);
    await done;
    expect(retry).not.toHaveBeenCalled();
  });

  it('completes only after the retry it ran', async () => {
    let finish!: () => void;
    // The retry's promise is held open by hand, so the test can look at the time between the start
    // of the retry and its end.
    const retry = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    let completed = false;
    void failed(unavailable, retry).then(() => (completed = true));
    pick('Повторить');
    await settle();
    expect(retry).toHaveBeenCalled();
    // The retry has started but not finished, so failed must still be waiting; a caller that shows
    // a busy state until it completes would otherwise stop too early.
    expect(completed).toBe(false);
    finish();
    await settle();
    expect(completed).toBe(true);
  });

  it('lets the user retry as often as the network stays down', async () => {
    // The retry fails in the same way and calls failed with itself again, so every "Повторить"
    // leads to a new dialog. The explicit type is needed because the initialiser refers to its own
    // variable.
    const retry: jest.Mock<Promise<void>> = jest.fn(() => failed(network, retry));
    void failed(network, retry);
    pick('Повторить');
    await settle();
    expect(shown()?.title).toBe('Нет связи');
    pick('Повторить');
    await settle();
    expect(retry).toHaveBeenCalledTimes(2);
    // Three failures asked three times, but two of the dialogs were closed by the picks, so one is
    // left and they do not pile up.
    expect(useDialog.getState().queue).toHaveLength(1);
  });

  // A retry is offered only when both hold: the failure is one of connection and the caller gave a
  // retry. A 500 or 403 with a retry, or a 503 without one, ends in a plain notice. A thrown value
  // that is no error shows the general text and not its own, so "boom" never reaches the user.
  it.each([
    ['a 500 with a retry', broken, true, 'Не удалось сохранить', 'Ошибка сервера'],
    ['a refusal with a retry', refused, true, 'Не удалось сохранить', 'Нет доступа'],
    ['a 503 without a retry', unavailable, false, 'Не удалось сохранить', 'Сервер перегружен'],
    ['a network failure without a retry', network, false, undefined, 'Нет связи с сервером. Проверьте интернет'],
    ['something that is not an error', 'boom', true, undefined, 'Что-то пошло не так'],
  ])('only informs after %s', async (_, error, withRetry, title, message) => {
    const retry = jest.fn();
    // Nothing closes the notice before this await, so failed has to complete while its dialog is
    // still open; if it waited for the tap, the test would hang.
    await failed(error, withRetry ? retry : undefined, title);
    expect(shown()).toMatchObject({
      title: title ?? 'Не получилось',
      message,
      buttons: [{ text: 'Понятно', value: null, style: 'default' }],
    });
    expect(retry).not.toHaveBeenCalled();
  });

  it('notes the failure with its cause in the diagnostics, whatever it shows', async () => {
    // Left unanswered: the entry must be in the log without waiting for the user's choice.
    void failed(network, jest.fn());
    await failed(broken);
    const lines = diagnostics().errors.map((entry) => entry.text);
    // The log belongs to the module and keeps entries from earlier tests in this file, so the
    // lines are looked for among others. A cause is added in brackets after the message.
    expect(lines).toEqual(
      expect.arrayContaining(['Нет связи с сервером. Проверьте интернет (socket hang up)', 'Ошибка сервера']),
    );
  });
});

describe('when the signed-in account goes', () => {
  const yes = [{ text: 'Да', value: 'yes' }];

  // In each row Anna is no longer the user, whether nobody takes her place or someone else does at
  // once, with no signed-out state in between.
  it.each<[string, Partial<AuthState>]>([
    ['a sign-out', { status: 'signedOut', token: null, user: null }],
    ['the adding of another account', { status: 'signedOut', token: null, user: null, adding: true }],
    ['a switch while the next account loads', { status: 'loading', token: null, user: null }],
    ['another user in its place', { status: 'signedIn', token: 'token-vera', user: { id: 'u3', displayName: 'Вера' } }],
  ])('settles its open and waiting dialogs unanswered after %s; a late tap answers nothing', async (_, next) => {
    const open = choose('Удалить чат?', undefined, yes);
    const waiting = confirm({ title: 'Выйти из группы?' });
    notify('Номер привязан');

    useAuth.setState(next);

    // Checked without waiting: the queue is emptied within the change of state itself, so the next
    // account never sees a dialog of the last one.
    expect(useDialog.getState().queue).toEqual([]);
    // Dialogs dropped this way answer as if dismissed, null for choose and false for confirm, so
    // the waiting code runs on and does not take the action for the new account.
    await expect(open).resolves.toBeNull();
    await expect(waiting).resolves.toBe(false);
    // A tap that lands after the change finds an empty queue and must neither throw nor bring
    // anything back.
    answer('yes');
    expect(useDialog.getState().queue).toEqual([]);
  });

  it('keeps the app’s dialogs in their order, still answerable', async () => {
    // The last argument, "app", marks a dialog as not tied to the account. The account's dialog is
    // queued between two of these, so its removal has to come from the middle and keep the others
    // in order.
    const offer = choose('Доступно обновление', undefined, yes, undefined, 'app');
    const account = choose('Удалить чат?', undefined, yes);
    notify('У вас последняя версия', undefined, 'app');

    useAuth.setState({ status: 'signedOut', token: null, user: null });

    await expect(account).resolves.toBeNull();
    expect(useDialog.getState().queue.map((request) => request.title)).toEqual(['Доступно обновление', 'У вас последняя версия']);
    // The surviving request still has its promise, so the answer reaches the caller who asked
    // before the sign-out.
    pick('Да');
    await expect(offer).resolves.toBe('yes');
    expect(shown()?.title).toBe('У вас последняя версия');
  });

  it('leaves the dialogs of the account that came next alone', async () => {
    void confirm({ title: 'Выйти из группы?' });
    useAuth.setState({ status: 'signedIn', token: 'token-vera', user: { id: 'u3', displayName: 'Вера' } });
    const asked = confirm({ title: 'Удалить чат?' });

    // The user's id stays "u3" while the token and the name change, as after a renewed token or an
    // edited profile. That is the same account, so its open dialog stays and can still be
    // answered.
    useAuth.setState({ token: 'token-vera-2', user: { id: 'u3', displayName: 'Вера К.' } });

    expect(shown()?.title).toBe('Удалить чат?');
    pick('OK');
    await expect(asked).resolves.toBe(true);
  });
});
