/*
 * Drives the transcript store through its own actions and checks three things: the entries kept
 * per message id, the dialogs waiting in the queue, and the requests the test server received. A
 * typical test starts an action, answers the consent dialog, waits for the entry to change and
 * then counts requests by path. An action that will open a dialog is started without `await`,
 * because its promise settles after the answer and awaiting it first would hang. Consent, entries
 * and requests are shared state that the tests expect to find empty at their start.
 */
import { SAMPLE_FILE_TRANSCRIPTS, SAMPLE_SUMMARIES, SAMPLE_TRANSCRIPTS } from '../../e2e/server/routes/ai';

import { aiTestServer, answer, BORIS, ANNA, dialogShown, localRecording, settle, signInAs, until, type AiModules } from './ai-test-server';
import { testChat, testMessage } from './test-records';

const loaded = aiTestServer();
/**
 * A function rather than a constant: state read from the store is a snapshot, so each check has to
 * fetch it anew to see later changes.
 */
const store = () => loaded.current.transcription.useTranscripts.getState();
const queue = () => loaded.current.dialogs.useDialog.getState().queue;
const sent = (path: string) => loaded.current.desk.to(path);
const transcribePath = (id: string) => `/messages/${id}/transcribe`;
/**
 * Picks the data fields without the actions, so that the result can be compared with
 * `initialState`, which holds no functions.
 */
const data = () => {
  const { texts, loading, errors, open, summaries, summarizing } = store();
  return { texts, loading, errors, open, summaries, summarizing };
};

/** Gives the signed-in account's consent with a first transcription. */
async function agreeOnce(): Promise<void> {
  // Uses "voice-2" so that the request it sends does not add to the counts the tests make for
  // "voice-1". The consent is recorded for the signed-in user id, not for the message, so it
  // covers later messages too.
  const first = store().retry('voice-2');
  await answer(loaded.current, true);
  await first;
}
/**
 * A missing key reads as undefined here, which keeps "never opened" (undefined) apart from
 * "hidden" (false) in `open`.
 */
const entry = (id: string) => {
  const { texts, loading, errors, open } = store();
  return { text: texts[id], loading: loading[id], error: errors[id], open: open[id] };
};

/** A secret chat whose voice message this device has opened. */
function holdSealedMessage(id: string): void {
  // Replaces the whole `chats` and `messages` maps, so this one message is all they hold
  // afterwards; a second call would drop the message of the first.
  loaded.current.chats.useChats.setState({
    chats: { s1: testChat({ id: 's1', type: 'direct', secret: true }) },
    messages: {
      s1: { items: [testMessage({ id, chatId: 's1', kind: 'voice', encrypted: true, meta: { e2e: { v: 1 } } })], hasMore: false, loading: false },
    },
  });
}

