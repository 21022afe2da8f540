/*
 * Runs push registration against fakes of the notifications module and the REST server, and reads
 * the outcome from the delivery store, the requests sent and the diagnostics. The auth token in
 * force tells which account a run belongs to, so tests switch accounts by setting it in the middle
 * of a run. Several hold the permission read, the device token or the post and release it later,
 * which fixes how two runs overlap. Store, settings, dialogs, token and media module are shared by
 * the tests and are set anew before each.
 */
import { setNativeMode } from '@test/native/control';
import { notificationsFake } from '@test/native/notifications';
import * as Notifications from 'expo-notifications';

import { setAuthToken } from '@/api/client';
import { diagnostics } from '@/core/diagnostics';
import { useDialog } from '@/core/dialogs';
import { replaceMediaModule } from '@/core/native-media';
import { useSettings } from '@/core/settings';

import { useNativePushDelivery } from './push-delivery';
import { pushService } from './push-service';
import { applyRingtone, DEVICE_TOKEN_WAIT_MS, refreshNativePushPermission, registerForPush } from './push-registration';
import { failWith, heldDeviceTokens, releaseHeldDeviceTokens, scriptRest, settle, settleUntil, type ScriptedRest } from './push-test-kit';

const TOKEN_POST = 'POST /me/push-token';

let rest: ScriptedRest;

/**
 * The set-up here does not empty the diagnostics, so tests look for one line among them, or at the
 * last one, and not for an exact list.
 */
const diagLines = () => diagnostics().errors.map((entry) => entry.text);
const delivery = () => useNativePushDelivery.getState();

beforeEach(() => {
  // By default the server takes the token with an empty answer; a test that needs a refusal or a
  // delay routes the same request again.
  rest = scriptRest({ [TOKEN_POST]: () => ({}) });
  useNativePushDelivery.getState().reset();
  useDialog.getState().reset();
  useSettings.getState().reset();
  // With no media module there is no native call channel, so a post carries `callChannel: null`
  // unless a test puts a module in.
  replaceMediaModule(null);
  // Signing in follows the settings reset, so a language put back by that reset changes while no
  // account is signed in.
  setAuthToken('t1');
  notificationsFake.setPermission('granted');
});
afterEach(() => {
  // Signed out before the next test puts the settings back, so their change of language names nothing again.
  setAuthToken(null);
  // A test that failed while device tokens were held leaves no run waiting into the next.
  releaseHeldDeviceTokens();
  jest.useRealTimers();
  rest.restore();
  // A spy on the push service left in place by one test would hand its token to the next.
  jest.restoreAllMocks();
});

