/**
 * The consent to the processing of personal data: the choice made on the
 * welcome screen, remembered on the device until it reaches the server, and
 * the request that records it for the signed-in account.
 *
 * A remembered choice belongs to the sign-in in which it was made: it is
 * dropped whenever the account in force goes (sign-out, a switch, adding an
 * account), so it is never posted for another account.
 */
import { api } from '@/api/client';
import { currentUserId, onAccountLeft, useAuth } from '@/core/auth';
import { kv } from '@/core/kv';

import { hostOf, OPERATOR } from './legal';

export const PENDING_CONSENT_KEY = 'quimbra.pdConsent.pending';

export const CONSENT_LABEL = 'Я даю согласие на обработку персональных данных';
export const PUBLIC_LABEL = `Показывать мой профиль (имя, фото, описание) на ${hostOf(OPERATOR.site)}`;

const REWRITE_FAILED = 'Не удалось сохранить выбор видимости. Попробуйте ещё раз.';

/**
 * As stored: the choice, and once the sign-in it was made for has gone
 * through, that account's id. A choice without an id found after a restart
 * belongs to a sign-in the restart ended (adding another account, say), never
 * to the account the app came back to.
 */
type Remembered = { publicProfile?: unknown; userId?: unknown };

/** The choice made in this run and not yet dropped. */
let madeHere: boolean | null = null;

/** Keeps the public-profile choice until the signed-in area sends it; neither waits nor reports a failure. */
export function rememberConsent(publicProfile: boolean): void {
  madeHere = publicProfile;
  void kv.set(PENDING_CONSENT_KEY, { publicProfile });
}

/** Drops the remembered choice; neither waits nor reports a failure. */
export function forgetConsent(): void {
  madeHere = null;
  void kv.set(PENDING_CONSENT_KEY, null);
}

/**
 * The remembered choice of the account in force: null when there is none (or
 * no store, or it is another sign-in's), true only for a stored true.
 */
export async function pendingProfileVisibility(): Promise<boolean | null> {
  const stored = await kv.get<Remembered>(PENDING_CONSENT_KEY);
  if (stored === null) return null;
  const owner = typeof stored === 'object' && typeof stored.userId === 'string' ? stored.userId : null;
  if (owner === null ? madeHere === null : owner !== currentUserId()) return null;
  return typeof stored === 'object' && stored.publicProfile === true;
}

/** Brings a remembered choice in line with the one the profile is about to save; raises when it cannot. */
export async function updatePendingProfileVisibility(publicProfile: boolean): Promise<void> {
  const remembered = await pendingProfileVisibility();
  if (remembered === null || remembered === publicProfile) return;
  if (madeHere !== null) madeHere = publicProfile;
  const userId = currentUserId();
  if (!(await kv.setChecked(PENDING_CONSENT_KEY, userId ? { publicProfile, userId } : { publicProfile }))) throw new Error(REWRITE_FAILED);
}

/** Records the consent for the account in force; a failed request is raised. */
export async function sendConsent(publicProfile: boolean): Promise<void> {
  const askedFor = currentUserId();
  await api.post('/me/consent', { publicProfile });
  const { user, setUser } = useAuth.getState();
  // An answer that comes after another account took over says nothing of that account.
  if (user && user.id === askedFor) setUser({ ...user, pdConsent: true, publicProfile });
}

onAccountLeft(forgetConsent);

// A sign-in that goes through takes the choice made for it along, also across a restart.
useAuth.subscribe((state, previous) => {
  const signedIn = state.status === 'needsProfile' || state.status === 'signedIn';
  if (previous.status === 'signedOut' && signedIn && state.user && madeHere !== null) {
    void kv.set(PENDING_CONSENT_KEY, { publicProfile: madeHere, userId: state.user.id });
  }
});
