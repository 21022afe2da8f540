/** A sign-in step opened without what the step before it hands on goes back to the welcome screen. */
import { router } from 'expo-router';
import { useEffect } from 'react';

/** Back to the welcome screen, which lies at the bottom of the stack, or in this screen's place. */
export function ToWelcome(): null {
  useEffect(() => router.dismissTo('/welcome'), []);
  return null;
}
