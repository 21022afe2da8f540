/*
 * Drives the expo-notifications API the way an app would and checks the result through
 * `notificationsFake`, which acts on the same state as the device and the user. Most tests first
 * put permission, channel and handler in place, then schedule or push a notification, and finally
 * inspect the tray, the listeners, the last response or the task runs. Counts such as the number
 * of prompts are compared exactly, so the tests rely on each one starting from a freshly reset
 * fake. Awaiting a call is enough to see its effects, so no test waits on a timer.
 */
import { act, renderHook } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';

import { setNativeMode } from './control';
import { notificationsFake } from './notifications';
import { defineTask, getRegisteredTasksAsync, type TaskManagerTaskBody } from './task-manager';

/**
 * With both display flags on, a foreground notification gets past the handler. The "not to show"
 * case spreads this value and turns off the banner and the list together.
 */
const SHOW: Notifications.NotificationBehavior = { shouldShowBanner: true, shouldShowList: true, shouldPlaySound: false, shouldSetBadge: false };

/**
 * Meets the three conditions for showing a notification in the foreground: permission, an existing
 * channel and a handler that agrees. The "shows nothing" table starts from here and breaks one
 * condition per row, so a condition dropped here would make rows fail for the wrong reason.
 */
async function readyToShow(): Promise<void> {
  notificationsFake.setPermission('granted');
  await Notifications.setNotificationChannelAsync('messages', { name: 'Сообщения', importance: Notifications.AndroidImportance.HIGH });
  Notifications.setNotificationHandler({ handleNotification: async () => SHOW });
}

/**
 * The three actions differ on purpose. "reply" takes text and leaves the app closed, "read" is a
 * plain button that also leaves it closed, and "open" has no options. The tap tests need both a
 * text action and a textless one.
 */
async function replyCategory(): Promise<void> {
  await Notifications.setNotificationCategoryAsync('message', [
    { identifier: 'reply', buttonTitle: 'Ответить', textInput: { submitButtonTitle: 'Отправить', placeholder: 'Сообщение' }, options: { opensAppToForeground: false } },
    { identifier: 'read', buttonTitle: 'Прочитано', options: { opensAppToForeground: false } },
    { identifier: 'open', buttonTitle: 'Открыть' },
  ]);
}

describe('expo-notifications fake: permission and tokens', () => {
  it('reads a fresh install as denied yet askable, as Android 13 does, and stops asking after a second refusal', async () => {
    expect(await Notifications.getPermissionsAsync()).toMatchObject({ status: 'denied', granted: false, canAskAgain: true });
    // One answer serves both requests that follow: the first refusal still leaves `canAskAgain`
    // true, the second turns it false.
    notificationsFake.answerPrompt('denied');
    expect(await Notifications.requestPermissionsAsync()).toMatchObject({ status: 'denied', canAskAgain: true });
    expect(await Notifications.requestPermissionsAsync()).toMatchObject({ status: 'denied', canAskAgain: false });
    // The user would now say yes, but nobody asks: with `canAskAgain` false the request returns
    // the stored refusal. That is why three requests add up to only two prompts.
    notificationsFake.answerPrompt('granted');
    expect(await Notifications.requestPermissionsAsync()).toMatchObject({ status: 'denied', canAskAgain: false });
    expect(notificationsFake.prompts).toBe(2);
  });

  it('grants on the prompt and then no longer prompts', async () => {
    // No answer was set beforehand, so this also fixes the fake's default: an unanswered prompt
    // grants.
    expect(await Notifications.requestPermissionsAsync()).toMatchObject({ status: 'granted', granted: true });
    await Notifications.requestPermissionsAsync();
    expect(notificationsFake.prompts).toBe(1);
  });

  it('hands out the device token, tells listeners, and a new one after a roll or an unregister', async () => {
    const heard: string[] = [];
    // Must be added before the first token is fetched, because that fetch is itself the first
    // event the listener is expected to hear.
    Notifications.addPushTokenListener((token) => heard.push(token.data as string));
    const first = await Notifications.getDevicePushTokenAsync();
    expect(first.type).toBe('android');
    const rolled = notificationsFake.rollPushToken();
    expect(rolled).not.toBe(first.data);
    // Unregistering sends no token to the listener. The replacement appears only with the next
    // fetch, so `heard` ends with three entries, not four.
    await Notifications.unregisterForNotificationsAsync();
    const third = await Notifications.getDevicePushTokenAsync();
    // A set of size 3 proves all the tokens differ pairwise, so the third is not a return to the
    // first.
    expect(new Set([first.data, rolled, third.data]).size).toBe(3);
    expect(heard).toEqual([first.data, rolled, third.data]);
  });

  it('gives an Expo token only with a project id', async () => {
    await expect(Notifications.getExpoPushTokenAsync()).rejects.toThrow('projectId');
    expect((await Notifications.getExpoPushTokenAsync({ projectId: 'p' })).data).toMatch(/^ExponentPushToken\[.+\]$/);
  });
});