describe('registerForPush', () => {
  it('posts the device token once per run: calls for the same token share it, a later call makes a new one', async () => {
    const first = registerForPush();
    const second = registerForPush();
    // Read with no await since the calls: the state turns to connecting at once, not when the
    // first answer arrives.
    expect(delivery().delivery).toBe('connecting');
    await Promise.all([first, second]);
    // Asks the same fake for the token, so the expected body follows whatever text it hands out.
    const { data: device } = await Notifications.getDevicePushTokenAsync();
    expect(rest.to(TOKEN_POST)).toEqual([{ method: 'POST', path: '/me/push-token', token: 't1', body: { token: device, platform: 'android', callChannel: null } }]);
    expect(delivery()).toMatchObject({ permission: 'granted', delivery: 'ready' });

    // The shared run has ended, so this call is not joined to it: one post before and one now make
    // two.
    await registerForPush();
    expect(rest.to(TOKEN_POST)).toHaveLength(2);
  });

  it('makes the five channels in order, then the two categories with their buttons', async () => {
    await registerForPush();
    const { HIGH, LOW, MAX } = Notifications.AndroidImportance;
    const channels = await Notifications.getNotificationChannelsAsync();
    // The ids are compared apart because the objects below name none; the two lists match by
    // position.
    expect(channels.map((channel) => channel.id)).toEqual(['messages', 'quiet', 'calls', 'calls_ring', 'missed_calls']);
    expect(channels).toEqual([
      expect.objectContaining({ name: 'Сообщения', importance: HIGH, sound: 'default', vibrationPattern: [0, 200, 120, 200], enableVibrate: true, lightColor: '#00993E', enableLights: true }),
      expect.objectContaining({ name: 'Сообщения в тихие часы', importance: LOW, sound: null, vibrationPattern: null, enableVibrate: false, enableLights: false }),
      expect.objectContaining({ name: 'Звонки', importance: MAX, sound: 'default', vibrationPattern: [0, 900, 700, 900], lightColor: '#00993E' }),
      expect.objectContaining({
        name: 'Входящие звонки',
        importance: MAX,
        sound: 'custom',
        vibrationPattern: [0, 1000, 800, 1000, 800, 1000, 800, 1000],
        lightColor: '#00993E',
        description: 'Звонок, когда Quimbra закрыт: мелодия и окно с кнопками',
        lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
        bypassDnd: false,
      }),
      expect.objectContaining({ name: 'Пропущенные звонки', importance: HIGH, sound: 'default', vibrationPattern: null, lightColor: '#C8312A' }),
    ]);
    // Answering a call is the one action that brings the app to the front. Declining, replying and
    // marking as read leave it in the background.
    expect(await Notifications.getNotificationCategoriesAsync()).toEqual([
      {
        identifier: 'call',
        actions: [
          { identifier: 'answer', buttonTitle: 'Ответить', options: { opensAppToForeground: true } },
          { identifier: 'decline', buttonTitle: 'Отклонить', options: { opensAppToForeground: false, isDestructive: true } },
        ],
      },
      {
        identifier: 'message',
        actions: [
          { identifier: 'reply', buttonTitle: 'Ответить', textInput: { submitButtonTitle: 'Отправить', placeholder: 'Сообщение' }, options: { opensAppToForeground: false } },
          { identifier: 'read', buttonTitle: 'Прочитано', options: { opensAppToForeground: false } },
        ],
      },
    ]);
  });

  it('rings the incoming-call channel with the ringtone packaged with the app', async () => {
    // The fake lists this channel's sound as 'custom', as the test above shows, so the file name
    // can be seen just in the call that makes the channel.
    const made = jest.spyOn(pushService, 'setChannel');
    await registerForPush();
    expect(made).toHaveBeenCalledWith('calls_ring', expect.objectContaining({ sound: 'ringtone.wav' }));
  });

  it('words the buttons in English while the app is in English: a call is answered, a message replied to', async () => {
    useSettings.getState().update({ language: 'en' });
    await registerForPush();
    // Russian has the one word "Ответить" for both the call and the message button, while English
    // needs "Answer" and "Reply". Titles are therefore kept beside their category.
    const titles = (await Notifications.getNotificationCategoriesAsync()).map(({ identifier, actions }) => [identifier, actions.map((action) => action.buttonTitle)]);
    expect(titles).toEqual([
      ['call', ['Answer', 'Decline']],
      ['message', ['Reply', 'Mark as read']],
    ]);
  });

  it('words every text the system shows in English while the app is in English', async () => {
    useSettings.getState().update({ language: 'en' });
    await registerForPush();
    const channels = await Notifications.getNotificationChannelsAsync();
    const categories = await Notifications.getNotificationCategoriesAsync();
    const texts = [
      ...channels.flatMap((channel) => [channel.name, channel.description]),
      ...categories.flatMap(({ actions }) => actions.flatMap((action) => [action.buttonTitle, action.textInput?.submitButtonTitle, action.textInput?.placeholder])),
    ].filter((text): text is string => typeof text === 'string');
    // Five channel names, one description, four button titles and the two texts of the reply field
    // make at least 12. The bound keeps the next check from passing on a list that came out nearly
    // empty.
    expect(texts.length).toBeGreaterThan(10);
    expect(texts.filter((text) => /[а-яё]/i.test(text))).toEqual([]);
  });

  it.each<[string, () => void, string | null]>([
    ['without the native module', () => undefined, null],
    ['with the native call channel', () => replaceMediaModule({ ensureCallChannel: () => 'ring-7' }), 'ring-7'],
    [
      'when making the native channel throws',
      () =>
        replaceMediaModule({
          ensureCallChannel: () => {
            throw new Error('no channel');
          },
        }),
      null,
    ],
  ])('sends the call channel %s', async (_case, arrange, callChannel) => {
    arrange();
    await registerForPush();
    // An absent module and one that throws both come out as null, and the post still goes out: the
    // native channel is no condition of delivery.
    expect(rest.to(TOKEN_POST)[0]!.body).toMatchObject({ callChannel });
    expect(delivery().delivery).toBe('ready');
  });

  it('makes the native call channel with the chosen ringtone, its name and description', async () => {
    const ensureCallChannel = jest.fn(() => 'ring-1');
    replaceMediaModule({ ensureCallChannel });
    useSettings.getState().update({ ringtone: { uri: 'content://media/ring/4', title: 'Бриз' } });
    await registerForPush();
    // With no ringtone chosen the second run passes null as the address, while the name and
    // description stay the same.
    useSettings.getState().update({ ringtone: null });
    await registerForPush();
    expect(ensureCallChannel.mock.calls).toEqual([
      ['content://media/ring/4', 'Входящие звонки', 'Мелодия и окно звонка, когда Quimbra закрыт'],
      [null, 'Входящие звонки', 'Мелодия и окно звонка, когда Quimbra закрыт'],
    ]);
  });

  describe('permission', () => {
    // Gives the run time to reach its dialog, then hands back the first request, or undefined when
    // none was shown.
    const prompt = async () => {
      await settle();
      return useDialog.getState().queue[0];
    };

    it('explains before the system asks; cancelling asks nothing and leaves delivery idle', async () => {
      notificationsFake.setPermission('undetermined');
      const run = registerForPush();
      expect(await prompt()).toMatchObject({ title: 'Включить уведомления?', icon: 'notifications-outline' });
      useDialog.getState().close(null);
      await run;
      // `prompts` counts the system's own requests, not the app's dialog. The permission stays
      // 'default', not 'denied', because the system was not asked and the app still may.
      expect(notificationsFake.prompts).toBe(0);
      expect(delivery()).toMatchObject({ permission: 'default', delivery: 'idle' });
      expect(rest.sent).toEqual([]);
    });

    it.each<['granted' | 'denied', string, string, number]>([
      ['granted', 'granted', 'ready', 1],
      // Android lets the app ask once more after a first refusal.
      ['denied', 'default', 'idle', 0],
    ])('asks the system once the user continues; the system says %s', async (answer, permission, state, posts) => {
      notificationsFake.setPermission('undetermined');
      notificationsFake.answerPrompt(answer);
      const run = registerForPush();
      await prompt();
      useDialog.getState().close(true);
      await run;
      // The system is asked once in both cases. Its 'denied' is kept as 'default' while another
      // request is possible, and no token is posted.
      expect(notificationsFake.prompts).toBe(1);
      expect(delivery()).toMatchObject({ permission, delivery: state });
      expect(rest.to(TOKEN_POST)).toHaveLength(posts);
    });

    it('explains nothing to an account switched away while the permission was read', async () => {
      notificationsFake.setPermission('undetermined');
      // Bound before the spy takes the method's place, so the held version can still do the real
      // read.
      const read = pushService.readPermission.bind(pushService);
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      // Holds just the first read; once released it goes on to the real one, which reports the
      // permission as undetermined.
      const reading = jest.spyOn(pushService, 'readPermission').mockImplementationOnce(async () => (await held, read()));
      const run = registerForPush();
      await settle();
      // The run began for 't1' and learns that the permission is undetermined when 't2' is already
      // in force, so no dialog may appear on the second account's screen.
      setAuthToken('t2');
      release();
      await run;
      reading.mockRestore();
      expect(useDialog.getState().queue).toEqual([]);
      expect(rest.sent).toEqual([]);
    });

    it('explains and asks again at the next run after a first refusal, and no more after the second', async () => {
      notificationsFake.setPermission('undetermined');
      notificationsFake.answerPrompt('denied');
      const runs: Record<string, unknown>[] = [];
      // The permission belongs to the device and not to an account, so the refusals add up over
      // the three tokens.
      for (const token of ['t1', 't2', 't3']) {
        setAuthToken(token);
        const run = registerForPush();
        const shown = await prompt();
        // The third turn shows no dialog, so there is nothing to close.
        if (shown) useDialog.getState().close(true);
        await run;
        runs.push({ explained: !!shown, prompts: notificationsFake.prompts, permission: delivery().permission });
      }
      // The first refusal leaves one more request, hence 'default'; the second uses it up, hence
      // 'denied'. The third run explains nothing and the count of prompts stays at 2.
      expect(runs).toEqual([
        { explained: true, prompts: 1, permission: 'default' },
        { explained: true, prompts: 2, permission: 'denied' },
        { explained: false, prompts: 2, permission: 'denied' },
      ]);
    });

    it('shows no explanation once the system no longer lets the app ask', async () => {
      // The false says that the system will not prompt again. With it a refusal is stored as
      // 'denied', where a first refusal would be 'default'.
      notificationsFake.setPermission('denied', false);
      await registerForPush();
      expect(useDialog.getState().queue).toEqual([]);
      expect(delivery()).toMatchObject({ permission: 'denied', delivery: 'idle' });
    });
  });

  it('posts nothing for an account switched away while the device token is awaited, and leaves the store to the next run', async () => {
    // Each request for a device token now waits and adds its release function to this list, so its
    // length also tells how many runs have got that far.
    const waits = heldDeviceTokens();
    const old = registerForPush();
    // The switch has to come when the old run is already waiting for its token; an earlier one
    // would not test what happens after that wait.
    await settleUntil(() => waits.length === 1);
    setAuthToken('t2');
    const next = registerForPush();
    await settleUntil(() => waits.length === 2);
    // Both runs get a token at the same moment. The old one finds 't1' no longer in force and
    // posts nothing.
    waits.forEach((go) => go());
    await Promise.all([old, next]);
    expect(rest.to(TOKEN_POST).map((sent) => sent.token)).toEqual(['t2']);
    expect(delivery().delivery).toBe('ready');
  });

  // The two accounts get opposite answers, so a late write by the old run would show: 'ready' over
  // 'failed' in the first case, 'failed' over 'ready' in the second.
  it.each([
    ['is taken', {}, failWith(503), 'failed'],
    ['fails', failWith(503), {}, 'ready'],
  ])('leaves the next account’s delivery state alone when the leaving account’s post %s after the switch', async (_case, oldAnswer, nextAnswer, state) => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    rest.route(TOKEN_POST, async (sent) => {
      // Answers by the token a request was sent with: the post of 't1' hangs until released, while
      // that of 't2' is answered straight away.
      if (sent.token !== 't1') return nextAnswer;
      await held;
      return oldAnswer;
    });
    const old = registerForPush();
    await settleUntil(() => rest.to(TOKEN_POST).length > 0);
    expect(rest.to(TOKEN_POST)).toHaveLength(1);
    setAuthToken('t2');
    await registerForPush();
    expect(delivery()).toMatchObject({ permission: 'granted', delivery: state });
    release();
    await old;
    // The same check as before the release, and the one that would catch the old run writing its
    // result on its way out.
    expect(delivery()).toMatchObject({ permission: 'granted', delivery: state });
  });

  it('reports delivery failed and posts nothing when the push service hands an empty device token', async () => {
    // Replaces one answer only, and with an empty text, not an error: the run itself has to treat
    // it as a failure.
    jest.spyOn(pushService, 'deviceToken').mockResolvedValueOnce('');
    await registerForPush();
    expect(rest.to(TOKEN_POST)).toEqual([]);
    expect(delivery()).toMatchObject({ permission: 'granted', delivery: 'failed' });
    expect(diagLines()).toContain('push: registration: no device token');
  });

  it('notes a failure and reports delivery failed, keeping the permission it read', async () => {
    // The message given here is what the diagnostics line ends with, after the "push:
    // registration:" prefix.
    rest.route(TOKEN_POST, () => failWith(503, 'unavailable', 'Сервис недоступен'));
    await registerForPush();
    expect(delivery()).toMatchObject({ permission: 'granted', delivery: 'failed' });
    expect(diagLines()).toContain('push: registration: Сервис недоступен');
  });

  it('gives the next account a run of its own, which the end of the leaving account’s run leaves shared', async () => {
    const waits = heldDeviceTokens();
    const old = registerForPush();
    await settleUntil(() => waits.length === 1);
    setAuthToken('t2');
    const next = registerForPush();
    await settleUntil(() => waits.length === 2);
    waits[0]!();
    await old;
    // Asked after the old run ended and while that of 't2' still waits. Had the old run's end
    // cleared the shared run, this call would request a third device token; the count of 2 shows
    // that it joined.
    const again = registerForPush();
    await settle();
    expect(waits).toHaveLength(2);
    waits[1]!();
    await Promise.all([next, again]);
    expect(rest.to(TOKEN_POST).map((sent) => sent.token)).toEqual(['t2']);
  });

  it('starts no second run for an account switched away and back while its first run still waits', async () => {
    const waits = heldDeviceTokens();
    const first = registerForPush();
    await settleUntil(() => waits.length === 1);
    setAuthToken('t2');
    const other = registerForPush();
    await settleUntil(() => waits.length === 2);
    setAuthToken('t1');
    // The first run of 't1' is still waiting, so this call joins it although 't2' started a run in
    // between. Remembering just the latest run would not be enough here.
    const back = registerForPush();
    await settle();
    expect(waits).toHaveLength(2);
    waits.forEach((go) => go());
    await Promise.all([first, other, back]);
    // The second account's run found its account gone and posted nothing; the first posted once.
    expect(rest.to(TOKEN_POST).map((sent) => sent.token)).toEqual(['t1']);
    expect(delivery().delivery).toBe('ready');
  });

  describe('a device token that never comes', () => {
    it('ends the run as failed once the wait has lasted its limit, and a retry starts a new run that posts', async () => {
      // Must come before the run starts, so that the timer of the wait limit is a fake one.
      jest.useFakeTimers();
      const waits = heldDeviceTokens();
      const stuck = registerForPush();
      // The async form also lets pending promises go on, which the run needs to reach its token
      // wait. One millisecond short of the limit it is still connecting.
      await jest.advanceTimersByTimeAsync(DEVICE_TOKEN_WAIT_MS - 1);
      expect(delivery().delivery).toBe('connecting');
      await jest.advanceTimersByTimeAsync(1);
      await stuck;
      expect(delivery()).toMatchObject({ permission: 'granted', delivery: 'failed' });
      expect(diagLines()).toContain('push: registration: no device token in time');
      expect(rest.to(TOKEN_POST)).toEqual([]);

      // The stuck request is left unreleased, so the retry cannot be living off it: a second entry
      // in `waits` proves a run of its own.
      const retry = registerForPush();
      await jest.advanceTimersByTimeAsync(0);
      expect(waits).toHaveLength(2);
      waits[1]!();
      await retry;
      expect(rest.to(TOKEN_POST)).toHaveLength(1);
      expect(delivery().delivery).toBe('ready');
    });

    it('sends a ringtone chosen meanwhile once the stuck run has given up', async () => {
      jest.useFakeTimers();
      // Puts the ringtone's address into the channel id, so a post tells which ringtone it was
      // made with: 'ring-default' for none, 'ring-r2' for the one chosen below.
      replaceMediaModule({ ensureCallChannel: (uri: string | null) => `ring-${uri ?? 'default'}` });
      const waits = heldDeviceTokens();
      void registerForPush();
      await jest.advanceTimersByTimeAsync(0);
      useSettings.getState().update({ ringtone: { uri: 'r2', title: 'Новая' } });
      applyRingtone();
      // The new ringtone is applied while the stuck run still waits. Once the limit has passed, a
      // second token request shows that the change was kept for a following run.
      await jest.advanceTimersByTimeAsync(DEVICE_TOKEN_WAIT_MS);
      expect(waits).toHaveLength(2);
      waits[1]!();
      await jest.advanceTimersByTimeAsync(0);
      // The stuck run gave up before its post, so the one request sent carries the new channel.
      expect(rest.to(TOKEN_POST).map((sent) => (sent.body as { callChannel: string }).callChannel)).toEqual(['ring-r2']);
    });
  });

  it('touches nothing where the device cannot take pushes', async () => {
    const unavailable = jest.replaceProperty(pushService, 'available', false);
    try {
      await registerForPush();
      // No channels either, so the device is checked before anything is made, not just before the
      // post.
      expect(await Notifications.getNotificationChannelsAsync()).toEqual([]);
      expect(rest.sent).toEqual([]);
      expect(delivery().delivery).toBe('idle');
    } finally {
      // Put back in `finally`, so a failed expectation does not leave later tests with push
      // switched off.
      unavailable.restore();
    }
  });

  it('does nothing without a signed-in account', async () => {
    // Undoes the sign-in of the set-up; without an account the run makes no channels and leaves
    // the store idle.
    setAuthToken(null);
    await registerForPush();
    expect(await Notifications.getNotificationChannelsAsync()).toEqual([]);
    expect(delivery().delivery).toBe('idle');
  });
});