describe('consent to server transcription', () => {
  it('is asked once per account and run: again after a switch, not again back on the first account', async () => {
    const { TRANSCRIPTION_DISCLOSURE } = loaded.current.transcription;
    void store().toggle('voice-1');
    const shown = await answer(loaded.current, true);
    expect(shown).toMatchObject({ title: 'Преобразовать запись в текст?', message: TRANSCRIPTION_DISCLOSURE, icon: 'mic-outline' });
    expect(shown.buttons.map((button) => button.text)).toEqual(['Отмена', 'Расшифровать']);
    await until(() => entry('voice-1').text !== undefined);
    expect(entry('voice-1')).toEqual({ text: SAMPLE_TRANSCRIPTS['voice-1'], loading: undefined, error: undefined, open: true });

    // Awaiting directly is possible because the account has already agreed: no dialog opens, and
    // the promise settles once the answer is stored.
    await store().toggle('voice-2');
    expect(queue()).toEqual([]);
    expect(entry('voice-2').text).toBe(SAMPLE_TRANSCRIPTS['voice-2']);

    signInAs(loaded.current, BORIS);
    void store().retry('voice-1');
    await answer(loaded.current, true);
    // The switch emptied `texts`, so a text under "voice-1" can come only from Boris's own
    // request, not from the earlier one.
    await until(() => entry('voice-1').text !== undefined);

    signInAs(loaded.current, ANNA);
    // Leaving an account clears the entries but not the set of user ids that agreed, so Anna's
    // earlier "yes" still counts after Boris's turn.
    await store().retry('note-1');
    expect(queue()).toEqual([]);
    expect(sent(transcribePath('voice-1')).map((request) => request.userId)).toEqual(['u1', 'u2']);
    expect(sent(transcribePath('note-1'))).toMatchObject([{ userId: 'u1', body: {} }]);
  });

  it('declined sends nothing, leaves the message as it was, and is asked again next time', async () => {
    const first = store().toggle('voice-1');
    await answer(loaded.current, false);
    await first;
    // `open` is set after the consent step, so a "no" leaves it without a key. The `loading` mark
    // set before the dialog is taken away by the `finally` of `retry`.
    expect(entry('voice-1')).toEqual({ text: undefined, loading: undefined, error: undefined, open: undefined });
    void store().toggle('voice-1');
    await dialogShown(loaded.current);
    expect(sent(transcribePath('voice-1'))).toEqual([]);
  });

  it('ends the attempt when the account changes while the dialog is open', async () => {
    const attempt = store().toggle('voice-1');
    await dialogShown(loaded.current);
    signInAs(loaded.current, BORIS);
    // This "yes" comes too late. The attempt noted `generation` when it began and the switch has
    // raised it since, so `consentGiven` returns false and records no consent, neither for Anna
    // nor for Boris.
    loaded.current.dialogs.useDialog.getState().close(true);
    await attempt;
    // Gives a request sent by mistake time to reach the server; checking at once could pass before
    // it arrived.
    await settle();
    expect(sent(transcribePath('voice-1'))).toEqual([]);
    expect(entry('voice-1')).toEqual({ text: undefined, loading: undefined, error: undefined, open: undefined });
  });
});

