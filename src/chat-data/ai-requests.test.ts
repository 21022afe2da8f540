/*
 * Runs the AI request functions against a test server that records what arrives and can be told to
 * fail or to answer with a given body. The first suite pairs each call with its one request and
 * its result, then checks that refusals, faults, incomplete answers and a dead network all reach
 * the caller as errors. The second fills the chat store with plain and secret chats and checks
 * that secret content is refused before anything is sent. The tables hold functions that are given
 * the loaded module only when their test runs.
 */
import { SAMPLE_LANGUAGES, SAMPLE_STYLES, type AiFault } from '../../e2e/server/routes/ai';

import type { AiModules } from './ai-test-server';
import { aiTestServer } from './ai-test-server';
import { testChat, testMessage } from './test-records';

const loaded = aiTestServer();
/**
 * Keeps just the three fields the tables state, so that `toEqual` does not trip over anything else
 * the server records.
 */
const requests = () => loaded.current.desk.requests.map(({ method, path, body }) => ({ method, path, body }));

/**
 * Takes the module as an argument because the table rows are built while the tests are being
 * collected, before any of them runs.
 */
type Call = (ai: AiModules['ai']) => Promise<unknown>;

describe('the AI requests', () => {
  // Each row gives a name, the call, the exact request and the result. The edit rows show how the
  // options become a body: a `custom` of undefined is left out, "  как пират  " is trimmed, and
  // `emoji: false` is sent because only undefined is skipped. The text itself goes untrimmed, as
  // the row for "fix" shows.
  it.each<[string, Call, { method: string; path: string; body: unknown }, unknown]>([
    ['aiStatus', (ai) => ai.aiStatus(), { method: 'GET', path: '/ai/status', body: undefined }, { enabled: true, transcription: true, translation: true, assistant: true }],
    ['askAi', (ai) => ai.askAi('Сколько времени?'), { method: 'POST', path: '/ai/ask', body: { prompt: 'Сколько времени?', history: [] } }, 'Ответ ассистента на «Сколько времени?»'],
    [
      'askAi with history',
      (ai) => ai.askAi('А завтра?', [{ role: 'user', text: 'Погода?' }]),
      { method: 'POST', path: '/ai/ask', body: { prompt: 'А завтра?', history: [{ role: 'user', text: 'Погода?' }] } },
      'Ответ ассистента на «А завтра?»',
    ],
    ['translateText', (ai) => ai.translateText('Привет', 'en'), { method: 'POST', path: '/ai/translate', body: { text: 'Привет', to: 'en' } }, 'Hello'],
    [
      'translateBatch',
      (ai) => ai.translateBatch([{ id: 'm1', text: 'Спасибо' }, { id: 'm2', text: 'Hello' }], 'en'),
      { method: 'POST', path: '/ai/translate-batch', body: { items: [{ id: 'm1', text: 'Спасибо' }, { id: 'm2', text: 'Hello' }], to: 'en' } },
      { items: [{ id: 'm1', text: 'Thank you', same: false }, { id: 'm2', text: 'Hello', same: true }] },
    ],
    ['aiStyles', (ai) => ai.aiStyles(), { method: 'GET', path: '/ai/styles', body: undefined }, { styles: SAMPLE_STYLES, languages: SAMPLE_LANGUAGES }],
    ['aiEdit to translate', (ai) => ai.aiEdit('До встречи', { mode: 'translate', to: 'en' }), { method: 'POST', path: '/ai/edit', body: { text: 'До встречи', mode: 'translate', to: 'en' } }, 'See you'],
    ['aiEdit to fix', (ai) => ai.aiEdit('  привет   всем ', { mode: 'fix' }), { method: 'POST', path: '/ai/edit', body: { text: '  привет   всем ', mode: 'fix' } }, 'Привет всем.'],
    [
      'aiEdit in a preset style',
      (ai) => ai.aiEdit('жду ответа', { mode: 'style', style: 'formal', custom: undefined, emoji: true }),
      { method: 'POST', path: '/ai/edit', body: { text: 'жду ответа', mode: 'style', style: 'formal', emoji: true } },
      'Деловой: жду ответа 💼',
    ],
    [
      'aiEdit in a style of the user',
      (ai) => ai.aiEdit('жду ответа', { mode: 'style', custom: '  как пират  ', emoji: false }),
      { method: 'POST', path: '/ai/edit', body: { text: 'жду ответа', mode: 'style', custom: 'как пират', emoji: false } },
      'как пират: жду ответа',
    ],
  ])('%s sends its request and gives its answer', async (_name, call, request, result) => {
    await expect(call(loaded.current.ai)).resolves.toEqual(result);
    // Compared with the whole list, so a second or repeated request would fail the row too.
    expect(requests()).toEqual([request]);
  });

  // Languages are optional and fall back to an empty list, unlike the styles, whose absence is
  // raised as a failure further down.
  it('aiStyles gives an empty list of languages when the answer has none', async () => {
    loaded.current.desk.stylesWithoutLanguages = true;
    await expect(loaded.current.ai.aiStyles()).resolves.toEqual({ styles: SAMPLE_STYLES, languages: [] });
  });

  // Serves both as the fault given to the server and as the error expected from the call, so the
  // status, code and message must come through unchanged.
  const unavailable = { status: 503, code: 'unavailable', message: 'ИИ недоступен' };
  // A row with null sets no fault: there the server itself refuses "english" as a language.
  it.each<[string, Call, AiFault | null, AiFault]>([
    ['a refusal of the server', (ai) => ai.translateText('Привет', 'english'), null, { status: 400, code: 'bad_request', message: 'Неверный язык' }],
    ['a failure of the service', (ai) => ai.aiEdit('текст', { mode: 'fix' }), unavailable, unavailable],
    ['a failed batch', (ai) => ai.translateBatch([{ id: 'm1', text: 'Привет' }], 'en'), unavailable, unavailable],
  ])('raises %s to the caller as the ApiError', async (_case, call, fault, failure) => {
    if (fault) loaded.current.faults.fail('*', '*', fault);
    // Turns the rejection into a value. If the call succeeded, its result would land here and fail
    // the class check below.
    const error = await call(loaded.current.ai).catch((caught: unknown) => caught);
    // The class comes from the loaded modules, since `instanceof` compares identity and a
    // separately loaded client would have an `ApiError` of its own.
    expect(error).toBeInstanceOf(loaded.current.client.ApiError);
    expect(error).toMatchObject(failure);
  });

  // Each body is a well-formed answer without the field that call needs: "translation" is not
  // `text`, a null `text` is no string, and `languages` alone does not make up for missing styles.
  // The expected status stays 200 because the request itself went well.
  it.each<[string, Call, unknown]>([
    ['askAi', (ai) => ai.askAi('Вопрос'), {}],
    ['translateText', (ai) => ai.translateText('Привет', 'en'), { translation: 'Hello' }],
    ['translateBatch', (ai) => ai.translateBatch([{ id: 'm1', text: 'Привет' }], 'en'), {}],
    ['aiStyles', (ai) => ai.aiStyles(), { languages: [] }],
    ['aiEdit', (ai) => ai.aiEdit('привет', { mode: 'fix' }), { text: null }],
  ])('%s raises a failure, not an empty result, for an answer that lacks its field', async (_name, call, body) => {
    loaded.current.desk.answerNextWith(body);
    await expect(call(loaded.current.ai)).rejects.toMatchObject({ status: 200, code: 'unknown', message: 'Что-то пошло не так' });
  });

  it('raises a network failure rather than an empty answer when no answer comes', async () => {
    // Fetch rejects before there is any response, so there is no HTTP status to report and the
    // error carries 0.
    globalThis.fetch = () => Promise.reject(new TypeError('connect ECONNREFUSED'));
    await expect(loaded.current.ai.translateBatch([{ id: 'm1', text: 'Привет' }], 'en')).rejects.toMatchObject({ status: 0, code: 'network' });
  });
});