describe('applyRingtone', () => {
  it('sends the new call channel even while a registration is under way', async () => {
    replaceMediaModule({ ensureCallChannel: (uri: string | null) => `ring-${uri ?? 'default'}` });
    const release = rest.hold(TOKEN_POST);
    const run = registerForPush();
    // Lets the run get as far as its held post, with the default ringtone already in the body,
    // before the ringtone changes.
    await settle();
    useSettings.getState().update({ ringtone: { uri: 'r2', title: 'Новая' } });
    applyRingtone();
    release();
    await run;
    await settle();
    // The post under way keeps the old channel, and a second one follows with the new. Merely
    // joining the open run would have lost the choice.
    expect(rest.to(TOKEN_POST).map((sent) => (sent.body as { callChannel: string }).callChannel)).toEqual(['ring-default', 'ring-r2']);
  });
});

describe('a change of language', () => {
  const buttons = async () => (await Notifications.getNotificationCategoriesAsync()).flatMap(({ actions }) => actions.map((action) => action.buttonTitle));
  const channelNames = async () => (await Notifications.getNotificationChannelsAsync()).map((channel) => channel.name ?? '');

  it('names the buttons and channels again in the new language without posting the token again', async () => {
    await registerForPush();
    useSettings.getState().update({ language: 'en' });
    // The renaming starts from the settings change, which gives no promise to await, so the test
    // lets pending work settle.
    await settle(3);
    expect(await buttons()).toEqual(['Answer', 'Decline', 'Reply', 'Mark as read']);
    expect((await channelNames()).filter((name) => /[а-яё]/i.test(name))).toEqual([]);
    // This one post is from the registration above; the renaming added none.
    expect(rest.to(TOKEN_POST)).toHaveLength(1);
  });
});

