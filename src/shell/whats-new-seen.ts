/**
 * Whether this release's notes were seen on the device, and what to do with
 * them for an account: nothing once seen, take them as seen for a young
 * account, else show them.
 */
import { kv } from '@/core/kv';

import { RELEASE_NOTES } from './whats-new-notes';

export const WHATS_NEW_KEY = 'quimbra.whatsNew';
export const MIN_ACCOUNT_AGE_MS = 48 * 60 * 60 * 1000;

export type WhatsNewStep = 'none' | 'mark' | 'show';

/**
 * What to do with this release: nothing when it was seen, mark it seen for a
 * young account, else show it. An unreadable creation time counts as an old account.
 */
export function whatsNewStep(storedId: unknown, createdAt: string, now: number): WhatsNewStep {
  if (storedId === RELEASE_NOTES.id) return 'none';
  const created = Date.parse(createdAt);
  if (Number.isFinite(created) && now - created < MIN_ACCOUNT_AGE_MS) return 'mark';
  return 'show';
}

/** This release's step for an account made at that time, from what the device holds. */
export async function readWhatsNewStep(createdAt: string): Promise<WhatsNewStep> {
  const stored = await kv.get(WHATS_NEW_KEY);
  return whatsNewStep(stored, createdAt, Date.now());
}

/** Takes this release as seen on the device. */
export const markWhatsNewSeen = (): void => void kv.set(WHATS_NEW_KEY, RELEASE_NOTES.id);
