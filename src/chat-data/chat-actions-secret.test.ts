/*
 * Exercises the secret chat actions against the kit's server, judging them by the dialogs shown,
 * the requests sent and the routes pushed. Starting a chat runs through store lookup, question,
 * second lookup, POST and opening, and the tests stop it at each of these points. The safety code
 * comes from a mock instead of the key directory, so a test decides when and how it settles.
 * Several tests leave the action's promise pending while they answer its dialog, because the
 * action cannot end before the answer.
 */
import { DICTIONARY } from '@/core/dictionary';
import { createTranslator } from '@/core/translator-core';

import { actionsServer, answer, seed, shown, until } from './chat-actions-test-kit';
import { interceptFetch } from './chats-test-server';
import type * as Transcription from './transcription-requests';

const mockSafetyCode = jest.fn<Promise<string | null>, [string]>();
// Jest hoists this call above the const, so the factory wraps the mock in an arrow that reads it
// only when called. Everything else in the module stays real.
jest.mock('./secret-chats', () => ({ ...jest.requireActual('./secret-chats'), safetyCodeWith: (userId: string) => mockSafetyCode(userId) }));

const server = actionsServer();
const chats = () => server.kit.store.useChats.getState().chats;
const pushed = () => server.kit.router.push.mock.calls.map(([target]) => target);

// mockReset drops implementations and queued one-time results as well as the calls, so no code set
// by one test reaches the next.
beforeEach(() => mockSafetyCode.mockReset());

describe('SECRET_CHAT_NOTE', () => {
  it('is twelve lines with the empty ones in place and the transcription disclosure eleventh, and has an English form', () => {
    const { SECRET_TRANSCRIPTION_DISCLOSURE } = jest.requireActual<typeof Transcription>('./transcription-requests');
    const lines = server.kit.actions.SECRET_CHAT_NOTE.split('\n');
    expect(lines).toHaveLength(12);
    // The indices count from zero: 1 and 8 are the empty second and ninth lines, and 10 is the
    // eleventh, the disclosure.
    expect([lines[1], lines[8], lines[10]]).toEqual(['', '', SECRET_TRANSCRIPTION_DISCLOSURE]);
    const english = createTranslator(DICTIONARY).translate(server.kit.actions.SECRET_CHAT_NOTE);
    expect(english.split('\n')).toHaveLength(12);
    expect(english).not.toMatch(/[А-Яа-яЁё]/);
  });
});

