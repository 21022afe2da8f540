/**
 * The server's speech and language features: transcripts and summaries of
 * voice messages (also of a recording the device uploads), translation of one
 * text or a batch, the AI editor with its styles, and the assistant. Answers
 * come from small sample tables; every request is kept per server, and a test
 * can hold the answers back, or script the next one to fail in the server's
 * fault script.
 *
 * Wire format (all JSON unless noted, bearer token required):
 * - GET  /ai/status                       → { enabled, transcription, translation, assistant }
 * - POST /ai/ask { prompt, history }      → { text }
 * - POST /ai/translate { text, to }       → { text }
 * - POST /ai/translate-batch { items: [{ id, text }], to } → { items: [{ id, text, same }] }
 * - GET  /ai/styles                       → { styles: [{ id, label, emoji }], languages: [{ code, label, flag }] }
 * - POST /ai/edit { text, mode: "translate", to } | { text, mode: "fix" }
 *        | { text, mode: "style", style? | custom?, emoji? } → { text }
 * - POST /messages/<id>/transcribe {}     → { text }
 * - POST /messages/<id>/transcribe-file   multipart, one part "file" → { text }
 * - POST /messages/<id>/voice-summary {}  → { text }
 */
import type { ScriptedFault } from '../faults';
import { badRequest, formFile, HttpFailure, type RequestContext, type Router } from '../http';
import { perServer } from '../state';

export type AiRequest = {
  method: 'GET' | 'POST';
  path: string;
  userId: string;
  body: unknown;
  /** The uploaded part "file" of a transcription of a local recording. */
  file?: { name: string; mime: string; bytes: Buffer };
};

/** A scripted failure with its code and message spelled out. */
export type AiFault = Required<ScriptedFault>;

/** Transcripts of the sample voice messages and video notes, by message id. */
export const SAMPLE_TRANSCRIPTS: Readonly<Record<string, string>> = {
  'voice-1': 'Привет! Встречаемся в семь у главного входа.',
  'voice-2': 'Купи, пожалуйста, хлеб и молоко по дороге домой.',
  'note-1': 'Смотри, какой вид с балкона.',
  'voice-silent': '',
};

export const SAMPLE_SUMMARIES: Readonly<Record<string, string>> = {
  'voice-1': 'Встреча в 19:00 у главного входа.',
  'voice-2': 'Просьба купить хлеб и молоко.',
};

/** What the server hears in an uploaded recording, by file name. */
export const SAMPLE_FILE_TRANSCRIPTS: Readonly<Record<string, string>> = {
  'voice.m4a': 'Это секретное голосовое, расшифрованное по записи с устройства.',
};

const PHRASES: readonly (readonly [ru: string, en: string])[] = [
  ['Привет', 'Hello'],
  ['Как дела?', 'How are you?'],
  ['Спасибо', 'Thank you'],
  ['До встречи', 'See you'],
];

export const SAMPLE_STYLES = [
  { id: 'formal', label: 'Деловой', emoji: '💼' },
  { id: 'friendly', label: 'Дружелюбный', emoji: '😊' },
  { id: 'short', label: 'Короче', emoji: '✂️' },
];

export const SAMPLE_LANGUAGES = [
  { code: 'en', label: 'Английский', flag: '🇬🇧' },
  { code: 'ru', label: 'Русский', flag: '🇷🇺' },
  { code: 'de', label: 'Немецкий', flag: '🇩🇪' },
];

/** The AI side of one loopback server. */
export class AiDesk {
  readonly requests: AiRequest[] = [];
  readonly transcripts = new Map(Object.entries(SAMPLE_TRANSCRIPTS));
  readonly summaries = new Map(Object.entries(SAMPLE_SUMMARIES));
  /** Answer GET "/ai/styles" without `languages`. */
  stylesWithoutLanguages = false;
  private bodies: unknown[] = [];
  private gate: Promise<void> | null = null;

  /** The next successful answer is this body instead (a malformed answer, say). */
  answerNextWith(body: unknown): void {
    this.bodies.push(body);
  }

  /** The body queued by `answerNextWith`, once. */
  replacement(): { body: unknown } | null {
    return this.bodies.length > 0 ? { body: this.bodies.shift() } : null;
  }

  /** Holds every answer until the returned release is called. */
  hold(): () => void {
    let release!: () => void;
    this.gate = new Promise<void>((resolve) => (release = resolve));
    return () => {
      this.gate = null;
      release();
    };
  }

  /** The requests whose path is this one. */
  to(path: string): AiRequest[] {
    return this.requests.filter((entry) => entry.path === path);
  }

  /** Records the request, waits while answers are held, then fails if a failure is scripted for it. */
  async take(ctx: RequestContext, entry: AiRequest): Promise<void> {
    this.requests.push(entry);
    const failure = ctx.state.faults.take(ctx);
    if (this.gate) await this.gate;
    if (failure) throw failure;
  }
}

export const aiDesk = perServer(() => new AiDesk());

function fields(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body) || Buffer.isBuffer(body)) throw badRequest('Ожидался JSON');
  return body as Record<string, unknown>;
}

function text(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  if (typeof value !== 'string') throw badRequest(`Неверное поле ${name}`);
  return value;
}