describe('expo-notifications fake: channels, groups, categories, badge', () => {
  it('fills a new channel with Android defaults', async () => {
    // Only name, importance and vibration pattern are passed; the other values checked below are
    // filled in by the fake.
    const channel = await Notifications.setNotificationChannelAsync('messages', { name: 'Сообщения', importance: Notifications.AndroidImportance.HIGH, vibrationPattern: [0, 250] });
    expect(channel).toMatchObject({ id: 'messages', description: null, sound: 'default', showBadge: true, enableVibrate: true, groupId: null });
    // Exact equality on the whole list also shows that no channel exists until the app makes one.
    expect(await Notifications.getNotificationChannelsAsync()).toEqual([channel]);
  });

  it('lets the app rename a channel and lower its importance, but not raise it or undo the user', async () => {
    const { HIGH, LOW, MAX, MIN } = Notifications.AndroidImportance;
    await Notifications.setNotificationChannelAsync('c', { name: 'A', importance: HIGH, sound: null });
    // Of the three changes asked for here only the name takes effect. MAX would raise the
    // importance above HIGH, and the sound stays null as first created.
    await Notifications.setNotificationChannelAsync('c', { name: 'B', importance: MAX, sound: 'ping.wav' });
    expect(await Notifications.getNotificationChannelAsync('c')).toMatchObject({ name: 'B', importance: HIGH, sound: null });
    await Notifications.setNotificationChannelAsync('c', { name: 'B', importance: LOW });
    expect((await Notifications.getNotificationChannelAsync('c'))?.importance).toBe(LOW);
    notificationsFake.userChangesChannel('c', { importance: MIN });
    // One below MIN would be a lowering, which the app may normally do. It is ignored because the
    // user has changed this channel, so the check tells the user's lock apart from the no-raise
    // rule.
    await Notifications.setNotificationChannelAsync('c', { name: 'B', importance: MIN - 1 });
    expect((await Notifications.getNotificationChannelAsync('c'))?.importance).toBe(MIN);
  });

  it('groups channels and deletes a group with its channels', async () => {
    await Notifications.setNotificationChannelGroupAsync('account-1', { name: 'Аккаунт' });
    await Notifications.setNotificationChannelAsync('a1-messages', { name: 'Сообщения', importance: 5, groupId: 'account-1' });
    // A channel outside the group, there to show that deleting the group removes its own channels
    // and no others.
    await Notifications.setNotificationChannelAsync('other', { name: 'Прочее', importance: 5 });
    expect((await Notifications.getNotificationChannelGroupAsync('account-1'))?.channels.map((c) => c.id)).toEqual(['a1-messages']);
    await Notifications.deleteNotificationChannelGroupAsync('account-1');
    expect((await Notifications.getNotificationChannelsAsync()).map((c) => c.id)).toEqual(['other']);
    expect(await Notifications.getNotificationChannelGroupsAsync()).toEqual([]);
  });

  it('keeps categories with their actions, and the badge', async () => {
    await replyCategory();
    const [category] = await Notifications.getNotificationCategoriesAsync();
    expect(category.actions[0].textInput?.placeholder).toBe('Сообщение');
    expect(await Notifications.deleteNotificationCategoryAsync('message')).toBe(true);
    // The second delete finds nothing left and answers false instead of rejecting.
    expect(await Notifications.deleteNotificationCategoryAsync('message')).toBe(false);
    expect(await Notifications.setBadgeCountAsync(3)).toBe(true);
    expect(await Notifications.getBadgeCountAsync()).toBe(3);
  });
});