describe('content of a secret chat', () => {
  beforeEach(() => {
    // Each message is recognisable in its own way: plain-1 is open, enveloped-1 is sealed only by
    // its `meta`, sealed-1 carries the `encrypted` mark, and unmarked-1 is secret only through its
    // chat s1.
    loaded.current.chats.useChats.setState({
      chats: { c1: testChat({ id: 'c1' }), s1: testChat({ id: 's1', type: 'direct', secret: true }) },
      messages: {
        c1: {
          items: [
            testMessage({ id: 'plain-1', chatId: 'c1', text: 'Привет' }),
            // Sealed, though its chat's record says nothing of secrecy.
            testMessage({ id: 'enveloped-1', chatId: 'c1', text: 'Секрет', meta: { e2e: { v: 1 } } }),
          ],
          hasMore: false,
          loading: false,
        },
        s1: {
          items: [
            testMessage({ id: 'sealed-1', chatId: 's1', text: 'Спасибо', encrypted: true }),
            // Known as secret by its chat alone: the record carries no mark of its own.
            testMessage({ id: 'unmarked-1', chatId: 's1', text: 'До завтра' }),
          ],
          hasMore: false,
          loading: false,
        },
      },
    });
  });

  // A named source chat must be known here and plain, so an unknown one is refused like a secret
  // one. Batch items are also looked up by message id: sealed-1 is caught with no chat named and
  // even when c1 is named. The reverse holds for gone-1, which no list contains: there the named
  // chat alone decides.
  it.each<[string, Call]>([
    ['a translation of a secret chat text', (ai) => ai.translateText('Спасибо', 'en', { chatId: 's1' })],
    ['a translation of a text from a chat this device does not know', (ai) => ai.translateText('Спасибо', 'en', { chatId: 'c-unknown' })],
    ['a batch with a sealed message', (ai) => ai.translateBatch([{ id: 'plain-1', text: 'Привет' }, { id: 'sealed-1', text: 'Спасибо' }], 'en')],
    [
      'a batch said to come from a plain chat that holds a message of a secret one',
      (ai) => ai.translateBatch([{ id: 'plain-1', text: 'Привет' }, { id: 'sealed-1', text: 'Спасибо' }], 'en', { chatId: 'c1' }),
    ],
    ['a batch with a message of a secret chat that carries no mark of its own', (ai) => ai.translateBatch([{ id: 'unmarked-1', text: 'До завтра' }], 'en')],
    ['a batch from a plain chat whose own list holds the message sealed', (ai) => ai.translateBatch([{ id: 'enveloped-1', text: 'Секрет' }], 'en', { chatId: 'c1' })],
    ['a batch from a secret chat of messages no longer loaded here', (ai) => ai.translateBatch([{ id: 'gone-1', text: 'Пока' }], 'en', { chatId: 's1' })],
    ['a batch from a chat this device does not know', (ai) => ai.translateBatch([{ id: 'gone-1', text: 'Пока' }], 'en', { chatId: 'c-unknown' })],
    ['an edit of a secret chat draft', (ai) => ai.aiEdit('Спасибо', { mode: 'fix' }, { chatId: 's1' })],
  ])('is refused before any request: %s', async (_case, call) => {
    await expect(call(loaded.current.ai)).rejects.toMatchObject({ code: 'secret_chat', message: 'Содержимое секретного чата не отправляется на сервер' });
    // An error alone would not do: the text must not have left the device, so no request may have
    // been recorded.
    expect(requests()).toEqual([]);
  });

  // The counterpart to the refusals: c1 also holds the sealed enveloped-1, yet plain-1 goes
  // through, as a batch is judged by the items it contains and not by everything in the chat.
  it('does not hold back a plain chat', async () => {
    await expect(loaded.current.ai.translateBatch([{ id: 'plain-1', text: 'Привет' }], 'en', { chatId: 'c1' })).resolves.toEqual({
      items: [{ id: 'plain-1', text: 'Hello', same: false }],
    });
    await expect(loaded.current.ai.aiEdit('привет', { mode: 'fix' }, { chatId: 'c1' })).resolves.toBe('Привет.');
  });
});
