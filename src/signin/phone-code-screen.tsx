/** The code sent to the phone, typed after the welcome screen's request. */
import { router, useLocalSearchParams } from 'expo-router';
import { useState, type ReactElement } from 'react';

import { codeHow, parseSent, type PhoneCodeSent } from './code-rules';
import { PhoneCodeStep } from './phone-code-step';
import { sentAtNow, waitLeft } from './resend-countdown';
import { ToWelcome } from './to-welcome';
import { useWelcomeForm } from './welcome-form';
import { AuthScreen } from './welcome-frame';

/** Phone digits as the welcome screen hands them on. */
const PHONE_DIGITS = /^[0-9]{1,15}$/;

function PhoneCode({ digits, first }: { digits: string; first: PhoneCodeSent }): ReactElement {
  const [sent, setSent] = useState(first);
  const report = (next: PhoneCodeSent) => {
    setSent(next);
    // The address keeps the newest answer as well, and when it came, so a reload shows the code last sent and what is left of its wait.
    router.setParams({ sent: JSON.stringify(next), sentAt: sentAtNow() });
    // The welcome screen's code to enter later is now this one: back there, it waits out this code's wait and opens this code.
    const form = useWelcomeForm.getState();
    const now = Date.now();
    if (form.pending && form.pending.expiresAt > now && form.digits === digits) form.keepPending(next, now);
  };
  // A refused request for another code keeps its wait in the address too, so a reload goes on with it.
  const keepWait = (seconds: number) => router.setParams({ sent: JSON.stringify({ ...sent, resendIn: seconds }), sentAt: sentAtNow() });
  return (
    <AuthScreen title="Введите код" subtitle={codeHow(sent)} back>
      <PhoneCodeStep digits={digits} initial={sent} onSent={report} onRefusedWait={keepWait} />
    </AuthScreen>
  );
}

export function PhoneCodeScreen(): ReactElement {
  const params = useLocalSearchParams<{ digits?: string; sent?: string; sentAt?: string }>();
  const sent = parseSent(params.sent);
  // Opened by an address without a readable number and answer, no code was sent: the welcome screen asks for one.
  if (typeof params.digits !== 'string' || !PHONE_DIGITS.test(params.digits) || sent === null) return <ToWelcome />;
  return <PhoneCode digits={params.digits} first={{ ...sent, resendIn: waitLeft(sent.resendIn, params.sentAt) }} />;
}
