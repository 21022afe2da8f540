/** The code sent to the phone, typed after the welcome screen's request. */
import { useLocalSearchParams } from 'expo-router';
import { useState, type ReactElement } from 'react';

import { codeHow, parseSent, type PhoneCodeSent } from './code-rules';
import { PhoneCodeStep } from './phone-code-step';
import { AuthScreen } from './welcome-frame';

const NO_CODE: PhoneCodeSent = { phone: '', method: 'app', codeLength: 6, resendIn: 0, left: 0 };

export function PhoneCodeScreen(): ReactElement {
  const params = useLocalSearchParams<{ digits?: string; sent?: string }>();
  const digits = typeof params.digits === 'string' ? params.digits : '';
  const [sent, setSent] = useState<PhoneCodeSent>(() => parseSent(params.sent) ?? NO_CODE);
  return (
    <AuthScreen title="Введите код" subtitle={codeHow(sent)} back>
      <PhoneCodeStep digits={digits} initial={sent} onSent={setSent} />
    </AuthScreen>
  );
}