describe('sealed recordings', () => {
  it('asks every time, uploads the opened recording as the one part "file", and is not remembered as consent', async () => {
    const { SECRET_TRANSCRIPTION_DISCLOSURE } = loaded.current.transcription;
    const recording = localRecording('voice.m4a', Buffer.from('opened-voice-bytes'));
    holdSealedMessage('sealed-1');
    void store().toggle('sealed-1', recording);
    const shown = await answer(loaded.current, true);
    expect(shown).toMatchObject({ title: 'Расшифровать зашифрованное голосовое?', message: SECRET_TRANSCRIPTION_DISCLOSURE, icon: 'lock-open-outline' });
    await until(() => entry('sealed-1').text !== undefined);
    expect(entry('sealed-1')).toMatchObject({ text: SAMPLE_FILE_TRANSCRIPTS['voice.m4a'], open: true });
    const [upload] = sent('/messages/sealed-1/transcribe-file');
    expect(upload?.file).toEqual({ name: 'voice.m4a', mime: 'audio/mp4', bytes: Buffer.from('opened-voice-bytes') });

    // The same user, the same run: a second sealed recording still asks.
    void store().retry('sealed-2', localRecording('second.m4a'));
    // No chat record exists for "sealed-2". The file passed along is enough to choose the upload
    // and its dialog, since `retry` looks up whether a message is sealed just when no file is
    // given.
    await answer(loaded.current, false);
    await settle();
    expect(sent('/messages/sealed-2/transcribe-file')).toEqual([]);
    // And agreeing to the upload did not stand for the server transcription.
    void store().retry('voice-1');
    // `consentGiven` adds the user id only for an attempt without a local file, so the agreed
    // upload left the set empty and a plain message still asks.
    expect((await dialogShown(loaded.current)).title).toBe('Преобразовать запись в текст?');
  });

  it('shows a recording that cannot be read as a failed upload', async () => {
    const gone = { ...localRecording(), uri: 'file:///nowhere/voice.m4a' };
    void store().retry('sealed-1', gone);
    await answer(loaded.current, true);
    await until(() => entry('sealed-1').loading === undefined);
    // The failure is not a refusal by the server, so `transcribeLocal` hands it to `uploadError`
    // to be worded as a failed upload of this file. The area is open because `retry` shows it
    // right after consent, before the upload begins.
    expect(entry('sealed-1')).toMatchObject({ text: undefined, open: true, error: expect.stringMatching(/^Не удалось загрузить файл: .*\[file, audio\/mp4\]$/) });
  });

  it('asks also when the account agreed to server transcription in this run', async () => {
    await agreeOnce();
    holdSealedMessage('sealed-1');
    void store().retry('sealed-1', localRecording());
    // In `retry` a local file makes consent necessary before the set of agreed users is even
    // looked at, so the earlier "yes" does not shorten this path.
    expect((await dialogShown(loaded.current)).title).toBe('Расшифровать зашифрованное голосовое?');
    expect(sent('/messages/sealed-1/transcribe-file')).toEqual([]);
  });

  it("shows the server's refusal of an uploaded recording in its own words", async () => {
    loaded.current.faults.fail('POST', '/messages/sealed-1/transcribe-file', { status: 413, code: 'too_large', message: 'Запись слишком длинная' });
    void store().retry('sealed-1', localRecording());
    await answer(loaded.current, true);
    await until(() => entry('sealed-1').loading === undefined);
    // The refusal is already an `ApiError`, so it is not wrapped as a network failure and its own
    // message survives, without the upload wording of an unreadable file.
    expect(entry('sealed-1')).toMatchObject({ text: undefined, open: true, error: 'Запись слишком длинная' });
  });

  it('fails closed without its opened recording: no dialog, no request, a clear error', async () => {
    holdSealedMessage('sealed-1');
    store().auto('sealed-1');
    // `auto` returns for a sealed message before it changes any entry: a bubble that merely comes
    // on screen must not show an error nobody asked for.
    expect(entry('sealed-1')).toEqual({ text: undefined, loading: undefined, error: undefined, open: undefined });
    await store().toggle('sealed-1');
    expect(queue()).toEqual([]);
    expect(entry('sealed-1')).toEqual({ text: undefined, loading: undefined, error: loaded.current.transcription.SEALED_NEEDS_FILE_TEXT, open: true });
    // Checks the full request list rather than one path, which rules out both the server
    // transcription and the upload.
    expect(loaded.current.desk.requests).toEqual([]);
  });
});

describe('a failed transcription', () => {
  // The table is built before the tests run, so each case brings its preparation as a function
  // that receives the modules of the running test.
  it.each<[string, string, (modules: AiModules) => void, string]>([
    ['a message the server does not know', 'voice-404', () => undefined, 'Сообщение не найдено'],
    ['a refusal of the service', 'voice-1', ({ faults }) => faults.fail('*', '*', { status: 503, code: 'unavailable', message: 'Распознавание речи недоступно' }), 'Распознавание речи недоступно'],
    ['an answer without a text', 'voice-1', ({ desk }) => desk.answerNextWith({ status: 'queued' }), 'Что-то пошло не так'],
  ])('is shown as a failure for %s and clears on the next try', async (_case, id, prepare, shownText) => {
    // Has to come before `prepare`: the prepared failure or answer serves one request, and the
    // transcription made for the consent would otherwise use it up.
    await agreeOnce();
    prepare(loaded.current);
    await store().retry(id);
    expect(entry(id)).toEqual({ text: undefined, loading: undefined, error: shownText, open: true });

    // Gives the server a text for this id, so the second try succeeds even for "voice-404", which
    // it did not know before.
    loaded.current.desk.transcripts.set(id, 'Со второй попытки');
    const again = store().retry(id);
    // Can be checked without waiting: with consent given, `retry` runs without a pause up to its
    // request, and it removes the old error before that.
    expect(entry(id).error).toBeUndefined();
    await again;
    expect(entry(id)).toEqual({ text: 'Со второй попытки', loading: undefined, error: undefined, open: true });
  });

  it('takes an empty transcript of a silent recording as a result', async () => {
    void store().retry('voice-silent');
    await answer(loaded.current, true);
    // Waits on `loading` and `open` together. `loading` alone would also be undefined before an
    // attempt starts, and `open` is set while the request still runs.
    await until(() => entry('voice-silent').loading === undefined && entry('voice-silent').open === true);
    expect(entry('voice-silent')).toEqual({ text: '', loading: undefined, error: undefined, open: true });
    // Hidden and shown again, it is the same result, without a new request.
    await store().toggle('voice-silent');
    // `toggle` tests whether the id is a key of `texts`, not whether the text is truthy. With a
    // truthiness test the stored '' would count as missing and a second request would go out.
    await store().toggle('voice-silent');
    expect(entry('voice-silent')).toEqual({ text: '', loading: undefined, error: undefined, open: true });
    expect(sent(transcribePath('voice-silent'))).toHaveLength(1);
  });
});

