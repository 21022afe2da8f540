/** Links a login phone to the account or changes it, confirmed by a phone code. */
import { useState, type ReactElement } from 'react';
import { View } from 'react-native';

import { useAuth } from '@/core/auth';
import { notify } from '@/core/dialogs';
import { Button } from '@/design/button';
import { Sheet } from '@/design/sheet';
import { Text } from '@/design/text';
import { TextField } from '@/design/text-field';

import { codeHow, type PhoneCodeSent } from './code-rules';
import { requestPhoneCode } from './phone-code-request';
import { PhoneCodeStep } from './phone-code-step';
import { usePhoneField } from './phone-field';
import { phoneComplete, phoneOf, phoneShown } from './phone-rules';
import { sheetStyles as styles, useSheetRequests, type VerifySheetProps } from './verify-sheet-state';

/**
 * The field opens with this digit and returns to it on reset, in line with the +7 of the
 * placeholder.
 */
const START_DIGITS = '7';

/**
 * While `sent` is null the sheet asks for a number; the answer `send` stores there switches it to
 * `PhoneCodeStep`, which replaces that answer through `onSent` and reports the finished link
 * through `onLinked`. Only the request for the first code goes through `run` here.
 */
export function PhoneLinkSheet(props: VerifySheetProps): ReactElement {
  const { visible } = props;
  const loginPhone = useAuth((state) => state.user?.loginPhone ?? null);
  const [digits, setDigits] = useState(START_DIGITS);
  const [sent, setSent] = useState<PhoneCodeSent | null>(null);
  // The number the code went to: the field may have been edited while it was asked for.
  const [sentTo, setSentTo] = useState(START_DIGITS);
  // `sentTo` needs no reset: it is read only while `sent` is set, and `send` writes it before the
  // `sent` it stores.
  const { busy: sending, error, setError, close, run } = useSheetRequests(props, () => {
    setSent(null);
    setDigits(START_DIGITS);
  });

  const phoneField = usePhoneField(digits, (typed) => {
    setDigits(typed);
    setError('');
  });

  const send = () =>
    run(async (live) => {
      const asked = digits;
      // The code is asked for as a call, which is what the sheet's text tells the user to expect.
      const answer = await requestPhoneCode('/me/phone/send', { phone: phoneOf(asked), method: 'call' });
      // Past this point both states change together; a late answer stops here, so a sheet closed
      // meanwhile opens again at the number field.
      if (!live()) return;
      setSentTo(asked);
      setSent(answer);
    });

  const linked = () => {
    // The notice takes the number named by the latest answer; when it names none, the digits the
    // code was asked for stand in, formatted. With `sentTo` rather than `digits`, a later edit of
    // the field cannot put another number into the notice.
    const phone = sent?.phone ?? phoneShown(sentTo);
    notify('Номер привязан', `Теперь вы можете входить по номеру ${phone}.`);
    close();
  };

  return (
    <Sheet visible={visible} onClose={close} title={loginPhone ? 'Сменить номер' : 'Номер телефона'} scroll>
      {sent ? (
        <View style={styles.body}>
          <Text color="textSecondary" testID="phone-sheet-how">
            {codeHow(sent)}
          </Text>
          <PhoneCodeStep digits={sentTo} initial={sent} linking onSent={setSent} onLinked={linked} />
        </View>
      ) : (
        <View style={styles.body}>
          <Text color="textSecondary">
            {loginPhone
              ? `Сейчас вы входите по номеру ${phoneShown(loginPhone)}. Введите новый — мы позвоним на него, чтобы подтвердить.`
              : 'По этому номеру вы сможете входить в Quimbra. Мы позвоним на него, чтобы подтвердить.'}
          </Text>
          <TextField
            icon="call-outline"
            placeholder="+7 900 000-00-00"
            {...phoneField}
            keyboardType="phone-pad"
            autoComplete="tel"
            textContentType="telephoneNumber"
            error={error}
            accessibilityLabel="Номер телефона"
            testID="phone-sheet-number"
          />
          <Button title="Получить код" loading={sending} disabled={!phoneComplete(digits)} onPress={() => void send()} testID="phone-sheet-send" />
        </View>
      )}
    </Sheet>
  );
}
