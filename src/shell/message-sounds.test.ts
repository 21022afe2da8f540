/*
 * Checks which sound files start and how many success vibrations are given when the open app plays
 * a sound, sends a message or receives one. The real sound and alert functions run against fake
 * audio and haptics modules, while the tests steer them through the settings, chats, call, auth
 * and push delivery stores. Playback starts in a promise callback after a seek, so a test awaits
 * `flush` before it reads what played. The clock is faked because one alert silences those that
 * follow it within 800 ms. The last block sends whole frames through the realtime dispatcher
 * instead of calling the alert directly.
 */
import { useCall } from '@/calls/call-store';
import type { Call } from '@/calls/call-types';
import { useChats } from '@/chat-data/chats-store';
import { testChat, testMessage } from '@/chat-data/test-records';
import type { Chat } from '@/chat-data/types';
import { useAuth } from '@/core/auth';
import { useSettings } from '@/core/settings';
import { takeAppState } from '@test/app-state';
import { hapticsFake } from '@test/native/haptics';
import * as audioModule from '@test/native/audio';
import { audioFake, AudioPlayer } from '@test/native/audio';

import { dispatchRealtime } from './dispatch';
import { useNativePushDelivery } from './push-delivery';
import { installMessageAlerts, messageAlert, resetMessageAlert } from './message-alert';
import { chatSound, playSound, resetSoundPlayers, sendSound, SOUNDS } from './message-sounds';

// Every asset is the number 1 under Jest; named files show which sound played.
jest.mock('../../assets/sounds/message.wav', () => 'message.wav');
jest.mock('../../assets/sounds/drop.wav', () => 'drop.wav');
jest.mock('../../assets/sounds/bell.wav', () => 'bell.wav');
jest.mock('../../assets/sounds/wave.wav', () => 'wave.wav');
jest.mock('../../assets/sounds/bubble.wav', () => 'bubble.wav');
jest.mock('../../assets/sounds/send.wav', () => 'send.wav');

/**
 * Spying on the prototype catches players made later, inside the sound module. The fake's own
 * `play` still runs, so `player.playing` changes as it would without the spy.
 */
const playSpy = jest.spyOn(AudioPlayer.prototype, 'play');
/** The files started, in order. */
const played = () => playSpy.mock.contexts.map((player) => (player as AudioPlayer).source);
/**
 * Counts success notifications only; other kinds of haptic call do not enter the number.
 */
const vibrations = () => hapticsFake.calls.filter((call) => call.kind === 'notification' && call.type === 'success').length;
/**
 * Lets the chain in `playSound` finish: `play` runs one promise turn after the seek resolves, and
 * a rejection needs further turns to reach the catch. It uses no timer, so it works under the
 * faked clock and moves no time.
 */
const flush = async () => {
  for (let i = 0; i < 3; i++) await Promise.resolve();
};
/**
 * The cast lets a case hold any string as the chat's sound, such as the empty one, which
 * `chatSound` has to cope with.
 */
const withSound = (id: string, sound: string) => ({ ...testChat({ id }), sound }) as Chat;

