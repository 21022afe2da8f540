/**
 * The browser has no encrypted key store, and secret-chat keys are not kept
 * in its plain storage: reading always fails, so secret chats stay off here.
 */
import type { IdentityRead } from './secret-types';

export async function readIdentityText(): Promise<IdentityRead> {
  return { ok: false, error: new Error('no secure store') };
}

export async function writeIdentityText(text: string): Promise<boolean> {
  void text;
  return false;
}