describe('startSecretChat', () => {
  it('opens the secret chat already held with the person, without asking', async () => {
    // The plain chat with the same person comes first, so a lookup by peer alone would open d1
    // instead of s1.
    seed(server.kit, [
      { id: 'd1', type: 'direct', title: 'Борис', peer: { id: 'u2', displayName: 'Борис' } },
      { id: 's1', type: 'direct', title: 'Борис', secret: true, peer: { id: 'u2', displayName: 'Борис' } },
    ]);
    await server.kit.actions.startSecretChat('u2');
    expect(shown(server.kit)).toEqual([]);
    expect(server.kit.sent.requests).toEqual([]);
    expect(pushed()).toEqual([{ pathname: '/chat/[id]', params: { id: 's1' } }]);
  });

  it('explains secret chats first, then makes one on the server and opens it', async () => {
    const starting = server.kit.actions.startSecretChat('u2');
    const dialog = await answer(server.kit, true);
    expect(dialog).toMatchObject({ title: 'Начать секретный чат?', message: server.kit.actions.SECRET_CHAT_NOTE, icon: 'lock-closed' });
    // The action passes only the second button to choose; the cancel button is added by the
    // dialog, and its answer arrives as null.
    expect(dialog.buttons.map((button) => button.text)).toEqual(['Отмена', 'Начать']);
    await starting;
    expect(server.kit.sent.requests).toEqual([{ method: 'POST', path: '/chats/secret', body: { userId: 'u2' } }]);
    const [made] = Object.values(chats());
    expect(made).toMatchObject({ secret: true, peer: { id: 'u2' } });
    expect(pushed()).toEqual([{ pathname: '/chat/[id]', params: { id: made!.id } }]);
  });

  it('does nothing when cancelled, and says why when the server refuses', async () => {
    const cancelled = server.kit.actions.startSecretChat('u2');
    // A null answer makes startNew return before its try block, so neither a request nor a notice
    // follows.
    await answer(server.kit, null);
    await cancelled;
    expect(server.kit.sent.requests).toEqual([]);

    const refused = server.kit.actions.startSecretChat('u404');
    await answer(server.kit, true);
    // The start resolves even when the server refuses: the error is caught and its text shown as a
    // notice.
    await refused;
    expect(shown(server.kit)).toEqual([{ title: 'Не получилось', message: 'Пользователь не найден' }]);
    expect(pushed()).toEqual([]);
  });

  it('opens nothing when the server answers with a chat it did not make secret: what is written there would go out unsealed', async () => {
    const plain = interceptFetch(async (real, url, init) => {
      // Only the creation request gets the made-up answer; other requests still go to the kit's
      // server.
      if (new URL(url).pathname !== '/chats/secret') return real(url, init);
      const chat = { id: 'd7', type: 'direct', title: 'Борис', secret: false, peer: { id: 'u2', displayName: 'Борис' } };
      return { status: 200, text: async () => JSON.stringify({ chat }) } as Response;
    });
    try {
      const starting = server.kit.actions.startSecretChat('u2');
      await answer(server.kit, true);
      await starting;
    } finally {
      // Stopped in finally so that a failed start cannot leave the interception in place for later
      // tests.
      plain.stop();
    }
    expect(shown(server.kit)).toEqual([{ title: 'Не получилось', message: 'Сервер не создал секретный чат. Попробуйте ещё раз.' }]);
    expect(pushed()).toEqual([]);
  });

  it('makes one secret chat when asked twice while the first start still runs', async () => {
    const first = server.kit.actions.startSecretChat('u2');
    // Neither call finds a chat in the store, so both reach onceAtATime under the key u2, and the
    // second joins the first run. That is why one answer is enough for both promises to end.
    const second = server.kit.actions.startSecretChat('u2');
    await answer(server.kit, true);
    await Promise.all([first, second]);
    expect(shown(server.kit)).toEqual([]);
    expect(server.kit.sent.requests).toEqual([{ method: 'POST', path: '/chats/secret', body: { userId: 'u2' } }]);
    const [made] = Object.values(chats());
    expect(pushed()).toEqual([{ pathname: '/chat/[id]', params: { id: made!.id } }]);

    // Once the first has ended, a start again opens the chat it made.
    await server.kit.actions.startSecretChat('u2');
    // The count of requests stays at one while the pushes grow to two: this start finds the made
    // chat in the store and never reaches the question.
    expect(server.kit.sent.requests).toHaveLength(1);
    expect(pushed()).toHaveLength(2);
  });

  it('opens a secret chat with the person that came in while the question was shown, without making another', async () => {
    const starting = server.kit.actions.startSecretChat('u2');
    await until(() => shown(server.kit).length > 0);
    // Seeded only once the question is up, so the lookup before it found nothing and the one after
    // the answer must find s9.
    seed(server.kit, [{ id: 's9', type: 'direct', title: 'Борис', secret: true, peer: { id: 'u2', displayName: 'Борис' } }]);
    await answer(server.kit, true);
    await starting;
    expect(server.kit.sent.requests).toEqual([]);
    expect(pushed()).toEqual([{ pathname: '/chat/[id]', params: { id: 's9' } }]);
  });

  it('explains secret chats on request', async () => {
    const explaining = server.kit.actions.explainSecretChat();
    const dialog = await answer(server.kit, true);
    expect(dialog).toMatchObject({ title: 'Секретный чат', message: server.kit.actions.SECRET_CHAT_NOTE, icon: 'lock-closed' });
    expect(dialog.buttons.map((button) => button.text)).toEqual(['Отмена', 'Понятно']);
    await explaining;
  });
});

