/** Sets or changes the address two-step codes go to, confirmed by a code sent there. */
import { useState, type ReactElement } from 'react';
import { View } from 'react-native';

import { useAuth } from '@/core/auth';
import { notify } from '@/core/dialogs';
import { Button } from '@/design/button';
import { LiveRegion } from '@/design/live-region';
import { Sheet } from '@/design/sheet';
import { Text } from '@/design/text';
import { TextField } from '@/design/text-field';

import { sendEmailCode, verifyEmail } from './account-requests';
import { hasAddressShape } from './address-shape';
import { applyOwnChange } from './answered-record';
import { CodeInput } from './code-input';
import { EMAIL_CODE_LENGTH } from './code-rules';
import { sheetStyles as styles, useSheetRequests, type VerifySheetProps } from './verify-sheet-state';

/** Non-space runs around an "@" and a "." after it; white space around is ignored. */
export function isLinkableEmail(text: string): boolean {
  // Trimmed like the address `send` asks a code for, so the button judges the same text that goes
  // out.
  return hasAddressShape(text.trim(), { oneAt: false, tail: 1 });
}

/**
 * The sheet has two steps chosen by `sent`: while it is null the address field shows, and the
 * answer `send` stores there brings up the code field. `verify` then ends the sheet through
 * `close`, whose reset leads back to the address step.
 */
export function EmailLinkSheet(props: VerifySheetProps): ReactElement {
  const { visible } = props;
  const email = useAuth((state) => state.user?.email ?? null);
  const [address, setAddress] = useState('');
  // The code's answer and the address it went to: the field may have been edited while it was asked for.
  const [sent, setSent] = useState<{ devCode?: string; to: string } | null>(null);
  const [code, setCode] = useState('');
  // Runs on every close or hide. Dropping `sent` matters most, as the next opening would otherwise
  // start at the code step for the earlier address.
  const { busy, error, setError, close, run } = useSheetRequests(props, () => {
    setAddress('');
    setSent(null);
    setCode('');
  });
  const trimmed = address.trim();

  const send = () =>
    run(async (live) => {
      const to = trimmed;
      const answer = await sendEmailCode(to);
      // An answer that comes after a close must not set `sent`, or the sheet, already reset, would
      // open at the code step.
      if (live()) setSent({ devCode: answer.devCode, to });
    });

  // A failure empties the code through `setCode` and not `change`, because `change` would also
  // clear the error that `run` has just set.
  const verify = (to: string, typed: string) =>
    run(
      async (live) => {
        const user = await applyOwnChange(() => verifyEmail(to, typed));
        // `live` has to be asked before `close`, which counts the opening as over and would make
        // it answer false.
        if (!live()) return;
        close();
        // The notice names the address in the answered record; `to` fills in when the record
        // carries none.
        notify('Почта указана', `Коды для двухэтапной проверки будут приходить на ${user.email ?? to}.`);
      },
      () => setCode(''),
    );

  const change = (next: string) => {
    setCode(next);
    setError('');
    // The last character sends the code without a button. The new text is passed on directly, as
    // `code` still holds the earlier value in this render; a call made while a request runs is
    // ignored by `run`.
    if (sent && next.length === EMAIL_CODE_LENGTH) void verify(sent.to, next);
  };

  return (
    <Sheet visible={visible} onClose={close} title={email ? 'Сменить почту' : 'Почта для кодов'} scroll>
      {sent ? (
        <View style={styles.body}>
          <Text color="textSecondary" testID="email-sheet-sent">
            {sent.devCode ? `Введите код из письма, отправленного на ${sent.to}. Тестовый код: ${sent.devCode}` : `Введите код из письма, отправленного на ${sent.to}.`}
          </Text>
          <CodeInput value={code} onChange={change} length={EMAIL_CODE_LENGTH} error={error !== ''} autoFocus />
          <LiveRegion testID="email-sheet-code-error">
            {error ? (
              <Text variant="caption" color="accent">
                {error}
              </Text>
            ) : null}
          </LiveRegion>
        </View>
      ) : (
        <View style={styles.body}>
          <Text color="textSecondary">
            {email
              ? `Сейчас коды приходят на ${email}. Введите новую почту — мы пришлём на неё код.`
              : 'На эту почту будут приходить коды двухэтапной проверки. Мы пришлём на неё код, чтобы подтвердить, что она ваша.'}
          </Text>
          <TextField
            icon="mail-outline"
            placeholder="name@example.com"
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="email"
            textContentType="emailAddress"
            value={address}
            onChangeText={(text) => {
              setAddress(text);
              setError('');
            }}
            error={error}
            accessibilityLabel="Почта"
            testID="email-sheet-address"
          />
          <Button title="Получить код" loading={busy} disabled={!isLinkableEmail(address)} onPress={() => void send()} testID="email-sheet-send" />
        </View>
      )}
    </Sheet>
  );
}