function language(body: Record<string, unknown>): string {
  const to = text(body, 'to');
  if (!/^[a-z]{2,3}$/.test(to)) throw badRequest('Неверный язык');
  return to;
}

/** A translation and whether the text was already in the target language. */
function translate(source: string, to: string): { text: string; same: boolean } {
  const trimmed = source.trim();
  for (const [ru, en] of PHRASES) {
    if (to === 'en' && trimmed === en) return { text: source, same: true };
    if (to === 'ru' && trimmed === ru) return { text: source, same: true };
    if (to === 'en' && trimmed === ru) return { text: en, same: false };
    if (to === 'ru' && trimmed === en) return { text: ru, same: false };
  }
  return { text: `[${to}] ${source}`, same: false };
}

function edit(body: Record<string, unknown>): string {
  const source = text(body, 'text');
  if (!source.trim()) throw badRequest('Пустой текст');
  switch (body.mode) {
    case 'translate':
      return translate(source, language(body)).text;
    case 'fix': {
      const fixed = source.trim().replace(/\s+/g, ' ');
      return fixed.charAt(0).toUpperCase() + fixed.slice(1) + (/[.!?…]$/.test(fixed) ? '' : '.');
    }
    case 'style': {
      const style = SAMPLE_STYLES.find((entry) => entry.id === body.style);
      const custom = typeof body.custom === 'string' ? body.custom.trim() : '';
      if (!style && !custom) throw badRequest('Не выбран стиль');
      const result = `${style ? style.label : custom}: ${source}`;
      return body.emoji === true ? `${result} ${style?.emoji ?? '✨'}` : result;
    }
    default:
      throw badRequest('Неверный режим');
  }
}

/** A body-less request arrives as an empty buffer: recorded as no body. */
const emptyAsNone = (body: unknown): unknown => (Buffer.isBuffer(body) && body.length === 0 ? undefined : body);

export function aiRoutes(router: Router): void {
  const on = (method: 'GET' | 'POST', path: string, answer: (ctx: RequestContext, entry: AiRequest) => unknown) =>
    router.on(method, path, async (ctx) => {
      const desk = aiDesk(ctx.state);
      const entry: AiRequest = { method, path: ctx.path, userId: ctx.user!.id, body: emptyAsNone(ctx.body) };
      if (path.endsWith('transcribe-file')) {
        const file = formFile(ctx.headers, ctx.body);
        entry.body = undefined;
        if (file) entry.file = file;
      }
      await desk.take(ctx, entry);
      const result = answer(ctx, entry);
      return desk.replacement()?.body ?? result;
    });

  on('GET', '/ai/status', () => ({ enabled: true, transcription: true, translation: true, assistant: true }));

  on('POST', '/ai/ask', ({ body }) => {
    const prompt = text(fields(body), 'prompt');
    const history = fields(body).history;
    if (!Array.isArray(history)) throw badRequest('Неверное поле history');
    if (!prompt.trim()) throw badRequest('Пустой вопрос');
    return { text: `Ответ ассистента на «${prompt.trim()}»` };
  });

  on('POST', '/ai/translate', ({ body }) => ({ text: translate(text(fields(body), 'text'), language(fields(body))).text }));

  on('POST', '/ai/translate-batch', ({ body }) => {
    const to = language(fields(body));
    const items = fields(body).items;
    if (!Array.isArray(items) || items.length === 0 || items.length > 50) throw badRequest('Неверное поле items');
    return {
      items: items.map((item) => {
        const { id } = fields(item);
        if (typeof id !== 'string' || !id) throw badRequest('Неверный id');
        return { id, ...translate(text(fields(item), 'text'), to) };
      }),
    };
  });

  on('GET', '/ai/styles', (ctx) =>
    aiDesk(ctx.state).stylesWithoutLanguages ? { styles: SAMPLE_STYLES } : { styles: SAMPLE_STYLES, languages: SAMPLE_LANGUAGES },
  );

  on('POST', '/ai/edit', ({ body }) => ({ text: edit(fields(body)) }));

  on('POST', '/messages/<id>/transcribe', (ctx) => {
    fields(ctx.body);
    const transcript = aiDesk(ctx.state).transcripts.get(ctx.params.id!);
    if (transcript === undefined) throw new HttpFailure(404, 'not_found', 'Сообщение не найдено');
    return { text: transcript };
  });

  on('POST', '/messages/<id>/transcribe-file', (_ctx, entry) => {
    if (!entry.file || entry.file.bytes.length === 0) throw badRequest('Нет файла записи');
    if (!entry.file.mime.startsWith('audio/') && !entry.file.mime.startsWith('video/')) throw badRequest('Это не запись');
    return { text: SAMPLE_FILE_TRANSCRIPTS[entry.file.name] ?? `Запись ${entry.file.name}, ${entry.file.bytes.length} байт` };
  });

  on('POST', '/messages/<id>/voice-summary', (ctx) => {
    fields(ctx.body);
    const summary = aiDesk(ctx.state).summaries.get(ctx.params.id!);
    if (summary === undefined) throw new HttpFailure(404, 'not_found', 'Нет краткого пересказа');
    return { text: summary };
  });
}
