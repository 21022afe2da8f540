/*
 * Checks which chats become widget rows, how each row is worded, and when the rows are handed to
 * the native side. `widgetChats` is called directly for choice, order and preview;
 * `updateChatsWidget` is watched through a mock put in as the native media module, which receives
 * the rows as one JSON text. Language and account live in shared stores, so a test that switches
 * to English has to put Russian back for the tests after it.
 */
import { useAuth } from '@/core/auth';
import { replaceMediaModule } from '@/core/native-media';
import { useSettings } from '@/core/settings';

import { testChat, testMessage } from './test-records';
import type { Chat, ChatMessage } from './types';
import { updateChatsWidget, widgetChats } from './widget-feed';

const message = (text: string, fields: Partial<ChatMessage> = {}): ChatMessage => testMessage({ id: `m-${text}`, text, ...fields });

/**
 * `hour` sets how recent the chat is: 9 gives `updatedAt` 2024-06-12T09:00:00.000Z, padded to two
 * digits to stay a valid ISO time. `fields` come last and replace any default.
 */
const chat = (id: string, hour: number, fields: Partial<Chat> = {}): Chat =>
  testChat({ id, title: `Чат ${id}`, lastMessage: message(`текст ${id}`), updatedAt: `2024-06-12T${String(hour).padStart(2, '0')}:00:00.000Z`, ...fields });

describe('widget rows', () => {
  // `b` and `d` are the oldest two but lead because they have unread messages, `b` (8 h) before
  // `d` (7 h). Then come `c` (11 h) and `e` (10 h); `a` (9 h) would be the fifth row and is cut.
  it('puts unread unmuted chats first, the rest by recency, and sends four', () => {
    const chats = [chat('a', 9), chat('b', 8, { unread: 2 }), chat('c', 11), chat('d', 7, { unread: 1 }), chat('e', 10)];
    expect(widgetChats(chats)).toEqual([
      { id: 'b', title: 'Чат b', preview: 'текст b', unread: 2 },
      { id: 'd', title: 'Чат d', preview: 'текст d', unread: 1 },
      { id: 'c', title: 'Чат c', preview: 'текст c', unread: 0 },
      { id: 'e', title: 'Чат e', preview: 'текст e', unread: 0 },
    ]);
    // `toEqual` overlooks keys whose value is undefined, so the keys themselves are compared to
    // show that a row carries nothing else.
    expect(Object.keys(widgetChats(chats)[0]!)).toEqual(['id', 'title', 'preview', 'unread']);
  });

  it('orders a muted chat by recency only, showing no unread count', () => {
    const rows = widgetChats([chat('new', 12), chat('muted', 9, { unread: 7, muted: true })]);
    expect(rows.map((row) => [row.id, row.unread])).toEqual([
      ['new', 0],
      ['muted', 0],
    ]);
  });

  it.each<[string, Partial<Chat>]>([
    ['without a last message', { lastMessage: null }],
    ['archived', { archived: true }],
    ['hidden', { hidden: true }],
    ['a call room', { type: 'room' }],
  ])('leaves out a chat %s', (_case, fields) => {
    // `x` is the newer of the two, so it would come first if it were not left out.
    expect(widgetChats([chat('x', 9, fields), chat('kept', 8)]).map((row) => row.id)).toEqual(['kept']);
  });

  // Any one sign is enough for the lock: the chat's `locked` or `secret` flag, a message marked
  // `encrypted`, or an envelope in `meta.e2e`. The third case has a plain readable message, so
  // there the chat's flag alone must hide the text.
  it.each<[string, Partial<Chat>]>([
    ['locked with the passcode', { locked: true }],
    ['secret, with its last message opened', { type: 'direct', secret: true, lastMessage: message('тайна', { encrypted: true }) }],
    ['secret, whatever its record says of the message', { type: 'direct', secret: true, lastMessage: message('тайна') }],
    ['with a sealed last message', { lastMessage: message('', { meta: { e2e: { v: 1 } } }) }],
    ['not called secret, with an opened last message', { lastMessage: message('тайна', { encrypted: true }) }],
    ['with a message that could not be opened', { lastMessage: message('', { encrypted: true, undecryptable: 'Сообщение повреждено' }) }],
  ])('shows the lock for a chat %s', (_case, fields) => {
    expect(widgetChats([chat('x', 9, fields)])[0]!.preview).toBe('🔒');
  });

  it.each<[string, Partial<ChatMessage>, string]>([
    ['a photo by its kind', { kind: 'image', attachment: { url: '/files/f1/a.jpg' } }, 'Фото'],
    ['a file by its name', { kind: 'file', attachment: { url: '/files/f1/r.pdf', name: 'отчёт.pdf' } }, 'отчёт.pdf'],
  ])('shows the preview of the last message’s kind: %s', (_case, fields, preview) => {
    expect(widgetChats([chat('x', 9, { lastMessage: message('', fields) })])[0]!.preview).toBe(preview);
  });

  it.each<[string, Partial<Record<keyof ChatMessage, unknown>>, string]>([
    ['a text that is a number', { kind: 'image', text: 42 }, 'Фото'],
    ['a text that is a record', { kind: 'image', text: { ru: 'подпись' } }, 'Фото'],
    ['a file name that is a number', { kind: 'file', text: '', attachment: { url: '/files/f1/a.pdf', name: 42 } }, 'Файл'],
  ])('reads a last message with %s as one without it, and still gives every row', (_case, fields, preview) => {
    // The cast lets in values the type forbids. `fields` are spread last, so the file case
    // replaces the default attachment with its own; the ordinary chat `y` shows that one odd
    // record does not cost the other rows.
    const odd = { ...message('', { attachment: { url: '/files/f1/a.jpg' } }), ...fields } as ChatMessage;
    expect(widgetChats([chat('x', 9, { lastMessage: odd }), chat('y', 8)]).map((row) => row.preview)).toEqual([preview, 'текст y']);
    useSettings.setState({ language: 'en' });
    try {
      // Wording in English takes the text through translation as well, so the same odd values are
      // tried there; this checks only that nothing throws.
      expect(() => widgetChats([chat('x', 9, { lastMessage: odd })])).not.toThrow();
    } finally {
      useSettings.setState({ language: 'ru' });
    }
  });

  describe('in English', () => {
    beforeEach(() => useSettings.setState({ language: 'en' }));
    afterEach(() => useSettings.setState({ language: 'ru' }));

    // The app's own words are translated, while what people wrote stays as it is. "Готово" and
    // "Избранное" have translations as app texts, so translating a finished preview as a whole, or
    // its caption, would change the user's words. In the service line the name stays and the
    // sentence around it is translated.
    it.each<[string, Partial<ChatMessage>, string]>([
      ['a photo', { kind: 'image', text: '', attachment: { url: '/files/f1/a.jpg' } }, 'Photo'],
      ['a voice message with a caption', { kind: 'voice', text: 'Лес', attachment: { url: '/files/f1/v.ogg' } }, 'Voice message: Лес'],
      ['a poll', { kind: 'poll', text: 'Куда едем?' }, 'Poll: Куда едем?'],
      ['a call', { kind: 'call', text: '', meta: { video: true } }, 'Video call'],
      ['a text, left as it was written', { kind: 'text', text: 'Фото' }, 'Фото'],
      ['a photo whose caption is also a text of the app', { kind: 'image', text: 'Готово', attachment: { url: '/files/f1/a.jpg' } }, 'Photo: Готово'],
      ['a checklist whose title is also a text of the app', { kind: 'checklist', text: 'Избранное' }, 'Checklist: Избранное'],
      ['a service line', { kind: 'system', text: 'Анна покинул(а) группу' }, 'Анна left the group'],
    ])('words %s in English', (_case, fields, preview) => {
      expect(widgetChats([chat('x', 9, { lastMessage: message('m', fields) })])[0]!.preview).toBe(preview);
    });
  });
});

