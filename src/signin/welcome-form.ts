/**
 * The welcome screen's form: the number, both ticks and a code already sent.
 * It lives outside the screen so that a screen the router builds afresh (the
 * browser's back to the first page of a visit rebuilds the sign-in stack)
 * finds the form as the user left it.
 *
 * It belongs to one stretch of signing in: it empties when a sign-in goes
 * through, and when adding another account starts, ends or is cancelled, so
 * one sign-in's number and choices never show in the next.
 */
import { create } from 'zustand';

import { useAuth, type AuthState } from '@/core/auth';

import type { PhoneCodeSent } from './code-rules';

/** A code already sent: when another may be asked for, when it stops being valid (ms), and the answer that sent it. */
type PendingCode = { until: number; expiresAt: number; sent: PhoneCodeSent };

type WelcomeFormState = {
  /** The phone digits without "+", country code first. */
  digits: string;
  consent: boolean;
  publicProfile: boolean;
  pending: PendingCode | null;
};

type WelcomeFormActions = {
  /** The number as typed now; a code sent before counts no more. */
  typeDigits: (digits: string) => void;
  setConsent: (consent: boolean) => void;
  setPublicProfile: (publicProfile: boolean) => void;
  /** Keeps a code sent at `now` to be entered later, with the wait before another may be asked for. */
  keepPending: (sent: PhoneCodeSent, now: number) => void;
  /** The server asked, at `now`, to wait that many seconds more before another code: a code kept counts down again. */
  waitAgain: (seconds: number, now: number) => void;
  reset: () => void;
};

export const initialState: WelcomeFormState = { digits: '7', consent: false, publicProfile: false, pending: null };

/** How many times the form has emptied: an answer asked for before the last time is another stretch's, even for the same number typed again. */
let emptied = 0;
export const formRound = (): number => emptied;

export const useWelcomeForm = create<WelcomeFormState & WelcomeFormActions>()((set) => ({
  ...initialState,

  typeDigits: (digits) => set({ digits, pending: null }),

  setConsent: (consent) => set({ consent }),

  setPublicProfile: (publicProfile) => set({ publicProfile }),

  keepPending: (sent, now) =>
    set({ pending: { until: now + sent.resendIn * 1000, expiresAt: now + (sent.expiresIn ?? sent.resendIn) * 1000, sent } }),

  waitAgain: (seconds, now) => set((state) => (state.pending ? { pending: { ...state.pending, until: now + seconds * 1000 } } : state)),

  reset: () => {
    emptied += 1;
    set(initialState);
  },
}));

const signingIn = (state: AuthState) => state.status === 'signedOut' || state.status === 'loading';

useAuth.subscribe((state, previous) => {
  const signedIn = signingIn(previous) && !signingIn(state);
  if (signedIn || state.adding !== previous.adding) useWelcomeForm.getState().reset();
});
