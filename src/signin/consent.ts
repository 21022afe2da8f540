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

/** Keeps the public-profile choice until the signed-in area sends it; neither waits nor reports a failure. */
export function rememberConsent(publicProfile: boolean): void {
  void kv.set(PENDING_CONSENT_KEY, { publicProfile });
}

/** Drops the remembered choice; neither waits nor reports a failure. */
export function forgetConsent(): void {
  void kv.set(PENDING_CONSENT_KEY, null);
}

/** The remembered choice: null when there is none (or no store), true only for a stored true. */
export async function pendingProfileVisibility(): Promise<boolean | null> {
  const stored = await kv.get<{ publicProfile?: unknown }>(PENDING_CONSENT_KEY);
  if (stored === null) return null;
  return typeof stored === 'object' && stored.publicProfile === true;
}

/** Brings a remembered choice in line with the one the profile is about to save; raises when it cannot. */
export async function updatePendingProfileVisibility(publicProfile: boolean): Promise<void> {
  const remembered = await pendingProfileVisibility();
  if (remembered === null || remembered === publicProfile) return;
  if (!(await kv.setChecked(PENDING_CONSENT_KEY, { publicProfile }))) throw new Error(REWRITE_FAILED);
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