describe('expo-notifications fake: showing notifications', () => {
  it('shows an immediate notification through the handler and tells the received listeners', async () => {
    await readyToShow();
    const received: string[] = [];
    Notifications.addNotificationReceivedListener((n) => received.push(n.request.identifier));
    // A trigger holding only a channel id means "now". No identifier is given, so the one made up
    // by the fake is returned, and the listener has already heard it by the time the promise
    // resolves.
    const id = await Notifications.scheduleNotificationAsync({ content: { title: 'Анна', body: 'Привет', data: { chatId: 7 } }, trigger: { channelId: 'messages' } });
    expect(received).toEqual([id]);
    const [shown] = await Notifications.getPresentedNotificationsAsync();
    // Content fields left out of the input, such as the subtitle, read back as null.
    expect(shown.request).toMatchObject({ identifier: id, content: { title: 'Анна', body: 'Привет', data: { chatId: 7 }, subtitle: null } });
  });

  // Each row gives the case name, a step that breaks one condition, the trigger to schedule with
  // and the reason expected in `unshown`.
  it.each<[string, () => unknown, Notifications.NotificationTriggerInput, string]>([
    ['no permission', () => notificationsFake.setPermission('denied'), { channelId: 'messages' }, 'permission'],
    ['a channel that was never made', () => undefined, { channelId: 'missing' }, 'no-channel'],
    ['a channel the user turned off', () => notificationsFake.userChangesChannel('messages', { importance: Notifications.AndroidImportance.NONE }), { channelId: 'messages' }, 'channel-blocked'],
    ['a handler that says not to show', () => Notifications.setNotificationHandler({ handleNotification: async () => ({ ...SHOW, shouldShowBanner: false, shouldShowList: false }) }), null, 'handler'],
    ['no handler in the foreground', () => Notifications.setNotificationHandler(null), null, 'handler'],
  ])('shows nothing with %s', async (_case, arrange, trigger, reason) => {
    await readyToShow();
    // Runs after `readyToShow`, since it undoes part of that setup. Awaiting works for steps that
    // return a promise and for those that return nothing.
    await arrange();
    // Scheduling still resolves when nothing is shown; the refusal is visible only in the fake's
    // `unshown` record.
    await Notifications.scheduleNotificationAsync({ content: { title: 't' }, trigger });
    expect(notificationsFake.presented).toEqual([]);
    expect(notificationsFake.unshown.map((u) => u.reason)).toEqual([reason]);
  });

  it('replaces a shown notification that has the same identifier, and dismisses on request', async () => {
    await readyToShow();
    await Notifications.scheduleNotificationAsync({ identifier: 'chat-7', content: { body: '1' }, trigger: null });
    await Notifications.scheduleNotificationAsync({ identifier: 'chat-7', content: { body: '2' }, trigger: null });
    await Notifications.scheduleNotificationAsync({ identifier: 'chat-8', content: { body: '3' }, trigger: null });
    // Body "1" gave way to "2" under the same identifier, so two notifications remain. The
    // replaced one does not count as dismissed, which is why `dismissed` below lists chat-7 once.
    expect(notificationsFake.presented.map((n) => n.request.content.body)).toEqual(['2', '3']);
    await Notifications.dismissNotificationAsync('chat-7');
    await Notifications.dismissAllNotificationsAsync();
    expect(notificationsFake.dismissed).toEqual(['chat-7', 'chat-8']);
    expect(await Notifications.getPresentedNotificationsAsync()).toEqual([]);
  });

  it('holds timed notifications until they are due, keeps repeating ones, and cancels', async () => {
    await readyToShow();
    // Taken before anything is scheduled, so the interval notification falls due at about `now` +
    // 60,000 ms. Firing at `now` + 61,000 leaves a second for the calls in between and stays far
    // short of the one due at 3,600,000.
    const now = Date.now();
    const { DATE, TIME_INTERVAL, DAILY } = Notifications.SchedulableTriggerInputTypes;
    const soon = await Notifications.scheduleNotificationAsync({ content: { title: 'soon' }, trigger: { type: TIME_INTERVAL, seconds: 60 } });
    const later = await Notifications.scheduleNotificationAsync({ content: { title: 'later' }, trigger: { type: DATE, date: new Date(now + 3_600_000) } });
    const daily = await Notifications.scheduleNotificationAsync({ content: { title: 'daily' }, trigger: { type: DAILY, hour: 9, minute: 0 } });
    expect(notificationsFake.presented).toEqual([]);
    // The trigger was given a Date object but reads back as a number of milliseconds.
    expect((await Notifications.getAllScheduledNotificationsAsync()).find((r) => r.identifier === later)?.trigger).toMatchObject({ date: now + 3_600_000 });
    expect((await notificationsFake.fireDue(now + 61_000)).map((n) => n.request.identifier)).toEqual([soon]);
    // The daily notification is fired by its identifier, as `fireDue` passes over entries without
    // a due time.
    await notificationsFake.fireScheduled(daily);
    await Notifications.cancelScheduledNotificationAsync(later);
    // The interval one left the schedule when it fired and the later one was cancelled; the daily
    // one has fired too but stays because it repeats.
    expect(notificationsFake.scheduled.map((r) => r.identifier)).toEqual([daily]);
    await Notifications.cancelAllScheduledNotificationsAsync();
    expect(await Notifications.getAllScheduledNotificationsAsync()).toEqual([]);
    // Cancelling the schedule does not touch notifications already in the tray.
    expect(notificationsFake.presented.map((n) => n.request.content.title)).toEqual(['soon', 'daily']);
  });

  // NaN is a valid `number` to the compiler, so only a run-time check can catch that row. The
  // unknown type is why the trigger needs a cast below.
  it.each([
    ['a zero interval', { type: Notifications.SchedulableTriggerInputTypes.TIME_INTERVAL, seconds: 0 }],
    ['a date that is not a date', { type: Notifications.SchedulableTriggerInputTypes.DATE, date: Number.NaN }],
    ['an unknown type', { type: 'hourly' }],
  ])('refuses %s', async (_case, trigger) => {
    await expect(Notifications.scheduleNotificationAsync({ content: { title: 't' }, trigger: trigger as Notifications.NotificationTriggerInput })).rejects.toThrow(TypeError);
  });
});