beforeEach(() => {
  // Microtasks stay real: the dispatcher ends its tick of frames in one, and a faked one never runs.
  jest.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z'), doNotFake: ['queueMicrotask'] });
  playSpy.mockClear();
  // Players live in a module-level map, so one kept from an earlier test would be reused and the
  // tests that count or break player creation would see none made.
  resetSoundPlayers();
  // Each test starts at the same faked instant, so an alert remembered from the test before could
  // put this test's first alert inside its window.
  resetMessageAlert();
  useSettings.getState().reset();
  // One chat for each branch of `chatSound`: no own sound, an own sound, an own "none", and an
  // empty string that counts as no own sound.
  useChats.setState({ chats: { plain: testChat({ id: 'plain' }), bell: withSound('bell', 'bell'), quiet: withSound('quiet', 'none'), blank: withSound('blank', '') } });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('playSound', () => {
  it('offers the message sounds in their order, each under its name', () => {
    expect(SOUNDS.map((sound) => sound.id)).toEqual(['classic', 'drop', 'bell', 'wave', 'bubble', 'none']);
    expect(SOUNDS.map((sound) => sound.name)).toEqual(['Quimbra', 'Капля', 'Колокольчик', 'Волна', 'Пузырёк', 'Без звука']);
  });

  it.each([
    ['classic', 'message.wav'],
    ['drop', 'drop.wav'],
    ['bell', 'bell.wav'],
    ['wave', 'wave.wav'],
    ['bubble', 'bubble.wav'],
    ['send', 'send.wav'],
  ])('plays %s from %s', async (id, file) => {
    playSound(id);
    await flush();
    expect(played()).toEqual([file]);
  });

  // `toString` is inherited by ordinary objects, so a plain lookup in the file table would find a
  // function; the own-property check in `playerOf` turns it away. "none" returns even before that
  // lookup.
  it.each(['none', 'ringback', 'toString', ''])('plays nothing and makes no player for %p', async (id) => {
    playSound(id);
    await flush();
    expect(audioFake.players).toHaveLength(0);
  });

  it('keeps one player per sound and restarts it from the beginning while it still plays', async () => {
    playSound('drop');
    await flush();
    const [player] = audioFake.players;
    // Puts the player at 0.1 of 0.16, so the second request arrives while the sound is still under
    // way and has to rewind it.
    audioFake.load(player, 0.16);
    audioFake.advance(player, 0.1);
    const seek = jest.spyOn(player, 'seekTo');
    playSound('drop');
    // Started only once the seek is done.
    expect(playSpy).toHaveBeenCalledTimes(1);
    await flush();
    expect(seek).toHaveBeenCalledWith(0);
    expect(audioFake.players).toHaveLength(1);
    expect(player.playing).toBe(true);
    expect(player.currentTime).toBe(0);
    playSound('bell');
    await flush();
    expect(audioFake.players).toHaveLength(2);
  });

  it('ignores a failing seek and a failing player, and plays again afterwards', async () => {
    playSound('wave');
    await flush();
    const [player] = audioFake.players;
    // The rejected seek skips the `then` that would call `play` and ends in the catch, so this
    // request adds no entry to the spy.
    jest.spyOn(player, 'seekTo').mockRejectedValueOnce(new Error('gone'));
    playSound('wave');
    await flush();
    // This throw happens inside the promise callback, after `playSound` has returned, so the
    // promise's catch swallows it and not the surrounding `try`. The spy still records the call.
    playSpy.mockImplementationOnce(() => {
      throw new Error('no output');
    });
    expect(() => playSound('wave')).not.toThrow();
    await flush();
    playSound('wave');
    await flush();
    // The first play, the one that threw, and the last; the failed seek started nothing.
    expect(played()).toEqual(['wave.wav', 'wave.wav', 'wave.wav']);
    expect(player.playing).toBe(true);
  });
});

describe('chatSound', () => {
  it.each([
    ['a chat with its own sound', 'bell', 'bell'],
    ['a chat with its own "none"', 'quiet', 'none'],
    ['a chat without one', 'plain', 'drop'],
    ['a chat whose own sound is empty', 'blank', 'drop'],
    ['a chat the store does not hold', 'gone', 'drop'],
    ['no chat', undefined, 'drop'],
  ])('answers for %s', (_, chatId, sound) => {
    // Differs from the "classic" that applies after a settings reset, so a row answering "drop"
    // shows that the setting was really read.
    useSettings.getState().update({ messageSound: 'drop' });
    expect(chatSound(chatId)).toBe(sound);
  });
});

describe('sendSound', () => {
  // The send sound needs both switches; with either one off nothing is played.
  it.each([
    { send: true, inApp: true, files: ['send.wav'] },
    { send: true, inApp: false, files: [] },
    { send: false, inApp: true, files: [] },
  ])('with sendSound $send and in-app sounds $inApp plays $files', async ({ send, inApp, files }) => {
    useSettings.getState().update({ sendSound: send });
    useSettings.getState().setNotifications({ inAppSound: inApp });
    sendSound();
    await flush();
    expect(played()).toEqual(files);
  });
});

describe('messageAlert', () => {
  it('gives one sound and one vibration for ten messages within half a second', async () => {
    // The calls fall at 0, 50 and so on up to 450 ms, all within 800 ms of the first, so only the
    // first one alerts.
    for (let i = 0; i < 10; i++) {
      messageAlert('plain');
      jest.advanceTimersByTime(50);
    }
    await flush();
    expect(played()).toEqual(['message.wav']);
    expect(vibrations()).toBe(1);
  });

  // Pins the edge of the window: a gap of exactly 800 ms alerts again, 799 ms does not.
  it.each([
    [900, 2],
    [800, 2],
    [799, 1],
    [700, 1],
  ])('messages %i ms apart give %i alerts', async (gap, alerts) => {
    messageAlert('plain');
    jest.advanceTimersByTime(gap);
    messageAlert('plain');
    await flush();
    expect(played()).toHaveLength(alerts);
    expect(vibrations()).toBe(alerts);
  });

  it('still alerts after the phone’s clock was set back, instead of staying silent until it catches up', async () => {
    messageAlert('plain');
    // The second call now lies an hour before the first, yet it alerts and starts a new window
    // from the earlier time. The third, 300 ms later, falls into that window, which makes two in
    // all.
    jest.setSystemTime(Date.now() - 60 * 60 * 1000);
    messageAlert('plain');
    jest.advanceTimersByTime(300);
    messageAlert('plain');
    await flush();
    expect(vibrations()).toBe(2);
  });

  // The calls come at 0, 500 and 900 ms. The one at 500 is silent and must not extend the window:
  // 900 is past 800 counted from the first alert, but would be only 400 counted from the silent
  // call.
  it('counts the window from the last alert that passed, not from the last call', async () => {
    messageAlert('plain');
    jest.advanceTimersByTime(500);
    messageAlert('plain');
    jest.advanceTimersByTime(400);
    messageAlert('plain');
    await flush();
    expect(vibrations()).toBe(2);
  });

  // The switches work independently: sound can be off while vibration stays on, and the reverse.
  // The expected number is renamed to `count` so that it does not hide the `vibrations` helper.
  it.each([
    { sound: true, vibrate: true, files: ['message.wav'], vibrations: 1 },
    { sound: false, vibrate: true, files: [], vibrations: 1 },
    { sound: true, vibrate: false, files: ['message.wav'], vibrations: 0 },
    { sound: false, vibrate: false, files: [], vibrations: 0 },
  ])('with sound $sound and vibration $vibrate', async ({ sound, vibrate, files, vibrations: count }) => {
    useSettings.getState().setNotifications({ inAppSound: sound, inAppVibrate: vibrate });
    messageAlert('plain');
    await flush();
    expect(played()).toEqual(files);
    expect(vibrations()).toBe(count);
  });

  it('starts the window even with both switches off', async () => {
    useSettings.getState().setNotifications({ inAppSound: false, inAppVibrate: false });
    messageAlert('plain');
    useSettings.getState().setNotifications({ inAppSound: true, inAppVibrate: true });
    // The first call was silent but still opened the window at 0, so at 700 ms the second is held
    // back although both switches are on by then.
    jest.advanceTimersByTime(700);
    messageAlert('plain');
    await flush();
    expect(played()).toEqual([]);
    expect(vibrations()).toBe(0);
  });

  it('vibrates whatever the haptic switches of the design say', async () => {
    // These switches do not govern the alert's vibration; `inAppVibrate` does.
    useSettings.getState().update({ haptics: { send: false, react: false, swipe: false, press: false } });
    messageAlert('plain');
    await flush();
    expect(vibrations()).toBe(1);
  });

  it.each([
    ['its own bell', 'bell', ['bell.wav'], 1],
    ['its own "none", by vibration only', 'quiet', [], 1],
    ['the settings\u2019 sound without one of its own', 'plain', ['bubble.wav'], 1],
  ])('alerts a chat with %s', async (_, chatId, files, count) => {
    useSettings.getState().update({ messageSound: 'bubble' });
    messageAlert(chatId);
    await flush();
    expect(played()).toEqual(files);
    expect(vibrations()).toBe(count);
  });

  it.each([
    { phase: 'incoming', alerts: 0 },
    { phase: 'ringing', alerts: 0 },
    { phase: 'connecting', alerts: 0 },
    { phase: 'active', alerts: 0 },
    { phase: 'ended', alerts: 1 },
  ] as const)('gives $alerts alerts while a call is $phase: no vibration cuts its ring short, no sound plays into it', async ({ phase, alerts }) => {
    // The call's own `status` stays "ringing" in every row, so the differing results come from the
    // store's `phase` alone.
    const call: Call = { id: 'k1', chatId: 'c1', status: 'ringing', video: false, initiatorId: 'u2' };
    useCall.setState({ call, phase });
    messageAlert('plain');
    await flush();
    expect(played()).toHaveLength(alerts);
    expect(vibrations()).toBe(alerts);
    useCall.getState().reset();
    // The "ended" row has already alerted once, so its window must run out before the next message
    // can alert again.
    jest.advanceTimersByTime(800);
    messageAlert('plain');
    await flush();
    // Once the call is over the next message alerts at once.
    expect(vibrations()).toBe(alerts + 1);
  });

  it.each([
    { delivery: 'ready', alerts: 0, why: 'the message’s notification sounds' },
    { delivery: 'failed', alerts: 1, why: 'no notification comes' },
    { delivery: 'idle', alerts: 1, why: 'no notification comes' },
  ] as const)('gives $alerts alerts while the app is out of sight with push delivery $delivery, as $why, and alerts once it is back', async ({ delivery, alerts }) => {
    const app = takeAppState();
    useNativePushDelivery.setState({ delivery });
    // The app state and the push delivery are not reset in `beforeEach`, so they are put back here
    // even when an expectation fails.
    try {
      app.goTo('background');
      messageAlert('plain');
      await flush();
      expect(played()).toHaveLength(alerts);
      expect(vibrations()).toBe(alerts);
      // Moves past the window opened by the rows that alerted in the background; without this
      // their second message would be silent.
      jest.advanceTimersByTime(800);
      app.goTo('active');
      messageAlert('plain');
      await flush();
      expect(played()).toEqual(Array(alerts + 1).fill('message.wav'));
      expect(vibrations()).toBe(alerts + 1);
    } finally {
      app.restore();
      useNativePushDelivery.getState().reset();
    }
  });

  it('stays quiet and still vibrates when the audio player cannot be made', async () => {
    // Works only because the players were forgotten before the test: a kept player for "classic"
    // would be used without calling the failing factory.
    const make = jest.spyOn(audioModule, 'createAudioPlayer');
    make.mockImplementationOnce(() => {
      throw new Error('no audio');
    });
    expect(() => messageAlert('plain')).not.toThrow();
    await flush();
    expect(played()).toEqual([]);
    expect(vibrations()).toBe(1);
  });
});

describe('through the realtime dispatcher', () => {
  beforeAll(() => {
    // The id `me` marks the signed-in user, which is how the second row's message counts as the
    // user's own.
    useAuth.setState({ status: 'signedIn', token: 'token-me', user: { id: 'me', displayName: 'Анна' }, accounts: [] });
    installMessageAlerts();
  });

  it.each([
    { who: 'someone else', chatId: 'bell', senderId: 'u2', files: ['bell.wav'], vibrations: 1 },
    { who: 'the user from another device', chatId: 'bell', senderId: 'me', files: [], vibrations: 0 },
    { who: 'someone else in a muted chat', chatId: 'muted', senderId: 'u2', files: [], vibrations: 0 },
  ])('a new message from $who plays $files', async ({ chatId, senderId, files, vibrations: count }) => {
    // Adds the muted chat beside those from `beforeEach`; the spread keeps `bell`, which the other
    // rows need.
    useChats.setState((state) => ({ chats: { ...state.chats, muted: testChat({ id: 'muted', muted: true }) } }));
    dispatchRealtime({ type: 'message.new', chatId, message: testMessage({ id: 'm9', chatId, seq: 9, senderId }) });
    await flush();
    expect(played()).toEqual(files);
    expect(vibrations()).toBe(count);
  });
});
