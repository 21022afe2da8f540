/*
 * Drives the speech and language routes over HTTP and checks what they refuse, what they answer
 * from the sample tables and what the desk records. Requests go through `send`, by default as JSON
 * with a valid token; the desk of the same server state then shows what reached a handler.
 */
import { freshLoopbackServer } from '../testing';
import { aiDesk } from './ai';

const loopback = freshLoopbackServer();

function send(path: string, body: BodyInit | null, headers: Record<string, string> = { 'Content-Type': 'application/json' }, token = 'token-anna') {
  return fetch(`${loopback.current.url}${path}`, { method: 'POST', headers: { ...headers, Authorization: `Bearer ${token}` }, body });
}

describe('the speech and language routes', () => {
  // The bodies are all valid JSON, so the 400 comes from the routes' own field checks. "english"
  // fails because a language must be two or three lowercase letters, and a `custom` of spaces
  // trims to nothing, which counts as no instruction.
  it.each([
    ['a translation without a language', '/ai/translate', { text: 'Привет' }],
    ['a translation into a name, not a code', '/ai/translate', { text: 'Привет', to: 'english' }],
    ['an empty batch', '/ai/translate-batch', { items: [], to: 'en' }],
    ['a batch item without an id', '/ai/translate-batch', { items: [{ text: 'Привет' }], to: 'en' }],
    ['a style edit with neither a style nor an instruction', '/ai/edit', { text: 'жду', mode: 'style', custom: '   ' }],
    ['an edit in an unknown mode', '/ai/edit', { text: 'жду', mode: 'poem' }],
    ['a question without history', '/ai/ask', { prompt: 'Как дела?' }],
  ])('refuses %s', async (_case, path, body) => {
    const answer = await send(path, JSON.stringify(body));
    expect(answer.status).toBe(400);
    expect(await answer.json()).toMatchObject({ error: { code: 'bad_request' } });
  });

  it('takes a recording only as a multipart part "file" of audio or video', async () => {
    const form = (name: string, type: string) => {
      const data = new FormData();
      data.append(name, new Blob([Buffer.from('voice')], { type }), 'voice.m4a');
      return data;
    };
    expect((await send('/messages/voice-1/transcribe-file', JSON.stringify({}))).status).toBe(400);
    // Headers are passed empty so that `fetch` sets the multipart type with its boundary; the JSON
    // default would replace it and no part would be found. Here the part is read but skipped for
    // its name, while the next one is found and refused for its type.
    expect((await send('/messages/voice-1/transcribe-file', form('audio', 'audio/mp4'), {})).status).toBe(400);
    expect((await send('/messages/voice-1/transcribe-file', form('file', 'image/png'), {})).status).toBe(400);
    const answer = await send('/messages/voice-1/transcribe-file', form('file', 'audio/mp4'), {});
    // The transcript is looked up by the file name "voice.m4a", not by the message id or the
    // bytes.
    expect(await answer.json()).toEqual({ text: 'Это секретное голосовое, расшифрованное по записи с устройства.' });
    // Refused uploads are recorded as well, since the desk notes a request before its file is
    // checked, so the accepted one is the last entry.
    expect(aiDesk(loopback.current.state).to('/messages/voice-1/transcribe-file').at(-1)?.file).toEqual({
      name: 'voice.m4a',
      mime: 'audio/mp4',
      bytes: Buffer.from('voice'),
    });
  });

  // A message the server holds no recording of is not one whose recording says nothing.
  it.each([
    ['a transcript', '/messages/voice-9/transcribe'],
    ['a summary', '/messages/voice-9/voice-summary'],
  ])('refuses %s of a message it does not know as not found', async (_case, path) => {
    const answer = await send(path, '{}');
    expect([answer.status, ((await answer.json()) as { error?: { code: string } }).error?.code]).toEqual([404, 'not_found']);
  });

  it('answers a silent recording with an empty transcript', async () => {
    // An empty transcript is still an entry in the table; only a missing one gives 404.
    expect(await (await send('/messages/voice-silent/transcribe', '{}')).json()).toEqual({ text: '' });
  });

  it('answers nobody without a valid token', async () => {
    expect((await send('/messages/voice-1/transcribe', '{}', { 'Content-Type': 'application/json' }, 'token-none')).status).toBe(401);
    // The token is checked before the handler runs, so the desk records nothing.
    expect(aiDesk(loopback.current.state).requests).toEqual([]);
  });
});