describe('handing the rows over', () => {
  const setWidgetChats = jest.fn();
  beforeEach(() => {
    setWidgetChats.mockReset();
    replaceMediaModule({ setWidgetChats });
  });
  afterEach(() => replaceMediaModule(null));

  it('writes once for identical rows, again when they change, and again after a handover that failed', async () => {
    const chats = [chat('a', 9)];
    await updateChatsWidget(chats);
    // The archived chat gives no row, so the rows are the same as before and no second call may
    // follow.
    await updateChatsWidget([...chats, chat('old', 1, { archived: true })]);
    expect(setWidgetChats.mock.calls).toEqual([[JSON.stringify(widgetChats(chats))]]);

    setWidgetChats.mockImplementationOnce(() => {
      throw new Error('widget host gone');
    });
    await expect(updateChatsWidget([chat('b', 9)])).rejects.toThrow('widget host gone');
    await updateChatsWidget([chat('b', 9)]);
    // The three calls are the first rows, the failed handover of `b` and its repeat. Had the
    // failed rows been remembered as delivered, the repeat would be skipped as identical and the
    // count would stay at two.
    expect(setWidgetChats).toHaveBeenCalledTimes(3);
  });

  it('words the rows anew in the language chosen, without waiting for the chats to change', async () => {
    const photo = message('', { kind: 'image', attachment: { url: '/files/f1/a.jpg' } });
    await updateChatsWidget([chat('x', 9, { lastMessage: photo })]);
    useSettings.setState({ language: 'en' });
    try {
      // Waits a single microtask turn, with no timer and no new chats, so the rewording has to
      // follow from the language change itself, using the chats of the last handover.
      await Promise.resolve();
      expect(setWidgetChats.mock.calls.map(([text]) => JSON.parse(text as string)[0].preview)).toEqual(['Фото', 'Photo']);
    } finally {
      useSettings.setState({ language: 'ru' });
    }
  });

  it('does nothing without the native operation', async () => {
    // The module is there but lacks `setWidgetChats`; the call must then resolve quietly rather
    // than reject.
    replaceMediaModule({});
    await expect(updateChatsWidget([chat('a', 9)])).resolves.toBeUndefined();
  });

  it('empties the widget when the account leaves', async () => {
    // Signs in first, so that the sign-out below is a real change of account for whatever listens
    // to the auth store.
    useAuth.setState({ status: 'signedIn', user: { id: 'u1', displayName: 'Анна' } });
    await updateChatsWidget([chat('a', 9)]);
    useAuth.setState({ status: 'signedOut', user: null });
    await Promise.resolve();
    // An empty list is written out, since skipping the call would leave the former account's rows
    // on the home screen.
    expect(setWidgetChats).toHaveBeenLastCalledWith('[]');
  });
});