describe('expo-notifications fake: pushes, taps and background tasks', () => {
  let taskRuns: TaskManagerTaskBody<Notifications.NotificationTaskPayload>[];

  // The task has to be defined before it is registered, because registering an undefined name
  // rejects. The callback looks up `taskRuns` on each run, so a test may assign a new array midway
  // and still collect later runs.
  beforeEach(async () => {
    taskRuns = [];
    defineTask<Notifications.NotificationTaskPayload>('push-task', async (body) => {
      taskRuns.push(body);
    });
    await Notifications.registerTaskAsync('push-task');
  });

  it('a push in the foreground goes to the handler and listeners, and to the task', async () => {
    await readyToShow();
    const received: Notifications.Notification[] = [];
    Notifications.addNotificationReceivedListener((n) => received.push(n));
    const push = await notificationsFake.receivePush({ messageId: 'm1', title: 'Анна', body: 'Привет', data: { chatId: 7 }, channelId: 'messages' });
    expect(received).toEqual([push]);
    expect(push.request.trigger).toMatchObject({ type: 'push', remoteMessage: { messageId: 'm1', data: { channelId: 'messages' } } });
    expect(notificationsFake.presented).toEqual([push]);
    expect(taskRuns).toHaveLength(1);
    // The push's data travels as JSON text: `{ chatId: 7 }` becomes a string under `dataString`
    // and must be parsed to get the object back.
    expect(JSON.parse(String((taskRuns[0].data as { data: { dataString: string } }).data.dataString))).toEqual({ chatId: 7 });
    // The task sees the app state as "active" where the fake itself says "foreground".
    expect(taskRuns[0].executionInfo).toMatchObject({ taskName: 'push-task', appState: 'active' });
  });

  it.each(['background', 'killed'] as const)('with the app %s, the system shows a push with text, skips the listeners, and runs the task', async (appState) => {
    await readyToShow();
    const handled = jest.fn(async () => SHOW);
    // Replaces the handler from `readyToShow` with one that counts its calls, so that zero calls
    // can be proved.
    Notifications.setNotificationHandler({ handleNotification: handled });
    const received = jest.fn();
    Notifications.addNotificationReceivedListener(received);
    notificationsFake.setAppState(appState);
    await notificationsFake.receivePush({ title: 'Анна', channelId: 'messages' });
    // A push with neither title nor body: nothing is shown for it, yet the task runs. Hence one
    // notification in the tray but two task runs.
    await notificationsFake.receivePush({ data: { kind: 'sync' } });
    expect(notificationsFake.presented.map((n) => n.request.content.title)).toEqual(['Анна']);
    expect([handled.mock.calls.length, received.mock.calls.length]).toEqual([0, 0]);
    // A killed app is reported to the task as "background" too, so a task cannot tell the two
    // apart by this field.
    expect(taskRuns.map((run) => run.executionInfo.appState)).toEqual(['background', 'background']);
  });

  it('a tap opens the app, reaches the response listeners and stays as the last response', async () => {
    await readyToShow();
    // Set before the push arrives, so the system shows it, and the later check for "foreground"
    // proves that the tap brought the app forward.
    notificationsFake.setAppState('background');
    const push = await notificationsFake.receivePush({ title: 'Анна', data: { chatId: 7 } });
    const responses: Notifications.NotificationResponse[] = [];
    Notifications.addNotificationResponseReceivedListener((r) => responses.push(r));
    await notificationsFake.tap(push.request.identifier);
    expect(responses).toEqual([{ notification: push, actionIdentifier: Notifications.DEFAULT_ACTION_IDENTIFIER }]);
    expect(notificationsFake.appState).toBe('foreground');
    expect(notificationsFake.presented).toEqual([]);
    expect(await Notifications.getLastNotificationResponseAsync()).toEqual(responses[0]);
    Notifications.clearLastNotificationResponse();
    expect(Notifications.getLastNotificationResponse()).toBeNull();
  });

  it('a reply typed into an action of a closed app goes to the task, not to listeners, and the app stays closed', async () => {
    await readyToShow();
    await replyCategory();
    notificationsFake.setAppState('killed');
    const push = await notificationsFake.receivePush({ title: 'Анна', categoryIdentifier: 'message' });
    const listener = jest.fn();
    Notifications.addNotificationResponseReceivedListener(listener);
    // The push itself already ran the task once. Emptying the list leaves only the run caused by
    // the tap.
    taskRuns = [];
    // "reply" is declared with `opensAppToForeground: false`, which is what sends the answer to
    // the task and keeps the app killed.
    await notificationsFake.tap(push.request.identifier, { action: 'reply', text: 'Уже иду' });
    expect(taskRuns.map((run) => run.data)).toEqual([{ notification: push, actionIdentifier: 'reply', userText: 'Уже иду' }]);
    expect(listener).not.toHaveBeenCalled();
    expect(notificationsFake.appState).toBe('killed');
  });

  it('a cold start by a tap leaves the response for the app to read', async () => {
    await readyToShow();
    notificationsFake.setAppState('killed');
    const push = await notificationsFake.receivePush({ title: 'Анна' });
    const listener = jest.fn();
    Notifications.addNotificationResponseReceivedListener(listener);
    await notificationsFake.tap(push.request.identifier);
    // A listener added while the app is killed is not called even though this tap starts the app;
    // the response can only be read afterwards.
    expect(listener).not.toHaveBeenCalled();
    expect(Notifications.getLastNotificationResponse()?.notification).toEqual(push);
  });

  it.each([
    ['an action the category lacks', { action: 'delete' }, 'no action'],
    ['text into a button', { action: 'read', text: 'x' }, 'takes no text'],
    ['text with no action', { text: 'x' }, 'takes no text'],
  ])('refuses to tap %s', async (_case, options, message) => {
    await readyToShow();
    await replyCategory();
    // The push names the category, which is how the tap finds the actions it may use.
    const push = await notificationsFake.receivePush({ title: 'Анна', categoryIdentifier: 'message' });
    await expect(notificationsFake.tap(push.request.identifier, options)).rejects.toThrow(message);
    await expect(notificationsFake.tap('not-shown')).rejects.toThrow('not-shown');
  });

  it('useLastNotificationResponse follows taps and clearing', async () => {
    await readyToShow();
    const push = await notificationsFake.receivePush({ title: 'Анна' });
    const { result } = renderHook(() => Notifications.useLastNotificationResponse());
    expect(result.current).toBeNull();
    // The tap changes the store the hook subscribes to, so it runs inside `act` to have the
    // re-render done before the next check. The trailing `then` drops the result so that the
    // callback resolves to nothing.
    await act(() => notificationsFake.tap(push.request.identifier).then(() => undefined));
    expect(result.current?.notification).toEqual(push);
    // Clearing has to notify the hook as well; otherwise it would go on showing the old response.
    await act(() => Notifications.clearLastNotificationResponseAsync());
    expect(result.current).toBeNull();
  });

  it('registers the task with the task manager, needs it defined, and unregisters it', async () => {
    expect(await getRegisteredTasksAsync()).toEqual([{ taskName: 'push-task', taskType: 'expo-notifications', options: {} }]);
    await expect(Notifications.registerTaskAsync('undefined-task')).rejects.toThrow('not defined');
    await Notifications.unregisterTaskAsync('push-task');
    expect(notificationsFake.registeredTasks).toEqual([]);
    // A second unregister rejects, unlike deleting a category twice, which answers false.
    await expect(Notifications.unregisterTaskAsync('push-task')).rejects.toThrow('not found');
  });
});

describe('expo-notifications fake modes', () => {
  it.each([
    ['absent', 'not available'],
    ['failing', 'failed'],
  ] as const)('%s: native calls reject, listeners can still be added', async (mode, message) => {
    setNativeMode('expo-notifications', mode);
    await expect(Notifications.getPermissionsAsync()).rejects.toThrow(message);
    await expect(Notifications.getDevicePushTokenAsync()).rejects.toThrow(message);
    await expect(Notifications.scheduleNotificationAsync({ content: { title: 't' }, trigger: null })).rejects.toThrow(message);
    // This getter is synchronous, so it throws at once instead of rejecting and has to be wrapped
    // in a function.
    expect(() => Notifications.getLastNotificationResponse()).toThrow(message);
    // There is no `expect` here: a throw from adding or removing the listener would fail the test
    // by itself.
    Notifications.addNotificationReceivedListener(() => undefined).remove();
  });
});