describe('the transcript button', () => {
  it('tapped twice while the dialog is open asks once, shows nothing until agreed, then sends one request', async () => {
    void store().toggle('voice-1');
    await dialogShown(loaded.current);
    // `loading` is already true while the dialog is open, so `toggle` has to check `asking` before
    // it. In the other order this second tap would open the area before the user has agreed.
    await store().toggle('voice-1');
    expect(queue()).toHaveLength(1);
    expect(entry('voice-1').open).toBeUndefined();
    await answer(loaded.current, true);
    await until(() => entry('voice-1').text !== undefined);
    expect(sent(transcribePath('voice-1'))).toHaveLength(1);
    expect(entry('voice-1').open).toBe(true);
  });

  it('tapped twice while the transcription runs hides the area and sends one request; later taps need none', async () => {
    await agreeOnce();
    const release = loaded.current.desk.hold();
    void store().toggle('voice-1');
    expect(entry('voice-1')).toMatchObject({ open: true, loading: true });
    await store().toggle('voice-1');
    // Hiding changes `open` alone; the request goes on and its text is stored when it arrives.
    expect(entry('voice-1').open).toBe(false);
    // Shown again while it still runs, and a retry meanwhile starts nothing.
    await store().toggle('voice-1');
    expect(entry('voice-1')).toMatchObject({ open: true, loading: true });
    await store().retry('voice-1');
    await store().toggle('voice-1');
    release();
    await until(() => entry('voice-1').text !== undefined);
    // The taps so far set `open` to true, false, true and false, so this fifth one shows the area
    // again, now with the finished text.
    await store().toggle('voice-1');
    expect(entry('voice-1')).toEqual({ text: SAMPLE_TRANSCRIPTS['voice-1'], loading: undefined, error: undefined, open: true });
    expect(sent(transcribePath('voice-1'))).toHaveLength(1);
  });
});

