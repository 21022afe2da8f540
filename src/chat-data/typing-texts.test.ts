/*
 * Checks the typing line first as a pure function of entries, clock and names, then as a hook that
 * has to let entries run out by itself. The table cases hand `typingText` a fixed time and need no
 * timers. The hook cases put entries into the shared chats store, directly or as a frame through
 * `apply`, and move fake time forward inside `act`, so the renders and effects this causes are
 * done before the line is read.
 */
import { act, renderHook } from '@testing-library/react-native';

import { translate } from '@/core/translator';

import { useChats, type TypingEntry } from './chats-store';
import { typingText, useTypingText } from './typing-texts';
import type { TypingAction } from './types';

const NOW = 1_000_000;
/**
 * Ends 5 s after `NOW`. An entry counts only while `until` is greater than the clock, so one with
 * `until: NOW` has already run out.
 */
const live = (action: TypingAction): TypingEntry => ({ action, until: NOW + 5000 });

describe('typingText', () => {
  // `z` has a name of spaces only, which is trimmed to nothing and counts as no name; `x` and `y`
  // are left out altogether.
  const names = { a: 'Анна Петрова', b: 'Борис', c: 'Вера', z: '  ' };

  // The action is picked from all live entries, but only named typers are counted. With `a` typing
  // and the unnamed `x` filming a note, the note wins and Анна, the one name, is put before it.
  // Expired entries go before either step, so an old note neither wins nor adds to the count.
  it.each<[string, Record<string, TypingEntry>, Record<string, string> | undefined, string | null]>([
    ['nobody', {}, undefined, null],
    ['only expired entries', { a: { action: 'typing', until: NOW } }, names, null],
    ['one typer without names', { a: live('typing') }, undefined, 'печатает…'],
    ['a named typer by the first word of the name', { a: live('typing') }, names, 'Анна печатает…'],
    ['a video note over typing, one named', { a: live('typing'), x: live('note') }, names, 'Анна снимает кружок…'],
    ['a video note over typing, two named', { a: live('typing'), b: live('note') }, names, '2 снимают кружки…'],
    ['a video note over a voice recording', { a: live('recording'), b: live('note') }, undefined, 'снимает кружок…'],
    ['photo over file over sticker', { a: live('sticker'), b: live('file'), c: live('photo') }, undefined, 'отправляет фото…'],
    ['a file over a sticker', { a: live('sticker'), b: live('file') }, undefined, 'отправляет файл…'],
    ['a sticker over typing', { a: live('typing'), b: live('sticker') }, undefined, 'выбирает стикер…'],
    ['recording over photo, file and sticker', { a: live('sticker'), b: live('file'), c: live('recording') }, undefined, 'записывает голосовое…'],
    ['three typers as a count', { a: live('typing'), b: live('typing'), c: live('typing') }, names, '3 печатают…'],
    ['an expired note not taking precedence', { a: live('file'), b: { action: 'note', until: NOW - 1 } }, names, 'Анна отправляет файл…'],
    ['an unknown action as typing', { a: { action: 'dancing' as TypingAction, until: NOW + 1 } }, undefined, 'печатает…'],
    ['typers none of whom is named yet', { x: live('photo'), y: live('photo'), z: live('photo') }, names, 'отправляет фото…'],
  ])('%s', (_, typing, given, line) => {
    expect(typingText(typing, NOW, given)).toBe(line);
  });

  it.each<[TypingAction, string]>([
    ['recording', '2 записывают голосовые…'],
    ['photo', '2 отправляют фото…'],
    ['file', '2 отправляют файлы…'],
    ['sticker', '2 выбирают стикеры…'],
  ])('gives two named people doing "%s" its plural text', (action, line) => {
    expect(typingText({ a: live(action), b: live(action) }, NOW, names)).toBe(line);
  });

  // Russian grammar would give 21 a singular verb. The plural is used from two up, so the English
  // line, looked up from the Russian one, reads "are" as well.
  it('gives a count ending in one the plural text too', () => {
    const many: Record<string, TypingEntry> = {};
    const people: Record<string, string> = {};
    for (let i = 0; i < 21; i++) {
      many[`u${i}`] = live('typing');
      people[`u${i}`] = `Имя${i}`;
    }
    expect(typingText(many, NOW, people)).toBe('21 печатают…');
    expect(translate(typingText(many, NOW, people)!)).toBe('21 are typing…');
  });
});

describe('useTypingText', () => {
  beforeEach(() => {
    // The hook takes its time from `Date.now()`, so the clock has to start at `NOW` for the
    // `until` values to fit. The reset clears typing entries an earlier test left in the store.
    jest.useFakeTimers({ now: NOW });
    useChats.getState().reset();
  });
  afterEach(() => jest.useRealTimers());

  // The entry ends at 6 s: it is looked at after 5 s, still shown, and after 7 s, which leaves
  // room for the one-second refresh to notice the end.
  it('drops an entry within about a second after it expires, without new frames', () => {
    useChats.setState({ typing: { c1: { a: { action: 'recording', until: NOW + 6000 } } } });
    const { result } = renderHook(() => useTypingText('c1'));
    expect(result.current).toBe('записывает голосовое…');
    act(() => jest.advanceTimersByTime(5000));
    expect(result.current).toBe('записывает голосовое…');
    act(() => jest.advanceTimersByTime(2000));
    expect(result.current).toBeNull();
    // Nobody typing: no timer keeps running.
    expect(jest.getTimerCount()).toBe(0);
  });

  // Frames come every 900 ms, less than the 1000 ms refresh. If each frame restarted the timer it
  // would never fire, the hook's time would stand still, and `a` and `b`, over after 5 s, would
  // still be counted after 18 s.
  it('drops the ones who stopped while another keeps sending frames less than a second apart', () => {
    const stopped = { action: 'typing' as const, until: NOW + 5000 };
    const { result } = renderHook(() => useTypingText('g', { a: 'Анна', b: 'Борис', c: 'Вера' }));
    act(() => useChats.setState({ typing: { g: { a: stopped, b: stopped, c: live('typing') } } }));
    expect(result.current).toBe('3 печатают…');
    for (let frame = 0; frame < 20; frame += 1) {
      act(() => {
        jest.advanceTimersByTime(900);
        useChats.setState({ typing: { g: { a: stopped, b: stopped, c: { action: 'typing', until: Date.now() + 5000 } } } });
      });
    }
    expect(result.current).toBe('Вера печатает…');
  });

  it('ends the line of a frame about 6 s after it came when no further frame follows (the socket dropped)', () => {
    const { result } = renderHook(() => useTypingText('c1'));
    // With nobody typing no timer runs, so the hook's own time stays a minute behind when the
    // frame comes. The entry must still show at once, and then end on the real clock.
    act(() => jest.advanceTimersByTime(60_000));
    act(() => useChats.getState().apply({ type: 'typing', chatId: 'c1', userId: 'b', action: 'typing' }));
    expect(result.current).toBe('печатает…');
    act(() => jest.advanceTimersByTime(5500));
    expect(result.current).toBe('печатает…');
    act(() => jest.advanceTimersByTime(1500));
    expect(result.current).toBeNull();
  });

  it('shows a new frame at once through the store', () => {
    const { result } = renderHook(() => useTypingText('c1', { b: 'Борис Иванов' }));
    expect(result.current).toBeNull();
    act(() => useChats.setState({ typing: { c1: { b: { action: 'sticker', until: NOW + 6000 } } } }));
    expect(result.current).toBe('Борис выбирает стикер…');
  });
});
