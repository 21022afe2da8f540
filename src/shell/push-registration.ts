/**
 * Registration of this device for pushes, once per signed-in account: the
 * Android channels and action categories, the permission (after the app's
 * own explanation), the device token and the call channel, posted to the server.
 */
import { api, getAuthToken } from '@/api/client';
import { answerCallLabel } from '@/calls/call-texts';
import { noteFail } from '@/core/diagnostics';
import { tryMedia } from '@/core/native-media';
import { useSettings } from '@/core/settings';
import { tr } from '@/core/translator';

import { brand } from './brand';
import { explainPermission } from './permission-prompt';
import { permissionOf, useNativePushDelivery, type NativePushDeliveryState } from './push-delivery';
import { pushService } from './push-service';
import type { CategoryAction, ChannelSettings } from './push-service-types';

const CALL_CHANNEL_NAME = 'Входящие звонки';
const CALL_CHANNEL_DESCRIPTION = 'Мелодия и окно звонка, когда Quimbra закрыт';

/** The channels, in the order they are made. */
export const CHANNELS: readonly (ChannelSettings & { id: string })[] = [
  { id: 'messages', name: 'Сообщения', importance: 'high', sound: 'default', vibration: [0, 200, 120, 200], light: brand.green },
  { id: 'quiet', name: 'Сообщения в тихие часы', importance: 'low', sound: null, vibration: null },
  { id: 'calls', name: 'Звонки', importance: 'max', sound: 'default', vibration: [0, 900, 700, 900], light: brand.green },
  {
    id: 'calls_ring',
    name: CALL_CHANNEL_NAME,
    importance: 'max',
    sound: 'ringtone.wav',
    vibration: [0, 1000, 800, 1000, 800, 1000, 800, 1000],
    light: brand.green,
    description: 'Звонок, когда Quimbra закрыт: мелодия и окно с кнопками',
    publicOnLockScreen: true,
    bypassDnd: false,
  },
  { id: 'missed_calls', name: 'Пропущенные звонки', importance: 'high', sound: 'default', light: '#C8312A' },
];

/** The action categories a push names to get its buttons, "call" first. */
export const CATEGORIES: readonly { id: string; actions: CategoryAction[] }[] = [
  {
    id: 'call',
    actions: [
      { id: 'answer', title: 'Ответить', opensApp: true },
      { id: 'decline', title: 'Отклонить', opensApp: false, destructive: true },
    ],
  },
  {
    id: 'message',
    actions: [
      { id: 'reply', title: 'Ответить', input: { submit: 'Отправить', placeholder: 'Сообщение' }, opensApp: false },
      { id: 'read', title: 'Прочитано', opensApp: false },
    ],
  },
];

/** The system shows these texts itself, so they go in the chosen language (a call's answer button words its own English). */
async function makeChannelsAndCategories(): Promise<void> {
  for (const { id, ...channel } of CHANNELS) {
    await pushService.setChannel(id, { ...channel, name: tr(channel.name), ...(channel.description ? { description: tr(channel.description) } : {}) });
  }
  for (const { id, actions } of CATEGORIES) {
    await pushService.setCategory(
      id,
      actions.map((action) => ({
        ...action,
        title: action.id === 'answer' ? answerCallLabel() : tr(action.title),
        ...(action.input ? { input: { submit: tr(action.input.submit), placeholder: tr(action.input.placeholder) } } : {}),
      })),
    );
  }
}

/** The native call channel that rings with the chosen ringtone, or null without one. */
function callChannel(): string | null {
  return tryMedia('ensureCallChannel', null, useSettings.getState().ringtone?.uri || null, tr(CALL_CHANNEL_NAME), tr(CALL_CHANNEL_DESCRIPTION)) ?? null;
}

/**
 * The longest a run waits for the device token. The push service may never
 * answer (no network to the token provider, say); the run then fails, so a
 * retry, a switch back to the account or a new ringtone starts a fresh one.
 */
export const DEVICE_TOKEN_WAIT_MS = 30_000;

function deviceTokenInTime(): Promise<string> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('no device token in time')), DEVICE_TOKEN_WAIT_MS);
  });
  return Promise.race([pushService.deviceToken(), late]).finally(() => clearTimeout(timer));
}

async function register(token: string): Promise<void> {
  const ours = () => getAuthToken() === token;
  // A run for an account that is no longer signed in changes nothing.
  const apply = (patch: Partial<NativePushDeliveryState>) => {
    if (ours()) useNativePushDelivery.setState(patch);
  };
  try {
    apply({ delivery: 'connecting' });
    await makeChannelsAndCategories();
    let permission = permissionOf(await pushService.readPermission());
    if (permission === 'default' && ours() && (await explainPermission('notifications'))) {
      permission = permissionOf(await pushService.askPermission());
    }
    apply({ permission });
    if (permission !== 'granted' || !ours()) {
      apply({ delivery: 'idle' });
      return;
    }
    const deviceToken = await deviceTokenInTime();
    if (!ours()) return;
    // Posting an empty token would report delivery ready while no push could ever come.
    if (!deviceToken) throw new Error('no device token');
    await api.post('/me/push-token', { token: deviceToken, platform: 'android', callChannel: callChannel() });
    apply({ delivery: 'ready' });
  } catch (error) {
    noteFail('push: registration')(error);
    apply({ delivery: 'failed' });
  }
}

/**
 * The runs under way, by token. An account switched away and back while its
 * first run still waits would otherwise get a second run beside the first.
 */
const running = new Map<string, Promise<void>>();

/**
 * The system keeps the channel names and the buttons in the language they
 * were made in, so once a registration has made them, a new language names
 * them again. The call channel keeps its name until the next registration:
 * making it again may give it another id, which only a registration sends.
 */
let followsLanguage = false;

function followLanguage(): void {
  if (followsLanguage) return;
  followsLanguage = true;
  useSettings.subscribe((state, previous) => {
    if (state.language !== previous.language && getAuthToken()) makeChannelsAndCategories().catch(noteFail('push: language'));
  });
}

/** Registers this device for the signed-in account; calls for the same token share one run. Never fails. */
export function registerForPush(): Promise<void> {
  const token = getAuthToken();
  if (!pushService.available || !token) return Promise.resolve();
  followLanguage();
  const under = running.get(token);
  if (under) return under;
  const done = register(token).finally(() => running.delete(token));
  running.set(token, done);
  return done;
}

/** Re-reads the system permission; without it, delivery goes back to "idle". */
export async function refreshNativePushPermission(): Promise<void> {
  if (!pushService.available) return;
  try {
    const permission = permissionOf(await pushService.readPermission());
    useNativePushDelivery.setState(permission === 'granted' ? { permission } : { permission, delivery: 'idle' });
  } catch (error) {
    noteFail('push: system permission')(error);
  }
}

/**
 * Makes the call channel again with a newly chosen ringtone and sends its id.
 * A registration already under way may have made the channel with the old
 * ringtone, so a fresh one follows it.
 */
export function applyRingtone(): void {
  const token = getAuthToken();
  const under = token ? running.get(token) : undefined;
  void (under ? under.then(registerForPush) : registerForPush());
}
