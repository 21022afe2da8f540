/**
 * This device's secret-chat keys in the operating system's key store. Unlike
 * the general secure store, a read that fails is told apart from an absent
 * value, so that a passing fault never makes the device replace its keys, and
 * a write says whether the keys were kept.
 */
import * as SecureStore from 'expo-secure-store';

import type { IdentityRead } from './secret-types';

const IDENTITY_KEY = 'quimbra.e2e.identity';

export async function readIdentityText(): Promise<IdentityRead> {
  try {
    if (!(await SecureStore.isAvailableAsync())) return { ok: false, error: new Error('no secure store') };
    return { ok: true, text: (await SecureStore.getItemAsync(IDENTITY_KEY)) ?? null };
  } catch (error) {
    return { ok: false, error };
  }
}

export async function writeIdentityText(text: string): Promise<boolean> {
  try {
    await SecureStore.setItemAsync(IDENTITY_KEY, text);
    return true;
  } catch {
    return false;
  }
}