describe('verifySecretChatCode', () => {
  it('asks the directory once and shows the code once when asked again while it is on its way or shown', async () => {
    mockSafetyCode.mockResolvedValue('12345 67890');
    const checks = [server.kit.actions.verifySecretChatCode('u2'), server.kit.actions.verifySecretChatCode('u2')];
    // A second dialog would be left unanswered here, and Promise.all would then not end.
    await answer(server.kit, true);
    await Promise.all(checks);
    expect(mockSafetyCode).toHaveBeenCalledTimes(1);
    expect(shown(server.kit)).toEqual([]);
  });

  it('shows the safety code with the person, to compare in person', async () => {
    mockSafetyCode.mockResolvedValue('12345 67890');
    const checking = server.kit.actions.verifySecretChatCode('u2');
    const dialog = await answer(server.kit, true);
    expect(mockSafetyCode).toHaveBeenCalledWith('u2');
    expect(dialog).toMatchObject({ title: 'Код безопасности', message: '12345 67890\n\nСверьте этот код с собеседником лично или другим способом связи.', icon: 'lock-closed' });
    await checking;
  });

  it('says the code is not there yet while the person has no device', async () => {
    mockSafetyCode.mockResolvedValue(null);
    // No answer is needed for this await to end: the notice is not waited for, unlike the code
    // itself, which is shown with choose.
    await server.kit.actions.verifySecretChatCode('u2');
    expect(shown(server.kit)).toEqual([{ title: 'Код пока недоступен', message: 'Попросите собеседника открыть Quimbra и повторите проверку.' }]);
  });

  type Held = { resolve: (code: string | null) => void; reject: (error: Error) => void };
  it.each<[string, (directory: Held) => void]>([
    ['the code', ({ resolve }) => resolve('12345 67890')],
    ['the word that the person has no device', ({ resolve }) => resolve(null)],
    ['a failure of the directory', ({ reject }) => reject(new server.kit.client.ApiError(0, 'network', 'Нет связи с сервером'))],
  ])('shows nothing when %s comes after the account changed', async (_, settle) => {
    let directory: Held | undefined;
    mockSafetyCode.mockImplementation(() => new Promise((resolve, reject) => (directory = { resolve, reject })));
    const checking = server.kit.actions.verifySecretChatCode('u2');
    // Once the mock has been called, showSafetyCode has already noted the generation, so the reset
    // below makes that number old.
    await until(() => directory !== undefined);
    server.kit.store.useChats.getState().reset();
    settle(directory!);
    // Until the check ends, or shows a dialog that would wait for an answer.
    let ended = false;
    const end = () => (ended = true);
    // Both outcomes lead to the same handler, so a rejected check also ends the wait and raises no
    // unhandled rejection here.
    void checking.then(end, end);
    await until(() => ended || shown(server.kit).length > 0);
    expect(shown(server.kit)).toEqual([]);
    await checking;
    // One call shows that the failure case did not go round again through the retry.
    expect(mockSafetyCode).toHaveBeenCalledTimes(1);
  });

  it('offers a retry when the directory cannot be reached', async () => {
    const { ApiError } = server.kit.client;
    // The first call fails and the second gives the code, so the code can appear only through the
    // retry.
    mockSafetyCode.mockRejectedValueOnce(new ApiError(0, 'network', 'Нет связи с сервером')).mockResolvedValueOnce('111');
    const checking = server.kit.actions.verifySecretChatCode('u2');
    expect((await answer(server.kit, true)).title).toBe('Нет связи');
    // The retry calls showSafetyCode directly. Going through verifySecretChatCode would join the
    // run still held under u2, which is itself waiting for the retry.
    await until(() => shown(server.kit).length > 0);
    expect(shown(server.kit)[0]!.title).toBe('Код безопасности');
    // The check stays pending while the code is shown, so the dialog has to be closed before the
    // await below can end.
    server.kit.dialogs.useDialog.getState().close(true);
    await checking;
  });
});
