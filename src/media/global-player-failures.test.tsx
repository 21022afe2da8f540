/*
 * Puts the global player through files that never load, are refused or break off, and checks what
 * the store, the dialogs and the diagnostics show afterwards. Each test renders the player, starts
 * a track through the store, then drives the fake audio player and the clock by hand. A failed
 * track must leave the store and be told to the user once. Reports belonging to an earlier track,
 * and tracks the user has already left, must cause neither.
 */
import { act, render } from '@testing-library/react-native';
import { audioFake } from '@test/native/audio';

import { diagnostics } from '@/core/diagnostics';
import { useDialog } from '@/core/dialogs';

import { GlobalPlayer, LOAD_TIMEOUT_MS } from './global-player';
import { player, playFor, reportLate, setUpEachPlayerTest, sourceUri, store, track } from './global-player-test-kit';

/**
 * Returns the whole queue cut down to its words, so comparing it with a list of one also proves
 * that the user was told only once.
 */
const dialogs = () => useDialog.getState().queue.map(({ title, message }) => ({ title, message }));
const cannotPlay = (where: string) => ({
  title: 'Не удалось воспроизвести',
  message: `Плеер не смог открыть файл (${where}). Нажмите «Сообщить об ошибке» в настройках — я увижу подробности.`,
});
const lastDiag = () => diagnostics().errors.at(-1)?.text;

setUpEachPlayerTest();

