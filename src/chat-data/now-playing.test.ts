/*
 * Exercises the now-playing store and the track builders that feed it: starting, pausing, moving
 * on and back, turning messages into tracks, and what an account change clears. The real playing
 * and chats stores run here, while three mock functions take the place of the audio player, so a
 * test imitates the player's reports by calling setStatus itself. Both stores and the registered
 * controls outlive a single test, so each test starts with the stores reset and the mocks
 * registered again.
 */
import { fileUrl } from '@/api/client';
import { useAuth } from '@/core/auth';

import { useChats } from './chats-store';
import { chatPlaylist, registerControls, trackOf, useNowPlaying, type NowPlayingTrack } from './now-playing';
import { addPendingUpload, finishUpload } from './pending-uploads';
import { testMessage } from './test-records';
import type { ChatMessage } from './types';

/**
 * No duration is given, so play() stores durationMs 0 for these unless a test adds one.
 */
const music = (id: string): NowPlayingTrack => ({ id, chatId: 'c1', uri: `file:///${id}.mp3`, kind: 'audio', title: id, subtitle: '' });
const voice = (id: string): NowPlayingTrack => ({ id, chatId: 'c1', uri: `file:///${id}.m4a`, kind: 'voice', title: id, subtitle: '' });

/**
 * The given fields are spread last and replace the attachment whole: a test that passes its own
 * loses the default duration and waveform.
 */
const voiceMessage = (id: string, fields: Partial<ChatMessage> = {}) =>
  testMessage({ id, kind: 'voice', attachment: { url: `/files/${id}.ogg`, durationMs: 4000, waveform: [1, 2] }, ...fields });
/**
 * The round flag alone makes this a video note; a video without it yields no track.
 */
const noteMessage = (id: string) => testMessage({ id, kind: 'video', attachment: { url: `/files/${id}.mp4`, round: true } });

/**
 * The mocks only record calls. Pausing through them leaves the store's playing flag as it was
 * until a test reports a status.
 */
const controls = { play: jest.fn(), pause: jest.fn(), seek: jest.fn() };
/**
 * Read through a function because each change makes a new state object; one kept in a variable
 * would go stale.
 */
const store = () => useNowPlaying.getState();
/**
 * Replaces the whole map, so c1 becomes the only chat with loaded messages.
 */
const setMessages = (items: ChatMessage[]) => useChats.setState({ messages: { c1: { items, hasMore: false, loading: false } } });

beforeEach(() => {
  jest.clearAllMocks();
  store().reset();
  useChats.getState().reset();
  registerControls(controls);
});
// The controls sit in a module variable that the store's reset() does not touch.
afterEach(() => registerControls(null));

describe('playing and pausing', () => {
  it('starts a new track loading from the start with its known duration', () => {
    store().play({ ...voice('v1'), durationMs: 4200 });
    expect(store()).toMatchObject({ id: 'v1', playing: true, loading: true, timeMs: 0, durationMs: 4200 });
  });

  it('pauses and resumes the current track through the player, keeping the position', () => {
    store().play(voice('v1'));
    store().setStatus({ playing: true, loading: false, timeMs: 1500 });
    // The id is already current, so play() turns into a toggle, and playing being true makes that
    // a pause.
    store().play(voice('v1'));
    expect(controls.pause).toHaveBeenCalledTimes(1);
    // Without this report the store would still say playing, and the next play() would pause a
    // second time instead of resuming.
    store().setStatus({ playing: false });
    store().play(voice('v1'));
    expect(controls.play).toHaveBeenCalledTimes(1);
    expect(store().timeMs).toBe(1500);
  });

  it('does nothing on toggle without a registered player', () => {
    registerControls(null);
    // A current track is needed here: without one, toggle() returns before the missing controls
    // matter.
    store().play(voice('v1'));
    expect(() => store().toggle()).not.toThrow();
  });

  it('empties the queue for a voice message and keeps it for music given without one', () => {
    const queue = [music('a'), music('b')];
    store().play(music('a'), queue);
    // A different music track without a queue argument takes over the stored queue; a voice track
    // in the same position gets an empty one.
    store().play(music('b'));
    expect(store().queue).toEqual(queue);
    store().play(voice('v1'));
    expect(store().queue).toEqual([]);
  });

  it('seeks in seconds', () => {
    store().play(voice('v1'));
    store().seek(2500);
    expect(controls.seek).toHaveBeenCalledWith(2.5);
  });

  it('stops only the track it names, keeping queue, rate and duration', () => {
    store().play(music('a'), [music('a')]);
    store().setStatus({ durationMs: 90000 });
    store().cycleRate();
    // The id differs from the current 'a', so stop() returns before changing anything.
    store().stop('preview');
    expect(store().id).toBe('a');
    store().stop('a');
    expect(store()).toMatchObject({ id: null, track: null, playing: false, loading: false, timeMs: 0, queue: [music('a')], rate: 1.5, durationMs: 90000 });
  });

  it('cycles the rate 1, 1.5, 2, 1 and brings a stray rate back to 1', () => {
    // Each round cycles first and then reads the rate: index 0 gives 1.5, index 1 gives 2, and
    // index 2 wraps through 3 % 3 to 1.
    const rates = [1, 2, 3].map(() => (store().cycleRate(), store().rate));
    expect(rates).toEqual([1.5, 2, 1]);
    useNowPlaying.setState({ rate: 1.25 });
    store().cycleRate();
    expect(store().rate).toBe(1);
  });
});

