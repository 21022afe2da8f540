/**
 * Whether a closed app can still be woken for calls and messages, as the
 * app's own Android module reports it, and the weekly offer to set it up.
 * Without the module's `deliveryStatus` nothing counts as blocked and
 * nothing is offered.
 */
import { router } from 'expo-router';

import { useAuth } from '@/core/auth';
import { choose } from '@/core/dialogs';
import { kv } from '@/core/kv';
import { tryMedia, type DeliveryStatus } from '@/core/native-media';
import { stillWithin } from '@/core/time-window';

export const OFFERED_KEY = 'quimbra.delivery.offered';
const OFFER_EVERY_MS = 7 * 24 * 60 * 60 * 1000;

/** Makers whose phones hold closed apps back unless autostart is allowed. */
const AUTOSTART_MAKERS = [
  'xiaomi', 'redmi', 'poco', 'huawei', 'honor', 'oppo', 'realme', 'oneplus',
  'vivo', 'iqoo', 'meizu', 'asus', 'tecno', 'infinix', 'samsung',
] as const;

/** The module's report; null without the module or when it fails. */
export function readDeliveryStatus(): DeliveryStatus | null {
  return tryMedia('deliveryStatus', null);
}

/** The system screens the delivery section leads to. */
type DeliveryScreen = 'openBatterySettings' | 'openFullScreenSettings' | 'openAutostartSettings';

/** Opens one of them; a module without that screen (or failing to open it) does nothing rather than throw out of a tap. */
export function openDeliveryScreen(screen: DeliveryScreen): void {
  tryMedia(screen, undefined);
}

/**
 * True when the maker's phones need the autostart permission. Makers report
 * their names in any letter case ("Xiaomi", "HUAWEI", "OnePlus"), so the name
 * is compared in lower case. A module that names no maker (an older one
 * reports only the flags) needs no autostart row.
 */
export function needsAutostart(manufacturer: unknown): boolean {
  if (typeof manufacturer !== 'string') return false;
  const name = manufacturer.toLowerCase();
  return AUTOSTART_MAKERS.some((maker) => name.includes(maker));
}

function isBlocked(status: DeliveryStatus | null): boolean {
  return !!status && (!status.notifications || !status.battery || !status.fullScreen);
}

export function deliveryBlocked(): boolean {
  return isBlocked(readDeliveryStatus());
}

/**
 * Offers the setup when delivery is blocked, at most once in seven days for
 * the whole device. The offer is stored before the dialog shows, so a dialog
 * left unanswered counts too. Nothing is offered or stored once the account
 * it started for has gone.
 */
export async function offerDeliverySetup(now: number = Date.now()): Promise<void> {
  if (!deliveryBlocked()) return;
  const token = useAuth.getState().token;
  const gone = () => useAuth.getState().token !== token;
  const last = await kv.get<number>(OFFERED_KEY);
  // The account went while the date was read: the offer is the next account's to make.
  if (gone()) return;
  // An offer dated ahead of now was stored under a clock that ran fast: it is no recent offer.
  if (typeof last === 'number' && stillWithin(now, last, OFFER_EVERY_MS)) return;
  await kv.set(OFFERED_KEY, now);
  if (gone()) {
    // Gone while the date was written: no offer was made, so the date of the last one stands again.
    await kv.set(OFFERED_KEY, last);
    return;
  }
  const answer = await choose(
    'Не пропускайте звонки',
    'Телефон может «усыплять» закрытый Quimbra: тогда звонки не видны на заблокированном экране, а сообщения приходят, только когда откроете приложение. Настроить — минута.',
    [{ text: 'Настроить', value: 'setup' as const }],
    'notifications',
  );
  if (answer === 'setup') router.push('/settings/notifications');
}

/** Updates of the web build are watched there; on this platform there is nothing to watch. */
export function watchWebUpdates(): void {}