describe('refreshNativePushPermission', () => {
  it.each<[string, () => void, object]>([
    ['still granted', () => undefined, { permission: 'granted', delivery: 'ready' }],
    ['revoked in the system settings', () => notificationsFake.setPermission('denied', false), { permission: 'denied', delivery: 'idle' }],
  ])('re-reads the permission: %s', async (_case, change, expected) => {
    // Registering first brings delivery to 'ready', so the revoked case shows it falling back to
    // 'idle' and the granted case shows it kept.
    await registerForPush();
    change();
    await refreshNativePushPermission();
    expect(delivery()).toEqual(expect.objectContaining(expected));
  });

  it('reads a fresh install, never asked yet, as one the app may still ask', async () => {
    // The store has no word of its own for this answer; it comes out as 'default', the same as a
    // refusal after which the app may ask again.
    notificationsFake.setPermission('undetermined');
    await refreshNativePushPermission();
    expect(delivery()).toMatchObject({ permission: 'default', delivery: 'idle' });
  });

  it('notes a failed read and leaves the store as it was', async () => {
    setNativeMode('expo-notifications', 'failing');
    await refreshNativePushPermission();
    // 'unknown' is what the reset in the set-up left: a read that fails is not taken for a
    // refusal.
    expect(delivery()).toMatchObject({ permission: 'unknown', delivery: 'idle' });
    // Takes the newest line and matches just its prefix, since the rest is the text of the error.
    expect(diagLines().at(-1)).toMatch(/^push: system permission: /);
  });
});