describe('automatic transcription', () => {
  const show = (id: string | undefined, mine = false, encrypted = false) =>
    loaded.current.testing.renderHook(() => loaded.current.auto.useAutoTranscribe(id, mine, encrypted));
  // Wrapped in `act` so that a mounted hook has rendered again and run its effect before the test
  // goes on.
  const switchOn = (on: boolean) => loaded.current.testing.act(() => loaded.current.settings.useSettings.setState({ autoTranscribe: on }));

  it.each([
    ["someone else's plain message", 1, 'voice-1', false, false],
    ["the user's own message", 0, 'voice-1', true, false],
    ['a sealed message', 0, 'voice-1', false, true],
    ['a pending message', 0, undefined, false, false],
  ])('with the setting on, %s is transcribed %s time(s) without a dialog', async (_case, requests, id, mine, encrypted) => {
    switchOn(true);
    show(id, mine, encrypted);
    await settle();
    // The transcript comes back from the server, which a busy machine may take longer for than a few turns.
    if (requests) await until(() => entry('voice-1').text !== undefined);
    // No consent was given in this test. `auto` calls `retry` with its third argument true, which
    // skips the question for a signed-in user without a local file.
    expect(queue()).toEqual([]);
    expect(sent(transcribePath('voice-1'))).toHaveLength(requests);
    if (requests) expect(entry('voice-1')).toMatchObject({ text: SAMPLE_TRANSCRIPTS['voice-1'], open: true });
  });

  it('starts when the setting is switched on while the bubble shows, and never again once hidden', async () => {
    switchOn(false);
    const bubble = show('voice-1');
    await settle();
    expect(sent(transcribePath('voice-1'))).toEqual([]);
    // The setting is a dependency of the hook's effect, so the change runs it again for a bubble
    // that is already mounted with the same id.
    switchOn(true);
    await until(() => entry('voice-1').text !== undefined);

    await store().toggle('voice-1');
    bubble.unmount();
    show('voice-1');
    await settle();
    // Hiding leaves the key in `open` with the value false. `auto` looks for the key, not its
    // value, so the newly mounted bubble neither opens the area nor sends a request.
    expect(entry('voice-1').open).toBe(false);
    expect(sent(transcribePath('voice-1'))).toHaveLength(1);
  });

  it('does not try again by itself a message whose transcription failed on screen', async () => {
    await agreeOnce();
    loaded.current.faults.fail('*', '*', { status: 503, code: 'unavailable', message: 'Распознавание речи недоступно' });
    await store().retry('voice-1');
    expect(entry('voice-1').error).toBe('Распознавание речи недоступно');
    // The failed attempt left no text and no `loading` mark, but its `open` entry remains, and
    // that is what stops `auto` here. A tap on retry is not held back by it.
    store().auto('voice-1');
    await settle();
    expect(sent(transcribePath('voice-1'))).toHaveLength(1);
    expect(entry('voice-1').error).toBe('Распознавание речи недоступно');
  });
});

describe('summarize', () => {
  it('requests the summary once: not while it runs, not once it is there', async () => {
    const release = loaded.current.desk.hold();
    const first = store().summarize('voice-1');
    // Returns at once because `summarizing` is already set, so it can be awaited although the
    // server's answer is still held.
    await store().summarize('voice-1');
    expect(store().summarizing['voice-1']).toBe(true);
    release();
    await first;
    await store().summarize('voice-1');
    expect(data()).toMatchObject({ summaries: { 'voice-1': SAMPLE_SUMMARIES['voice-1'] } });
    // The finished id is removed rather than set to false, so the map is empty again.
    expect(data().summarizing).toEqual({});
    expect(sent('/messages/voice-1/voice-summary')).toMatchObject([{ body: {} }]);
  });

  it('shows a failure as a notice and can be asked again', async () => {
    loaded.current.faults.fail('*', '*', { status: 502, code: 'upstream', message: 'Сервис пересказа не ответил' });
    await store().summarize('voice-2');
    expect(queue()).toMatchObject([{ title: 'Не получилось', message: 'Сервис пересказа не ответил' }]);
    // Unlike a failed transcription, a failed summary writes nothing to `errors`: the notice is
    // its one trace, and no entry stands in the way of the next request.
    expect(data()).toEqual(loaded.current.transcription.initialState);
    await store().summarize('voice-2');
    expect(store().summaries['voice-2']).toBe(SAMPLE_SUMMARIES['voice-2']);
  });
});

describe('a switch to another account', () => {
  it("drops the earlier account's entries and its answers still under way", async () => {
    await agreeOnce();

    const release = loaded.current.desk.hold();
    void store().retry('voice-1');
    // "note-1" has no summary: its failure would show a notice.
    void store().summarize('note-1');
    void store().summarize('voice-1');
    // Both requests must have reached the server before the switch; otherwise the test would not
    // cover answers that arrive for an account already left.
    await until(() => sent('/messages/voice-1/voice-summary').length === 1 && sent(transcribePath('voice-1')).length === 1);

    signInAs(loaded.current, BORIS);
    expect(data()).toEqual(loaded.current.transcription.initialState);
    release();
    await settle(10);
    // The late answers carry the old `generation`, so `apply` drops the text and the summary, and
    // also the clean-up of the marks, which the switch has already emptied.
    expect(data()).toEqual(loaded.current.transcription.initialState);
    // The failed summary of "note-1" makes the same comparison before `notify`, so Boris gets no
    // notice about a request of Anna's.
    expect(queue()).toEqual([]);
  });
});