describe('GlobalPlayer, when a file will not play', () => {
  it('drops a track whose file does not load in time, and keeps one that did', () => {
    render(<GlobalPlayer />);
    act(() => store().play(track('slow')));
    // Stops one millisecond short of the limit, so the next step shows the exact moment of the
    // drop.
    act(() => jest.advanceTimersByTime(LOAD_TIMEOUT_MS - 1));
    expect(store().id).toBe('slow');
    act(() => jest.advanceTimersByTime(1));
    expect(store().id).toBeNull();

    act(() => store().play(track('fast')));
    // The load is reported before the clock moves, so a full wait afterwards must leave this track
    // alone.
    act(() => audioFake.load(player(), 5));
    act(() => jest.advanceTimersByTime(LOAD_TIMEOUT_MS));
    expect(store().id).toBe('fast');
  });

  // The user is not left before a spinner for longer than 8 s.
  it.each([
    [7999, 'v1'],
    [8000, null],
    [8001, null],
  ])('after %d ms without a load the track playing is %p', (waited, playing) => {
    render(<GlobalPlayer />);
    act(() => store().play(track('v1')));
    // The waits are written as plain numbers and not taken from LOAD_TIMEOUT_MS, so a change of
    // that constant fails here instead of passing unnoticed.
    act(() => jest.advanceTimersByTime(waited));
    expect(store().id).toBe(playing);
  });

  // The phone's player counts itself unloaded again while it buffers, as after a seek or on a slow network.
  it('keeps a track that loaded and is buffering again when the load wait ends', () => {
    render(<GlobalPlayer />);
    act(() => store().play(track('long', 'audio'), [track('long', 'audio')]));
    act(() => audioFake.load(player(), 300));
    act(() => jest.advanceTimersByTime(LOAD_TIMEOUT_MS - 100));
    // The load happened earlier, but at the limit the player says it is not loaded. A check of
    // that flag alone at that moment would drop a track that plays well.
    act(() => {
      player().isLoaded = false;
      player().isBuffering = true;
      player().emit();
    });
    act(() => jest.advanceTimersByTime(100));
    expect(store()).toMatchObject({ id: 'long', loading: true });
  });

  it('still drops the next track when a report of the loaded one before it comes after the switch', () => {
    render(<GlobalPlayer />);
    act(() => store().play(track('first')));
    act(() => audioFake.load(player(), 5));
    // The late report comes from a player whose file had loaded. It must not pass for the load of
    // the next track, or that track's wait would end and its spinner stay for good.
    reportLate((held) => held.emit());
    act(() => store().play(track('next')));
    act(() => jest.advanceTimersByTime(LOAD_TIMEOUT_MS));
    expect(store().id).toBeNull();
  });

  it.each([
    ['a failure', (held: ReturnType<typeof player>) => audioFake.fail(held, 'Source error')],
    [
      'a tick and then a failure',
      (held: ReturnType<typeof player>) => {
        // The tick ahead of the failure covers a late report that looks healthy and must not make
        // the failure after it count against the new track.
        held.emit();
        audioFake.fail(held, 'Source error');
      },
    ],
  ])('plays on the track the user has just chosen when %s of the file before lands after the switch', (_case, late) => {
    render(<GlobalPlayer />);
    act(() => store().play(track('v1')));
    act(() => audioFake.load(player(), 5));
    act(() => playFor(1));
    reportLate(late);
    act(() => store().play(track('v2')));
    expect(store()).toMatchObject({ id: 'v2', playing: true });
    expect(sourceUri()).toBe('https://files.example/v2.ogg');
    // The failure belonged to v1, which the user had already left, so there is nothing to tell.
    expect(dialogs()).toEqual([]);

    // Its own failure, later, is still told.
    act(() => audioFake.fail(player(), 'Source error'));
    expect(store().id).toBeNull();
    expect(dialogs()).toEqual([cannotPlay('с сервера')]);
  });

  // The browser's player counts a file loaded from the start, so its failure, at once or part way
  // through (the network gone while it streams), comes with no report of not loaded before it.
  it.each<[string, (held: ReturnType<typeof player>) => void]>([
    ['at its start', () => undefined],
    ['part way through', (held) => {
      audioFake.load(held, 60);
      playFor(5);
    }],
  ])('tells at once of a file that fails %s in a player that counted it loaded until then, as the browser’s does', (_case, before) => {
    render(<GlobalPlayer />);
    const held = player();
    // Replaced before play, so that the new source counts as loaded from its first report and no
    // unloaded state comes before the failure.
    held.replace = (source) => {
      held.source = source;
      held.isLoaded = true;
      held.emit();
    };
    act(() => store().play(track('v1')));
    act(() => before(held));
    act(() => audioFake.fail(held, 'Playback error (code 2)'));
    expect(store()).toMatchObject({ id: null, playing: false });
    expect(dialogs()).toEqual([cannotPlay('с сервера')]);
  });

  it('drops a track whose file fails to load at once', () => {
    render(<GlobalPlayer />);
    act(() => store().play(track('broken')));
    const held = player();
    const status = held.currentStatus;
    // The getter spreads a status taken beforehand; reading currentStatus inside it would call the
    // getter again without end.
    Object.defineProperty(held, 'currentStatus', { get: () => ({ ...status, error: 'Source error' }) });
    act(() => held.emit());
    expect(store().id).toBeNull();
  });

  // Without a word the user would see the track's spinner give way to nothing.
  it.each([
    ['a file of the phone', 'file:///data/user/0/cache/voice.m4a', 'с телефона'],
    ['a file of the server', 'https://files.example/v1.ogg', 'с сервера'],
    ['a file another app shares', 'content://media/external/audio/7', 'content'],
    ['a file the browser holds', 'blob:https://app.example/5e1d', 'blob'],
  ])('tells the user once when %s never loads, naming where it was to come from', (_case, uri, where) => {
    render(<GlobalPlayer />);
    act(() => store().play({ ...track('v1'), uri }));
    act(() => jest.advanceTimersByTime(LOAD_TIMEOUT_MS));
    expect(store().id).toBeNull();
    // A file address is named as the phone and an https one as the server; for other schemes the
    // message shows the scheme itself, such as content or blob.
    expect(dialogs()).toEqual([cannotPlay(where)]);
    expect(lastDiag()).toBe(`player stuck: voice v1 ${uri}`);
  });

  it('tells the user once when the player refuses the file, and not again when the load wait would have ended', () => {
    render(<GlobalPlayer />);
    act(() => store().play({ ...track('n1', 'note'), uri: `https://files.example/${'x'.repeat(120)}.mp4` }));
    const held = player();
    const status = held.currentStatus;
    Object.defineProperty(held, 'currentStatus', { get: () => ({ ...status, error: 'Source error' }) });
    // Two reports of the same error and then the full load wait give three occasions to speak, and
    // a single dialog is expected from them.
    act(() => held.emit());
    act(() => held.emit());
    act(() => jest.advanceTimersByTime(LOAD_TIMEOUT_MS));
    expect(dialogs()).toEqual([cannotPlay('с сервера')]);
    // The address is cut short in the log.
    expect(lastDiag()).toBe(`player error Source error: note n1 https://files.example/${'x'.repeat(58)}`);
  });

  it.each<[string, () => void]>([
    ['another track took its place', () => store().play(track('other'))],
    ['the user stopped it', () => store().stop()],
  ])('says nothing of a file that had not loaded when %s', (_case, leave) => {
    render(<GlobalPlayer />);
    act(() => store().play(track('slow')));
    act(() => jest.advanceTimersByTime(LOAD_TIMEOUT_MS - 1));
    // The user leaves one millisecond before the slow file's limit, so a wait still running for it
    // would end during the steps below.
    act(leave);
    // Gives the track that took over its load; without it that track would reach its own limit and
    // bring up a dialog of its own.
    act(() => audioFake.load(player(), 5));
    act(() => jest.advanceTimersByTime(LOAD_TIMEOUT_MS));
    expect(dialogs()).toEqual([]);
  });
});