describe('next and previous', () => {
  const queue = [music('a'), music('b'), music('c')];

  it('moves through the music queue and stops after its last track', () => {
    store().play(music('b'), queue);
    // The player reports a finished track as no longer playing before it asks for the next.
    store().setStatus({ timeMs: 5000, loading: false, playing: false });
    // b is at index 1, so c at index 2 follows. Moving on sets playing back to true although the
    // player has just reported false.
    store().next('b');
    expect(store()).toMatchObject({ id: 'c', playing: true, timeMs: 0 });
    // c is last, queue[3] is undefined, and the store stops.
    store().next('c');
    expect(store().id).toBeNull();
  });

  it('ignores a late end of a track that is no longer current', () => {
    store().play(music('b'), queue);
    store().next('a');
    expect(store().id).toBe('b');
  });

  it('stops music that is not in its queue', () => {
    // x is missing from the queue, so the index search gives −1 and −1 + 1 points at a; the
    // membership check keeps a from starting.
    store().play(music('x'), queue);
    store().next();
    expect(store().id).toBeNull();
  });

  it('after a voice message skips music, pending, view-once and sealed ones and stops at the end of the list', () => {
    setMessages([
      voiceMessage('v1'),
      testMessage({ id: 't1', kind: 'text', text: 'привет' }),
      testMessage({ id: 'song', kind: 'audio', attachment: { url: '/files/song.mp3', name: 'song.mp3' } }),
      voiceMessage('pending', { pending: true }),
      voiceMessage('once', { meta: { viewOnce: true } }),
      voiceMessage('sealed', { attachment: { url: '/files/s.bin', key: 'k', nonce: 'n' } }),
      noteMessage('n1'),
      voiceMessage('v2'),
    ]);
    // Only the id and chat of this track matter for what follows: the next one is looked up in the
    // loaded list set above.
    store().play(trackOf(voiceMessage('v1'))!);
    store().next('v1');
    expect(store().track).toMatchObject({ id: 'n1', kind: 'note' });
    store().next('n1');
    expect(store().id).toBe('v2');
    store().next('v2');
    expect(store().id).toBeNull();
  });

  it('stops a voice message that is not among the loaded messages', () => {
    setMessages([voiceMessage('v2')]);
    // v1 is not in the list, so nothing counts as following it, and v2 is not started in its
    // place.
    store().play(voice('v1'));
    store().next();
    expect(store().id).toBeNull();
  });

  // The limit is strict: 3000 ms still goes back a track, while 3500 ms restarts. Voice restarts
  // at any position.
  it.each([
    ['music at 3.5 s restarts', music('b'), 3500, 'b', true],
    ['the second music track at 2 s goes to the first', music('b'), 2000, 'a', false],
    ['the second music track at exactly 3 s goes to the first', music('b'), 3000, 'a', false],
    ['the first music track at 2 s restarts', music('a'), 2000, 'a', true],
    ['a voice message at 1 s restarts', voice('v1'), 1000, 'v1', true],
  ])('previous: %s', (_, track, timeMs, current, restarted) => {
    store().play(track, track.kind === 'audio' ? queue : undefined);
    store().setStatus({ timeMs });
    store().prev();
    expect(store().id).toBe(current);
    // Going back a track sends no seek and sets the position to 0 in the store; a restart is a
    // seek to 0 on the same track.
    expect(controls.seek).toHaveBeenCalledTimes(restarted ? 1 : 0);
    if (restarted) expect(controls.seek).toHaveBeenCalledWith(0);
    else expect(store().timeMs).toBe(0);
  });

  it('does nothing for next and previous without a current track', () => {
    store().next();
    store().prev();
    expect(store().id).toBeNull();
    expect(controls.seek).not.toHaveBeenCalled();
  });
});

