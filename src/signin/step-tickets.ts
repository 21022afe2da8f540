/**
 * The secrets that carry a sign-in from a checked step to the next one: the
 * phone code's ticket to the password, the password's ticket to the e-mail
 * code, and the token a verified reset code gives to the new password. With
 * the next step's secret a ticket completes the sign-in, and the token sets
 * the account's password, so none travels as a route parameter: in the
 * browser that would write it into the address and the history, and a reload
 * would send it to the host of the page. Each is kept in memory for the step
 * it opens; a new session drops them, and a reload of that step starts over.
 */
import type { Href } from 'expo-router';
import { useEffect, useState } from 'react';

import { useAuth } from '@/core/auth';

import type { EmailCodeParams } from './email-flow';
import { sentAtNow } from './resend-countdown';

type TicketStep = 'phone-password' | 'email-code' | 'new-password';

const held = new Map<TicketStep, string>();

export function holdTicket(step: TicketStep, ticket: string): void {
  held.set(step, ticket);
}

/** The ticket kept for the step; the empty text when there is none. */
export function heldTicket(step: TicketStep): string {
  return held.get(step) ?? '';
}

/**
 * The ticket kept for the step, read once as its screen opens and kept by it
 * while it is shown. The screen takes it along when it goes (back to change
 * the number, the address or the code, or the sign-in screens gone): the step opened
 * again from an address or the browser's history then starts over instead of
 * going on with the earlier sign-in. A ticket held meanwhile for the same step
 * is another sign-in's and stays.
 */
export function useStepTicket(step: TicketStep): string {
  const [ticket] = useState(() => heldTicket(step));
  useEffect(() => () => dropTicket(step, ticket), [step, ticket]);
  return ticket;
}

/** The step's secret is spent or has run out; one held meanwhile for the step is another sign-in's and stays. */
export function dropTicket(step: TicketStep, ticket: string): void {
  if (held.get(step) === ticket) held.delete(step);
}

export function dropTickets(): void {
  held.clear();
}

/**
 * The code screen's route: a sign-in's ticket is kept for it here, and only
 * the rest goes into the address, with the moment the code's answer came.
 */
export function codeRoute({ ticket, ...params }: EmailCodeParams): Href {
  if (ticket !== undefined) holdTicket('email-code', ticket);
  return { pathname: '/code', params: { ...params, sentAt: sentAtNow() } };
}

// A new session, also one added beside the account in force, ends the sign-in or reset the secrets came from.
useAuth.subscribe((state, previous) => {
  if (state.token !== previous.token) dropTickets();
});
