/**
 * The token a verified reset code gives, kept in memory for the new-password
 * step. It lets whoever holds it set the account's password, so it never
 * travels as a route parameter: in the browser that would write it into the
 * address and the history. A sign-in, or a token run out, drops it.
 */
import { useAuth } from '@/core/auth';

let held: string | null = null;

export function holdSetupToken(token: string): void {
  held = token;
}

export function heldSetupToken(): string | null {
  return held;
}

export function dropSetupToken(): void {
  held = null;
}

// A new session, also one added beside the account in force, ends the reset it came from.
useAuth.subscribe((state, previous) => {
  if (state.token !== previous.token) dropSetupToken();
});