describe('tracks of messages', () => {
  it('gives a voice message its server address, sender and waveform', () => {
    expect(trackOf(voiceMessage('v1', { senderName: 'Борис' }))).toEqual({
      id: 'v1', chatId: 'c1', uri: fileUrl('/files/v1.ogg'), kind: 'voice', title: 'Борис', subtitle: 'Голосовое сообщение', durationMs: 4000, waveform: [1, 2],
    });
    expect(trackOf(voiceMessage('v1', { senderName: '' }))?.title).toBe('Голосовое сообщение');
  });

  it('plays a sealed voice message only from the opened file it is given', () => {
    // The key is what seals it: trackOf then ignores the server address and needs the address
    // passed in.
    const sealed = voiceMessage('s1', { attachment: { url: '/files/s1.bin', key: 'k', nonce: 'n' } });
    expect(trackOf(sealed)).toBeNull();
    expect(trackOf(sealed, 'file:///cache/s1.ogg')?.uri).toBe('file:///cache/s1.ogg');
  });

  it('plays a file of this device only for my voice message still being sent from it', () => {
    const recorded = 'file:///data/user/0/app.quimbra.client/cache/rec-1.m4a';
    // The message below carries this same address; the later ones name a file for which no upload
    // was added.
    addPendingUpload('cl1', { uri: recorded, name: 'rec-1.m4a', mime: 'audio/mp4' });
    try {
      expect(trackOf(voiceMessage('local-cl1', { pending: true, attachment: { url: recorded, local: true } }))?.uri).toBe(recorded);
      // Another person's message naming a file of this device, such as an opened secret recording of another chat.
      const opened = 'file:///data/user/0/app.quimbra.client/cache/dec-s9.m4a';
      expect(trackOf(voiceMessage('v2', { attachment: { url: opened } }))).toBeNull();
      // The local flag on a message is not enough by itself to make a device address playable.
      expect(trackOf(voiceMessage('v3', { attachment: { url: opened, local: true } }))).toBeNull();
      expect(trackOf(voiceMessage('v4', { attachment: { url: 'content://media/external/audio/media/7' } }))).toBeNull();
    } finally {
      // Runs even when an expectation fails, because beforeEach does not clear pending uploads.
      finishUpload('cl1');
    }
  });

  it.each([
    ['music titled without its last extension', testMessage({ kind: 'audio', senderName: 'Вера', attachment: { url: '/f/a', name: 'live.2024.mp3' } }), { kind: 'audio', title: 'live.2024', subtitle: 'Вера' }],
    ['a voice message by its sender, not its file name', voiceMessage('v1', { senderName: 'Борис', attachment: { url: '/files/v1.ogg', name: 'rec-1.ogg' } }), { kind: 'voice', title: 'Борис' }],
    ['a video note', noteMessage('n1'), { kind: 'note', subtitle: 'Видеосообщение' }],
    ['a plain video', testMessage({ kind: 'video', attachment: { url: '/f/v.mp4' } }), null],
    ['a voice message without an attachment', testMessage({ kind: 'voice' }), null],
    ['a photo', testMessage({ kind: 'image', attachment: { url: '/f/p.jpg' } }), null],
  ])('%s', (_, message, expected) => {
    const track = trackOf(message);
    // Compares only the fields named in the row, so the others may hold anything.
    if (expected) expect(track).toMatchObject(expected);
    else expect(track).toBeNull();
  });

  it("lists a chat's sent music in order", () => {
    const song = (id: string, fields: Partial<ChatMessage> = {}) =>
      testMessage({ id, kind: 'audio', attachment: { url: `/files/${id}.mp3`, name: `${id}.mp3` }, ...fields });
    setMessages([song('s1'), voiceMessage('v1'), song('s2', { pending: true }), song('s3')]);
    // v1 is left out for its kind and s2 because it is still being sent.
    expect(chatPlaylist('c1').map((t) => t.id)).toEqual(['s1', 's3']);
    expect(chatPlaylist('other')).toEqual([]);
  });
});

describe('account change', () => {
  it("drops the previous account's track and queue, keeping the chosen rate", () => {
    // Set before play(): the signed-in user carries over between tests, and switching from another
    // id would clear the track.
    useAuth.setState({ user: { id: 'u1', displayName: 'A' } });
    store().play(music('a'), [music('a'), music('b')]);
    store().cycleRate();
    useAuth.setState({ user: { id: 'u2', displayName: 'B' } });
    expect(store()).toMatchObject({ id: null, track: null, queue: [], rate: 1.5 });
  });

  it('keeps playing through a change of the same account’s record, such as a new name', () => {
    useAuth.setState({ user: { id: 'u1', displayName: 'A' } });
    store().play(music('a'), [music('a'), music('b')]);
    // The user record is new but its id is still u1, and the store compares ids only.
    useAuth.setState({ user: { id: 'u1', displayName: 'Анна' } });
    expect(store()).toMatchObject({ id: 'a', playing: true, queue: [music('a'), music('b')] });
  });
});
