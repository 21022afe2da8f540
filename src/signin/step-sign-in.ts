/** A sign-in step's last move: its answer signs in only while the step is still shown. */
import { useAuth, type SignInResult } from '@/core/auth';

/**
 * Signs in with a step's answer while the step is still shown. An answer that
 * lands after the user left the step (back to the welcome screen, and from
 * there back to the account in force while adding another) signs in nobody:
 * the account the user went back to stays.
 */
export async function signInFromStep(shown: () => boolean, result: SignInResult): Promise<void> {
  if (shown()) await useAuth.getState().signIn(result);
}
